// The version check of each launch, loaded once the first screen has drawn what it asked for.
import { platform } from '@/platform'
import { asRecord, asString } from '@/readers/read'
import { directRequest } from '@/service/request'
import { settings } from '@/service/settings'
import type { VersionRecord } from './update'

/** Asks for the newest version once per launch and offers the update. */
export async function checkVersion(): Promise<void> {
  let reply
  try {
    reply = await directRequest('/index/getVision')
  } catch {
    return
  }
  if (reply.data.code !== 1) return
  const d = asRecord(reply.data.data)
  const record: VersionRecord = {
    android_vision: asString(d.android_vision),
    android_down_link: asString(d.android_down_link),
    ios_down_link: asString(d.ios_down_link),
    android_sign: asString(d.android_sign),
    ios_sign: asString(d.ios_sign),
  }
  const p = platform()
  // a record without a version names nothing newer to offer
  if (!record.android_vision || p.runtime.versionName() === record.android_vision) return
  const choice = await p.feedback.modal({ title: '发现新版本', content: '确认下载更新' })
  // the update's code is needed only once the shopper agrees to it
  if (choice.confirm) await (await import('./update')).update(record, p, settings())
}
