import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, reactive, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/test/fakePlatform'
import { FLASH_EVERY_MS, useFlash } from './useFlash'

interface Played {
  keyframes: Keyframe[]
  cancelled: boolean
}

/** A figure that flashes at each draw of bids, with the animations it was asked to play. */
function figure() {
  const played: Played[] = []
  const seq = reactive({ n: 0 })
  const el = ref<HTMLElement | null>(null)
  const Figure = defineComponent({
    setup() {
      useFlash(el, () => seq.n, [{ opacity: 0 }, { opacity: 1 }])
      return () =>
        h('span', {
          ref: (e: unknown) => {
            const span = e as HTMLElement | null
            if (span)
              span.animate = ((keyframes: Keyframe[]) => {
                const p: Played = { keyframes, cancelled: false }
                played.push(p)
                const animation = {
                  playState: 'running',
                  startTime: null,
                  finished: Promise.resolve(),
                  cancel() {
                    p.cancelled = true
                    animation.playState = 'idle'
                  },
                }
                return animation as unknown as Animation
              }) as HTMLElement['animate']
            el.value = span
          },
        })
    },
  })
  const wrapper = mount(Figure)
  return { played, seq, wrapper }
}

describe('the flash of a figure at bids', () => {
  let fake: FakePlatform

  async function drawAt(f: ReturnType<typeof figure>, ms: number) {
    fake.timers.advance(ms)
    f.seq.n++
    await nextTick()
  }

  it('flashes once for a lone bid and stops unseen in the rest of that second', async () => {
    fake = installFakePlatform()
    const f = figure()
    await drawAt(f, 0)
    expect(f.played).toHaveLength(1)
    // the flash in the first half, then held where it ended
    expect(f.played[0]!.keyframes.map((k) => [k.offset, k.opacity])).toEqual([
      [0, 0],
      [0.5, 1],
      [1, 1],
    ])
    fake.timers.advance(FLASH_EVERY_MS / 2)
    expect(f.played[0]!.cancelled).toBe(false)
    fake.timers.advance(FLASH_EVERY_MS / 2 - 100)
    expect(f.played[0]!.cancelled).toBe(true)
    f.wrapper.unmount()
  })

  it('plays one animation through a storm and stops in the second after the last bid', async () => {
    fake = installFakePlatform()
    const f = figure()
    // five draws a second for three seconds
    for (let i = 0; i < 15; i++) await drawAt(f, i ? 200 : 0)
    expect(f.played).toHaveLength(1)
    expect(f.played[0]!.cancelled).toBe(false)
    // the last draw came 800 ms into the third second: the fourth second flashes for it, then it stops
    fake.timers.advance(200 + FLASH_EVERY_MS / 2)
    expect(f.played[0]!.cancelled).toBe(false)
    fake.timers.advance(FLASH_EVERY_MS / 2)
    expect(f.played[0]!.cancelled).toBe(true)
    // a bid after the stop flashes at once, with a new animation
    await drawAt(f, 10)
    expect(f.played).toHaveLength(2)
    f.wrapper.unmount()
    expect(f.played[1]!.cancelled).toBe(true)
  })
})
