/*
 * Checks the invitation poster at two levels: the drawing function alone against a recording
 * context, and the poster screen mounted on a fake platform. For the screen, the fake QR, canvas
 * and album entries write what they are asked to do into shared arrays that beforeEach empties,
 * and the tests compare those arrays with what the page shows. Time moves only when a test
 * advances the fake timers, so a test queues its reply first, mounts the screen, then calls
 * drawAll or stops part way to look at a half-finished drawing.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { Swipe } from 'vant'
import { fail, installFakePlatform, ok, type FakePlatform } from '@/test/fakePlatform'
import { mountScreen } from '@/test/mountScreen'
import { createRecordingCanvas, createRecordingContext } from '@/test/recordingCanvas'
import { drawInvitePoster, posterSize } from './poster/invitePoster'

let fake: FakePlatform
let qr: Array<[string, number, string]>
let saved: string[]
let freed: string[]
let rec: ReturnType<typeof createRecordingCanvas>

const LINK = 'https://shop.test/h5/h5.html#/pages/main/personal?member_id=8'

beforeEach(() => {
  fake = installFakePlatform()
  fake.storage.set('TOKEN', 'tok')
  qr = []
  saved = []
  freed = []
  // The path carries the running count, so the first code made is qr:1. Text, size and level are
  // kept for comparison with the invitation link.
  fake.platform.qrcode = {
    make: (text, size, level) => {
      qr.push([text, size, level])
      return Promise.resolve(`qr:${qr.length}`)
    },
  }
  rec = createRecordingCanvas()
  let n = 0
  // each export its own file, so the test can tell which poster was saved
  fake.platform.canvas = {
    create: (w, h) => {
      const s = rec.canvas.create(w, h)
      // The number is taken when the surface is created and not when it is exported, so
      // blob:poster2 means the second surface even if the exports finish in another order.
      const i = ++n
      return { ...s, exportPng: (a) => s.exportPng(a).then(() => `blob:poster${i}`) }
    },
    release: (p) => void freed.push(p),
  }
  fake.platform.album = {
    // The comma expression records the path first and then returns the resolved promise the screen
    // waits for.
    saveImage: (src) => (saved.push(src), Promise.resolve()),
    writeAllowed: () => Promise.resolve(true),
    openSettings: () => Promise.resolve(),
  }
})

const source = (count: number) =>
  ok({
    bg_img: Array.from({ length: count }, (_, i) => ({ img: `https://shop.test/posters/${i + 1}.svg` })),
    member: { member_id: 8, avatarUrl: 'https://shop.test/a.png', nickname: '小鹿买买' },
  })

/** Past the 500 ms wait before the drawing and each poster's 200 ms before its export. */
async function drawAll() {
  // The advances cannot be merged into one of 700 ms. The 200 ms wait is registered only after the
  // pictures have loaded, which happens in promises, so each advance needs a flush before the next
  // timer exists.
  fake.timers.advance(500)
  await flushPromises()
  fake.timers.advance(0)
  await flushPromises()
  fake.timers.advance(200)
  await flushPromises()
}

