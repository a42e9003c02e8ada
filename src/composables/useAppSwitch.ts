import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { platform, type Platform } from '@/platform'
import { request } from '@/service/request'

/** The bidding switch from "/Index/isApp": 0 (or "0") shows the bidding entries, anything else hides them. */
export function biddingShown(apphidden: unknown): boolean {
  return apphidden === 0 || apphidden === '0'
}

interface AppSwitch {
  apphidden: Ref<unknown>
  asked: boolean
}

// one switch per running app (a test installs a new platform, which is a new launch)
const switches = new WeakMap<Platform, AppSwitch>()

function ask(s: AppSwitch): void {
  s.asked = true
  request('/Index/isApp').then(
    (res) => {
      if (res.data.code === 1) s.apphidden.value = res.data.data
    },
    // no reply: the entries stay shown, and the next screen that needs the switch asks again
    () => void (s.asked = false),
  )
}

/**
 * The bidding switch, asked of the service once per launch and shared by the tab bar and every
 * screen that shows a bidding entry. Until the answer comes (and when it never does) the entries show.
 */
export function useAppSwitch(): { apphidden: Readonly<Ref<unknown>>; biddingShown: ComputedRef<boolean> } {
  const p = platform()
  let s = switches.get(p)
  if (!s) {
    s = { apphidden: ref<unknown>(0), asked: false }
    switches.set(p, s)
  }
  if (!s.asked) ask(s)
  const { apphidden } = s
  return { apphidden, biddingShown: computed(() => biddingShown(apphidden.value)) }
}
