// The pull-down's gesture, loaded once a screen asks to be refreshed by it (most never do).
import { computed, reactive, watch, type Ref } from 'vue'

const HEAD = 50
const TEXTS = { normal: '', pulling: '下拉即可刷新...', loosing: '释放即可刷新...', loading: '加载中...' }

type Status = keyof typeof TEXTS

export interface PullDownLinks {
  refreshing: Ref<boolean>
  disabled: () => boolean
  /** The page's scroller: a pull starts only at its top. */
  scroller: () => HTMLElement | null
  refresh: () => void
}

export function createPullDown(links: PullDownLinks) {
  const state = reactive({ status: 'normal' as Status, distance: 0, duration: 0 })
  const touch = { x: 0, y: 0, dy: 0, vertical: null as boolean | null, atTop: false }

  // past the head the page follows the finger ever more slowly
  function ease(d: number): number {
    if (d > HEAD) d = d < HEAD * 2 ? HEAD + (d - HEAD) / 2 : HEAD * 1.5 + (d - HEAD * 2) / 4
    return Math.round(d)
  }

  function set(distance: number, loading = false) {
    state.distance = distance
    state.status = loading ? 'loading' : distance === 0 ? 'normal' : distance < HEAD ? 'pulling' : 'loosing'
  }

  const touchable = () => !links.disabled() && state.status !== 'loading'

  function begin(e: TouchEvent) {
    const t = e.touches[0]
    touch.atTop = (links.scroller()?.scrollTop ?? 0) <= 0
    if (!t || !touch.atTop) return
    state.duration = 0
    Object.assign(touch, { x: t.clientX, y: t.clientY, dy: 0, vertical: null })
  }

  watch(links.refreshing, (on) => {
    state.duration = 300
    set(on ? HEAD : 0, on)
  })

  return {
    loading: computed(() => state.status === 'loading'),
    text: computed(() => TEXTS[state.status]),
    trackStyle: computed(() => ({
      transitionDuration: `${state.duration}ms`,
      // no transform at rest: it would hold the screen's fixed bars inside the scrolled content
      transform: state.distance ? `translate3d(0,${state.distance}px,0)` : '',
    })),
    onStart(e: TouchEvent) {
      if (touchable()) begin(e)
    },
    onMove(e: TouchEvent) {
      if (!touchable()) return
      if (!touch.atTop) return begin(e)
      const t = e.touches[0]
      if (!t) return
      const dx = t.clientX - touch.x
      touch.dy = t.clientY - touch.y
      // the direction is settled by the first clear move, as a scroll would be
      if (touch.vertical === null && (Math.abs(dx) > 10 || Math.abs(touch.dy) > 10))
        touch.vertical = Math.abs(touch.dy) > Math.abs(dx)
      if (touch.vertical && touch.dy >= 0) {
        if (e.cancelable) e.preventDefault()
        set(ease(touch.dy))
      }
    },
    onEnd() {
      if (!touch.atTop || !touch.dy || !touchable()) return
      touch.dy = 0
      state.duration = 300
      if (state.status === 'loosing') {
        set(HEAD, true)
        links.refreshing.value = true
        links.refresh()
      } else set(0)
    },
  }
}