describe('the invitation poster', () => {
  it('lays out the background, avatar, nickname, invitation and QR code by the poster size', () => {
    // For a 375 px window the width is 0.72 × 375 = 270 and the height 1.68 × 270 = 453.6. The
    // height is compared loosely because of floating-point rounding.
    const { width: w, height: h } = posterSize(375)
    expect(w).toBe(270)
    expect(h).toBeCloseTo(453.6)
    const { ctx, calls } = createRecordingContext()
    // Plain strings pass for pictures, so a recorded drawImage call can be found by the name of
    // what it drew.
    const img = (name: string) => name as unknown as CanvasImageSource
    drawInvitePoster(ctx, {
      width: w,
      height: h,
      nickname: '小鹿',
      bg: img('bg'),
      avatar: img('av'),
      qrcode: img('qr'),
    })
    // With w = 270 the avatar is 38.57 px wide. The picture ends at 340.2 and the middle of the
    // band lies at 340.2 + 56.7 = 396.9, so the avatar starts at y 377.61. The text starts at x
    // 10.8 + 38.57 + 10.8 = 60.17.
    const c = w / 7
    const y0 = 1.26 * w + (h - 1.26 * w) / 2 - c / 2
    const x = 0.04 * w + c + 0.04 * w
    const find = (name: string, first: unknown) => calls.find((k) => k[0] === name && k[1] === first)
    // the white card first, covering the whole poster
    expect(calls.slice(0, 8)).toContainEqual(['strokeRect', 10, 10, w - 20, h - 20])
    expect(calls.slice(0, 8)).toContainEqual(['fillRect', 20, 20, w - 40, h - 40])
    expect(find('drawImage', 'bg')).toEqual(['drawImage', 'bg', 0, 0, w, 1.26 * w])
    expect(find('arc', 0.04 * w + c / 2)).toEqual([
      'arc',
      0.04 * w + c / 2,
      y0 + c / 2,
      c / 2,
      0,
      2 * Math.PI,
    ])
    expect(find('drawImage', 'av')).toEqual(['drawImage', 'av', 0.04 * w, y0, c, c])
    // Clipping affects only what is drawn after it, so an avatar drawn before the clip would come
    // out square.
    expect(calls.indexOf(find('drawImage', 'av')!)).toBeGreaterThan(calls.findIndex((k) => k[0] === 'clip'))
    // The slice drops whatever follows the position, because the nickname is drawn with a width
    // limit: 185.2 - 60.17 - 6, about 119 px. The invitation line has no limit and is compared
    // whole.
    expect(find('fillText', '小鹿')!.slice(0, 4)).toEqual(['fillText', '小鹿', x, y0 + 0.05 * w])
    expect(find('fillText', '邀请您进入')).toEqual(['fillText', '邀请您进入', x, y0 + c - 4])
    expect(calls).toContainEqual(['set font', 'bold 13px PingFang SC, sans-serif'])
    // The code's left edge is 270 - 74 - 10.8 = 185.2, and its top is 396.9 - 37 = 359.9, which
    // centres it in the band.
    expect(find('drawImage', 'qr')).toEqual([
      'drawImage',
      'qr',
      w - 74 - 0.04 * w,
      1.26 * w + (h - 1.26 * w) / 2 - 37,
      74,
      74,
    ])
  })
})

