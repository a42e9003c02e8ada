/*
 * Checks how the goods poster is drawn, exported and saved, using canvases that record their calls
 * instead of painting. The layout tests share one drawing made while the suite is collected and
 * only read its call list. The composing tests install a recording canvas on the fake platform,
 * flush the picture loads and then advance the clock 500 ms, because the export waits on that
 * timer. The saving tests replace the album functions and read the modals, toasts and loading
 * indicator.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/test/fakePlatform'
import { createRecordingCanvas, createRecordingContext, type Call } from '@/test/recordingCanvas'
import {
  cappedRatio,
  composeGoodsPoster,
  drawGoodsPoster,
  posterTitle,
  roundRectColor,
  savePosterImage,
} from './posterComposer'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

/**
 * A recorded call is an array of its name and arguments; property writes appear under names such
 * as 'set fillStyle'.
 */
const pick = (calls: Call[], name: string) => calls.filter((c) => c[0] === name)

describe('goods poster layout', () => {
  const { ctx, calls } = createRecordingContext()
  // This runs before any `beforeEach`, so the drawing cannot use `fake`. The pictures are plain
  // strings under a cast, which lets each expected `drawImage` name its source.
  drawGoodsPoster(ctx, {
    width: 300,
    height: 432,
    title: '纯棉宽松圆领T恤',
    username: '小鹿买买',
    yaoqing: '邀请您购买商品',
    imgfm: 'goods.png' as unknown as CanvasImageSource,
    headerImg: 'avatar.png' as unknown as CanvasImageSource,
    qrcode: 'qr.png' as unknown as CanvasImageSource,
  })

  it('draws the pictures at the table positions, in order', () => {
    // Drops the call name and rounds to two decimals, since computed positions may carry
    // floating-point noise.
    const images = pick(calls, 'drawImage').map(([, src, ...rest]) => [
      src,
      ...rest.map((n) => +(n as number).toFixed(2)),
    ])
    expect(images).toEqual([
      ['goods.png', 15, 15, 270, 270],
      ['avatar.png', 30, 354.5, 37.5, 37.5],
      ['qr.png', 202.3, 340, 65, 65],
    ])
  })

  // the title may not run past the white panel (15 px inside its right edge)
  it.each([
    ['纯棉宽松圆领T恤', [30, 328, 240], '#323232', '14px PingFang SC, sans-serif'],
    ['小鹿买买', [79.5, 369.5], '#323232', '13px PingFang SC, sans-serif'],
    ['邀请您购买商品', [79.5, 388], '#999999', '11px PingFang SC, sans-serif'],
  ])('writes "%s" at %j in %s, %s', (text, at, colour, font) => {
    // `slice(2)` removes the call name and the text, leaving x, y and, for the title only, the
    // maximum width: starting at 30 with 240 allowed, it ends at 270 at the latest.
    const i = calls.findIndex((c) => c[0] === 'fillText' && c[1] === text)
    expect(calls[i]!.slice(2).map((n) => +(n as number).toFixed(2))).toEqual(at)
    // The last value set before the text is the one it is written with, so later changes of colour
    // or font are cut off first.
    const before = calls.slice(0, i)
    expect(before.filter((c) => c[0] === 'set fillStyle').at(-1)![1]).toBe(colour)
    expect(before.filter((c) => c[0] === 'set font').at(-1)![1]).toBe(font)
  })

  it('fills the card with the gradient and the panel in white, each inside its own save and restore', () => {
    expect(pick(calls, 'createLinearGradient')).toEqual([['createLinearGradient', 0, 0, 300, 432]])
    expect(pick(calls, 'addColorStop')).toEqual([
      ['addColorStop', 0, '#FF9B20'],
      ['addColorStop', 1, '#F4412E'],
    ])
    expect(pick(calls, 'strokeRect')).toEqual([
      ['strokeRect', 10, 10, 280, 412],
      ['strokeRect', 20, 309, 260, 103],
    ])
    // Each fill lies inside its stroke: the card is inset by 10 (280 - 2 × 10 = 260 wide) and the
    // panel by 5 (260 - 2 × 5 = 250 wide).
    expect(pick(calls, 'fillRect')).toEqual([
      ['fillRect', 20, 20, 260, 392],
      ['fillRect', 25, 314, 250, 93],
    ])
    expect(pick(calls, 'save').length).toBe(pick(calls, 'restore').length)
    // the avatar's clip ends right after the avatar
    const clip = calls.findIndex((c) => c[0] === 'clip')
    // Were the restore to come later, whatever is drawn next would be cut to the avatar's circle.
    expect(calls.slice(clip + 1, clip + 3).map((c) => c[0])).toEqual(['drawImage', 'restore'])
    // The circle is centred on the avatar: 30 + 37.5 / 2 = 48.75 across and 354.5 + 18.75 = 373.25
    // down.
    expect(pick(calls, 'arc')).toEqual([['arc', 48.75, 373.25, 18.75, 0, 2 * Math.PI]])
  })

  it('leaves no colour behind after a rounded rectangle', () => {
    const rec = createRecordingContext()
    roundRectColor(rec.ctx, 0, 0, 100, 50, 10, 2)
    expect(rec.calls[0]![0]).toBe('save')
    expect(rec.calls.at(-1)![0]).toBe('restore')
    expect(pick(rec.calls, 'set lineWidth')).toEqual([['set lineWidth', 11]])
  })
})

