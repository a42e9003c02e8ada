import { platform } from '@/platform'
import type { StoredValue } from '@/platform/storage'

/** Every key the app keeps on the device. */
export type SessionKey =
  | 'TOKEN'
  | 'share_url'
  | 'share_id'
  | 'limit_goods'
  | 'tztype'
  | 'member_id'
  | 'couponId'
  | 'aa'
  | 'launchFlag'

/** Persistent key-value storage; an absent key reads as the empty text. */
export const SessionStore = {
  get(key: SessionKey): StoredValue {
    return platform().storage.get(key)
  },
  set(key: SessionKey, value: StoredValue): void {
    platform().storage.set(key, value)
  },
  /** The start screen's one write that doesn't wait. */
  setAsync(key: SessionKey, value: StoredValue): void {
    platform().timers.setTimeout(() => platform().storage.set(key, value), 0)
  },
  remove(key: SessionKey): void {
    platform().storage.remove(key)
  },
  token(): string {
    const t = platform().storage.get('TOKEN')
    return typeof t === 'string' ? t : t == null || t === false ? '' : String(t)
  },
}
