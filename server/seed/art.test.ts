/*
 * Checks the seed's picture and video helpers by their output, with no mocks. The title tests call
 * the text-measuring functions directly, then read the text elements back out of a finished SVG
 * and measure them again with the same `textWidth`. The later groups look at raw bytes: the JPEG
 * signature, and the WebM elements that `loopClip` writes.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { campaignArt, fitSize, goodsArt, textWidth, wrap } from './art'
import { svgToJpeg } from './raster'
import { loopClip } from './video'

describe('picture titles', () => {
  it.each([
    ['降噪蓝牙耳机 Pro', ['降噪蓝牙耳机 Pro']],
    ['冻干草莓脆 100g', ['冻干草莓脆 100g']],
    ['星耀Pad 11英寸平板', ['星耀Pad 11', '英寸平板']],
    ['一二三四五六七八九十一二三四五六七八九十', ['一二三四五六七八九', '十一二三四五六七…']],
  ])('wraps %s in even lines without cutting a Latin word, ending a cut title with …', (title, lines) => {
    // In the third case the greedy first line would leave 板 alone; balancing moves the break back
    // to widths of 5.3 and 4.
    expect(wrap(title, 9, 2)).toEqual(lines)
  })

  it('shrinks a headline until it fits its width', () => {
    expect(fitSize('年货节 全场包邮', 1000, 60)).toBe(60)
    // The text is 12.6 em wide, so 400 / 12.6 rounds down to 31.
    const size = fitSize('新人专享 硬核补贴 全场包邮', 400, 60)
    expect(size).toBeLessThan(60)
    expect(textWidth('新人专享 硬核补贴 全场包邮') * size).toBeLessThanOrEqual(400)
  })

  it('keeps every text of a campaign picture inside it', () => {
    const svg = campaignArt({
      w: 750,
      h: 220,
      title: '竞拍捡漏 一元起拍 好礼天天送 限时限量抢',
      line: '出价即延时，捡漏靠手速，最后出价者赢',
      icons: ['money-bag'],
      hue: 210,
    })
    // The pattern relies on the attribute order that `Picture.text` writes: x, y, then font-size.
    for (const m of svg.matchAll(/<text x="([\d.]+)" y="([\d.]+)"[^>]*font-size="(\d+)"[^>]*>([^<]*)</g)) {
      const [, x, y, size, text] = m
      // For centred text x is the middle, so half its width lies on either side.
      const anchored = m[0].includes('text-anchor="middle"') ? textWidth(text!) / 2 : 0
      expect(Number(x) - anchored * Number(size)).toBeGreaterThanOrEqual(0)
      expect(Number(x) + (textWidth(text!) - anchored) * Number(size)).toBeLessThanOrEqual(750)
      expect(Number(y)).toBeLessThanOrEqual(220)
    }
  })
})

describe('stored pictures', () => {
  it('stores a product shot as JPEG and refuses a picture with text', () => {
    const jpg = svgToJpeg(goodsArt({ icons: ['tangerine'], hue: 30 }))
    expect([...jpg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
    // The points view draws its bottom band of labels even without a title.
    expect(() =>
      svgToJpeg(goodsArt({ icons: ['tangerine'], hue: 30, view: 'points', title: '脐橙' })),
    ).toThrow(/text/)
  })
})

describe('course videos', () => {
  const clip = readFileSync(
    path.join(path.dirname(fileURLToPath(import.meta.url)), 'assets', 'course-intro.webm'),
  )

  it.each([1, 3])('repeats the clip for at least %i minutes and says so in its duration', (minutes) => {
    const { video, ms } = loopClip(clip, minutes)
    expect(ms).toBeGreaterThanOrEqual(minutes * 60_000)
    expect(ms).toBeLessThan(minutes * 60_000 + 10_000)
    // the duration element (0x4489, 8-byte size) holds the length as a double
    const at = video.indexOf(Buffer.from([0x44, 0x89, 0x01, 0, 0, 0, 0, 0, 0, 0x08]))
    expect(video.readDoubleBE(at + 10)).toBe(ms)
    // cluster times (0xe7, 8-byte size, 4-byte value) rise through the whole length
    const times: number[] = []
    // The first hit is any 0x1f byte, so the loop body checks the full cluster id.
    for (
      let i = video.indexOf(0x1f);
      i >= 0;
      i = video.indexOf(Buffer.from([0x1f, 0x43, 0xb6, 0x75]), i + 1)
    ) {
      if (video.readUInt32BE(i) !== 0x1f43b675) continue
      // Skips the cluster's id and size, then the time element's id and size.
      times.push(video.readUInt32BE(i + 4 + 8 + 1 + 8))
    }
    expect(times.length).toBeGreaterThan(2)
    expect(times).toEqual([...times].sort((a, b) => a - b))
    expect(times.at(-1)).toBeGreaterThan(ms - 10_000)
  })

  it('refuses what is not a WebM clip', () => {
    expect(() => loopClip(Buffer.from('not a video'), 1)).toThrow(/WebM/)
  })
})