describe('names and export size', () => {
  // 17 characters stay as they are. From 18 on the name is its first 18 characters followed by
  // dots, so the 20-character one loses its last two.
  it.each([
    ['一二三四五六七八九十一二三四五六七', '一二三四五六七八九十一二三四五六七'],
    ['一二三四五六七八九十一二三四五六七八', '一二三四五六七八九十一二三四五六七八...'],
    ['一二三四五六七八九十一二三四五六七八九十', '一二三四五六七八九十一二三四五六七八...'],
  ])('shortens %s', (name, shown) => expect(posterTitle(name)).toBe(shown))

  // Ratios above 2 are capped, fractions below that pass through, and 0 counts as 1 so the export
  // never gets a zero size.
  it.each([
    [3, 2],
    [2, 2],
    [1.5, 1.5],
    [0, 1],
  ])('exports at ratio %s as %s', (ratio, capped) => expect(cappedRatio(ratio)).toBe(capped))

  it('exports the whole poster 500 ms after drawing, at the capped ratio', async () => {
    const rec = createRecordingCanvas({ exportPath: 'blob:done' })
    fake.platform.canvas = rec.canvas
    const input = {
      width: 300,
      height: 432,
      imgfm: 'a',
      title: 't',
      headerImg: 'b',
      username: 'u',
      yaoqing: 'y',
      qrcode: 'q',
    }
    let path = ''
    // Not awaited yet, because the promise settles only once the fake clock moves. The flush that
    // follows lets the pictures load so that the timer exists before it is advanced.
    const done = composeGoodsPoster(input, 3).then((p) => (path = p))
    await flushPromises()
    expect(rec.surfaces[0]!.exports).toEqual([])
    fake.timers.advance(500)
    await done
    expect(path).toBe('blob:done')
    // A ratio of 3 is capped at 2, so 300 × 432 is exported as 600 × 864.
    expect(rec.surfaces[0]!.exports).toEqual([
      { x: 0, y: 0, width: 300, height: 432, destWidth: 600, destHeight: 864 },
    ])
  })
})