describe('the poster screen', () => {
  it('draws one poster per background with a 74 px level-L code of the invitation link, exported at ratio 2', async () => {
    // A device ratio of 3 is above the cap, so the export must come out at 2: 270 px wide becomes
    // 540.
    fake.setSystem({ windowWidth: 375, pixelRatio: 3 })
    fake.reply('/member/member/getPoster', source(3))
    const { wrapper } = await mountScreen(fake, '/pagesA/personal/poster')
    expect(fake.loading.shown).toBe(true)
    // Nothing is drawn during the first 500 ms, though the loading indicator is already up.
    expect(qr).toEqual([])
    await drawAll()
    expect(qr).toEqual(Array(3).fill([LINK, 74, 'L']))
    expect(rec.surfaces.map((s) => s.exports)).toEqual(
      Array(3).fill([
        { x: 0, y: 0, width: 270, height: 1.68 * 270, destWidth: 540, destHeight: 2 * 1.68 * 270 },
      ]),
    )
    expect(wrapper.findAll('.ps-poster').map((i) => i.attributes('src'))).toEqual([
      'blob:poster1',
      'blob:poster2',
      'blob:poster3',
    ])
    expect(fake.loading.shown).toBe(false)
  })

  it('with three backgrounds opens on the second and saves the poster on show', async () => {
    fake.reply('/member/member/getPoster', source(3))
    const { wrapper } = await mountScreen(fake, '/pagesA/personal/poster')
    await drawAll()
    // The index counts from zero, so 1 is the second card, and a save without any swipe must take
    // blob:poster2.
    expect(wrapper.findComponent(Swipe).props('initialSwipe')).toBe(1)
    await wrapper.find('.ps-save').trigger('click')
    await flushPromises()
    expect(saved).toEqual(['blob:poster2'])
    expect(fake.toasts).toEqual(['图片保存成功～'])
    // Emitting the event stands for a swipe to the third card. The next save has to follow the new
    // index and not the initial one.
    wrapper.findComponent(Swipe).vm.$emit('change', 2)
    await wrapper.find('.ps-save').trigger('click')
    await flushPromises()
    expect(saved).toEqual(['blob:poster2', 'blob:poster3'])
  })

  it('with a single background shows and saves that one', async () => {
    fake.reply('/member/member/getPoster', source(1))
    const { wrapper } = await mountScreen(fake, '/pagesA/personal/poster')
    await drawAll()
    expect(wrapper.findComponent(Swipe).props('initialSwipe')).toBe(0)
    expect(wrapper.find('.ps-card.on .ps-poster').attributes('src')).toBe('blob:poster1')
    await wrapper.find('.ps-save').trigger('click')
    await flushPromises()
    expect(saved).toEqual(['blob:poster1'])
  })

  it('saving before the posters are drawn hands the album nothing', async () => {
    fake.reply('/member/member/getPoster', source(2))
    const { wrapper } = await mountScreen(fake, '/pagesA/personal/poster')
    // The timers have not moved since mounting, so no poster path exists yet and the tap must end
    // without a save or a toast.
    await wrapper.find('.ps-save').trigger('click')
    await flushPromises()
    expect(saved).toEqual([])
    expect(fake.toasts).toEqual([])
  })

  // The three cases are a refusal, a success with an empty list and no reply at all. Time is still
  // run through to the end, so a late drawing would be noticed.
  it.each([[fail('请先登录', -500)], [ok({ bg_img: [], member: {} })], ['no-reply']])(
    'a poster source %j draws nothing and leaves no indicator up',
    async (reply) => {
      fake.reply('/member/member/getPoster', reply)
      const { wrapper } = await mountScreen(fake, '/pagesA/personal/poster')
      await drawAll()
      expect(qr).toEqual([])
      expect(wrapper.find('.ps-card').exists()).toBe(false)
      expect(fake.loading.shown).toBe(false)
    },
  )

  it('a failed export leaves that card empty and the indicator does not outstay the others', async () => {
    const failing = createRecordingCanvas({ failExport: true })
    let n = 0
    // The working canvas is kept before the replacement, since the new create delegates to it and
    // would otherwise call itself. Only the first surface fails its export.
    const good = fake.platform.canvas
    fake.platform.canvas = {
      ...good,
      create: (w, h) => (++n === 1 ? failing.canvas.create(w, h) : good.create(w, h)),
    }
    fake.reply('/member/member/getPoster', source(2))
    const { wrapper } = await mountScreen(fake, '/pagesA/personal/poster')
    await drawAll()
    expect(wrapper.findAll('.ps-card').map((c) => c.find('.ps-poster').exists())).toEqual([false, true])
    expect(fake.loading.shown).toBe(false)
  })

  it('leaving mid-drawing ends every timer, drops the indicator and frees the drawn posters', async () => {
    fake.reply('/member/member/getPoster', source(2))
    const s = await mountScreen(fake, '/pagesA/personal/poster')
    // These steps stop short of the last 200 ms, which leaves the posters drawn and waiting for
    // their export.
    fake.timers.advance(500)
    await flushPromises()
    fake.timers.advance(0)
    await flushPromises()
    // both drawn, neither exported yet
    expect(rec.surfaces).toHaveLength(2)
    s.unmount()
    await flushPromises()
    expect(rec.surfaces.flatMap((x) => x.exports)).toEqual([])
    expect(fake.loading.shown).toBe(false)

    const again = await mountScreen(fake, '/pagesA/personal/poster')
    await drawAll()
    again.unmount()
    // The second visit creates surfaces 3 and 4. Posters 1 and 2 were never exported, so they have
    // no path to free. Sorting keeps the order of release out of the comparison.
    expect(freed.sort()).toEqual(['blob:poster3', 'blob:poster4'])
  })
})
