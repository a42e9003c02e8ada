import { describe, expect, it } from 'vitest'
import { wrap } from './art'

describe('picture titles', () => {
  it.each([
    ['降噪蓝牙耳机 Pro', ['降噪蓝牙耳机 Pro']],
    ['冻干草莓脆 100g', ['冻干草莓脆 100g']],
    ['星耀Pad 11英寸平板', ['星耀Pad 11', '英寸平板']],
    ['一二三四五六七八九十一二三四五六七八九十', ['一二三四五六七八九', '十一二三四五六七…']],
  ])('wraps %s in even lines without cutting a Latin word, ending a cut title with …', (title, lines) => {
    expect(wrap(title, 9, 2)).toEqual(lines)
  })
})
