/*
 * Feeds the showcase readers well-formed and malformed replies, checking that odd values fall back
 * and non-rows are dropped.
 */
import { describe, expect, it } from 'vitest'
import { readBanners, readCategories, readRankings } from './showcase'

describe('showcase readers', () => {
  // The pattern is anchored at both ends, so "red" passes but "red; background: url(x)" doesn't;
  // 12 becomes the text "12", which fits no colour form.
  it.each([
    ['#fff1ec', '#fff1ec'],
    ['rgba(245, 73, 45, 0.5)', 'rgba(245, 73, 45, 0.5)'],
    ['red', 'red'],
    ['red; background: url(x)', '#F5492D'],
    [12, '#F5492D'],
  ])('lets only a plain colour text into a ranking card (%s)', (given, shown) => {
    expect(readRankings([{ ranking_id: 1, color_value: given }])[0]?.color_value).toBe(shown)
  })

  it('keeps the rows of a reply and passes over what is not a row', () => {
    expect(readBanners([{ file_path: 'a.png', link_url: '/x' }, null, 'b'])).toEqual([
      { file_path: 'a.png', link_url: '/x' },
    ])
    expect(readCategories({ categoryList: [{ category_id: '5', name: '宠物' }, 3] })).toEqual([
      { category_id: 5, name: '宠物' },
    ])
    expect(readCategories(null)).toEqual([])
    expect(readRankings({})).toEqual([])
  })
})
