/*
 * Runs the poster flow from the share button to the exported image on fake timers, with a QR maker
 * that resolves at once and a `draw` that waits 500 ms and returns numbered paths. The fake canvas
 * records each path it is told to release, which shows who still owns an image. A case steps
 * through time and flushes promises in turn, because each stage sets its timer only after the
 * previous promise has settled.
 */
import { flushPromises } from '@vue/test-utils'
import { effectScope, reactive } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/test/fakePlatform'
import { usePosterShare } from './usePosterShare'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  fake.platform.qrcode = { make: (text) => Promise.resolve(`qr:${text}`) }
})

// the auction and group posters: drawn again at every opening
function everyOpen(member = true) {
  const scope = effectScope()
  const state = reactive({ posterflag: false, poster: '' })
  const freed: string[] = []
  const drawn: string[] = []
  let n = 0
  fake.platform.canvas = { create: () => ({}) as never, release: (p) => void freed.push(p) }
  // Made inside the scope, so that stopping it clears the flow's timers and frees the images it
  // kept.
  const flow = scope.run(() =>
    usePosterShare({
      state,
      memberCheck: () => Promise.resolve(member),
      qrText: () => 'https://shop.test/h5/h5.html#/pagesB/group/goodsdet?id=4',
      qrSize: 86,
      redraw: 'everyOpen',
      delay: 10,
      draw: async (qrcode, wait) => {
        drawn.push(qrcode)
        await wait(500)
        return `blob:${++n}`
      },
    }),
  )!
  return { scope, state, freed, drawn, flow }
}

async function open(flow: { share(): Promise<void> }) {
  await flow.share()
  // The 10 ms delay fires here and drawing begins, but the 500 ms wait is registered only once the
  // QR promise is flushed. It therefore counts from 510, and one long advance would not finish the
  // drawing.
  fake.timers.advance(510)
  await flushPromises()
  fake.timers.advance(500)
  await flushPromises()
}

describe('usePosterShare', () => {
  it('draws at every opening with "加载中" up until the export, freeing the poster it replaces', async () => {
    const { scope, state, freed, drawn, flow } = everyOpen()
    await flow.share()
    expect(fake.loading.shown).toBe(true)
    fake.timers.advance(510)
    await flushPromises()
    fake.timers.advance(500)
    await flushPromises()
    expect(state).toEqual({ posterflag: true, poster: 'blob:1' })
    expect(fake.loading.shown).toBe(false)
    // The overlay is open, so this share closes it and draws nothing; the one inside `open` brings
    // up the second poster.
    await flow.share()
    expect(state.posterflag).toBe(false)
    await open(flow)
    expect(state.poster).toBe('blob:2')
    expect(drawn).toEqual(Array(2).fill('qr:https://shop.test/h5/h5.html#/pagesB/group/goodsdet?id=4'))
    expect(freed).toEqual(['blob:1'])
    scope.stop()
    expect(freed).toEqual(['blob:1', 'blob:2'])
    expect(fake.timers.pending()).toBe(0)
  })

  it('opens nothing for a guest, and a screen that goes mid-drawing keeps no poster nor "加载中"', async () => {
    const guest = everyOpen(false)
    await guest.flow.share()
    expect(guest.state.posterflag).toBe(false)
    expect(fake.loading.titles).toEqual([])

    const { scope, state, freed, flow } = everyOpen()
    await flow.share()
    fake.timers.advance(510)
    await flushPromises()
    // The drawing is inside its 500 ms wait. Clearing that timer means `draw` never returns a
    // path, so there is no image to free.
    scope.stop()
    expect(fake.loading.shown).toBe(false)
    expect(fake.timers.pending()).toBe(0)
    expect(state.poster).toBe('')
    expect(freed).toEqual([])
  })
})