describe('pictures that fail to load', () => {
  const input = (over: Partial<Parameters<typeof composeGoodsPoster>[0]> = {}) => ({
    width: 300,
    height: 432,
    imgfm: 'goods.png',
    title: 't',
    headerImg: 'avatar.png',
    username: 'u',
    yaoqing: 'y',
    qrcode: 'qr.png',
    ...over,
  })
  const drawn = (rec: ReturnType<typeof createRecordingCanvas>) =>
    rec.surfaces[0]!.calls.filter((c) => c[0] === 'drawImage').map((c) => c[1])

  // The goods picture and the avatar are optional, and the remaining pictures keep their order.
  // `opts` makes a load fail, while `over` changes the input itself.
  it.each([
    ['an avatar that does not load', { failImage: 'avatar.png' }, {}, ['goods.png', 'qr.png']],
    ['no avatar at all', {}, { headerImg: '' }, ['goods.png', 'qr.png']],
    ['a goods picture that does not load', { failImage: 'goods.png' }, {}, ['avatar.png', 'qr.png']],
  ])('still makes the poster without %s', async (_name, opts, over, images) => {
    const rec = createRecordingCanvas({ exportPath: 'blob:done', ...opts })
    fake.platform.canvas = rec.canvas
    const done = composeGoodsPoster(input(over), 1)
    await flushPromises()
    fake.timers.advance(500)
    expect(await done).toBe('blob:done')
    expect(drawn(rec)).toEqual(images)
  })

  it('makes no poster without its QR code', async () => {
    const rec = createRecordingCanvas({ failImage: 'qr.png' })
    fake.platform.canvas = rec.canvas
    // The rejection arrives without advancing the clock, so composing gives up before the export
    // delay.
    await expect(composeGoodsPoster(input(), 1)).rejects.toThrow()
    expect(rec.surfaces[0]!.exports).toEqual([])
  })
})

describe('saving', () => {
  it('toasts on success and hides the indicator', async () => {
    fake.platform.album = { ...fake.platform.album, saveImage: () => Promise.resolve() }
    await savePosterImage('blob:p')
    // `titles` keeps every indicator that was shown, while `shown` is the present state; together
    // they prove it appeared and was hidden again.
    expect(fake.loading.titles).toEqual(['正在保存'])
    expect(fake.loading.shown).toBe(false)
    expect(fake.toasts).toEqual(['图片保存成功～'])
  })

  it.each([
    [true, '获取权限成功,再次点击图片即可保存'],
    [false, '获取权限失败，将无法保存到相册哦~'],
  ])('leads a refused permission through the settings (allowed afterwards: %s)', async (allowed, text) => {
    let opened = 0
    fake.platform.album = {
      saveImage: () => Promise.reject({ errMsg: 'saveImageToPhotosAlbum:fail auth deny' }),
      // `void` lets the counter rise while the promise still resolves to undefined.
      openSettings: () => Promise.resolve(void opened++),
      writeAllowed: () => Promise.resolve(allowed),
    }
    await savePosterImage('blob:p')
    expect(opened).toBe(1)
    // The second modal depends on `writeAllowed`, asked after the settings were open. The picture
    // is not saved again by itself, so no success toast follows even when permission was granted.
    expect(fake.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([
      ['提示', '需要您授权保存相册', false],
      ['提示', text, false],
    ])
    expect(fake.toasts).toEqual([])
    expect(fake.loading.shown).toBe(false)
  })

  it('says nothing more when the settings could not be opened', async () => {
    fake.platform.album = {
      saveImage: () => Promise.reject({ errMsg: 'saveImageToPhotosAlbum:fail auth deny' }),
      openSettings: () => Promise.reject(new Error('openSetting:fail')),
      writeAllowed: () => Promise.resolve(false),
    }
    // The failed settings call must be caught inside, or this await would throw and fail the test.
    await savePosterImage('blob:p')
    expect(fake.modals.map((m) => m.content)).toEqual(['需要您授权保存相册'])
  })

  it('shows nothing for another failure and does nothing without a poster', async () => {
    fake.platform.album = { ...fake.platform.album, saveImage: () => Promise.reject(new Error('disk full')) }
    await savePosterImage('blob:p')
    await savePosterImage('')
    expect(fake.modals).toEqual([])
    expect(fake.toasts).toEqual([])
    // One title for two calls: the empty path returned before the indicator was shown.
    expect(fake.loading.titles).toEqual(['正在保存'])
  })
})
