/*
 * Checks the rankings screen and the two pure helpers behind its opening choice, `rankingIndex`
 * and `stripOffset`. The screen loads the list of rankings first and then the goods of the chosen
 * one, so both replies are queued before mounting. Ranking ids start at 100 and goods ids are
 * built from ranking, page and position, which lets a request or a link be traced back to the tile
 * and row it came from.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, ok, type FakePlatform, type RecordedRequest } from '@/test/fakePlatform'
import { mountScreen } from '@/test/mountScreen'
import { rankingIndex, stripOffset } from './ranking'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

/**
 * Ranking i has id 100 + i and name `榜i`, so a requested id of 105 means the sixth tile.
 */
const rankings = (n: number) =>
  ok(
    Array.from({ length: n }, (_, i) => ({
      ranking_id: 100 + i,
      ranking_name: `榜${i}`,
      images: '',
      color_value: '#F5492D',
    })),
  )

/** Ten goods a page; prices with trailing zeros. */
const goods = (lastPage: number) => (req: RecordedRequest) =>
  ok({
    data: Array.from({ length: 10 }, (_, i) => ({
      goods_id: Number(req.data.ranking_id) * 1000 + (Number(req.data.page) - 1) * 10 + i,
      goods_name: `商品${i}`,
      goods_sales: 300 - i,
      vip_price: '12.50',
      goods_min_line_price: '20.00',
      ordinary: { is_e: 10, e_price: '3.00' },
    })),
    last_page: lastPage,
  })

describe('rankings', () => {
  // With six rankings the last index is 5, so '9' is clamped to 5 and its offset is (5 - 2) * 65 =
  // 195. Index 1 would give -65 and is held at 0; text that is no number falls back to the first
  // ranking.
  it.each([
    ['0', 0, 0],
    ['1', 1, 0],
    ['4', 4, 130],
    ['9', 5, 195],
    ['abc', 0, 0],
    [undefined, 0, 0],
  ])('showindex %s chooses ranking %i at strip offset %i', async (showindex, index, offset) => {
    fake.reply('/marketing/leaderboard/getLeaderboardList', rankings(6))
    fake.reply('/marketing/leaderboard/getGoodsList', goods(1))
    const { wrapper } = await mountScreen(
      fake,
      '/pagesA/index/hotranking',
      showindex === undefined ? {} : { showindex },
    )
    expect(fake.requestsTo('/marketing/leaderboard/getGoodsList').map((r) => r.data)).toEqual([
      { ranking_id: String(100 + index), page: 1 },
    ])
    expect(wrapper.find('.rank-tile.on').text()).toBe(`榜${index}`)
    expect(stripOffset(index)).toBe(offset)
  })

  // The empty list is checked before `showindex` is read, so even a valid number gives null and
  // not an index into nothing.
  it('has nothing to load without rankings', () => {
    expect(rankingIndex('3', 0)).toBeNull()
  })

  it('gives medals to the first three, numbers from the fourth, and goes on counting on page 2', async () => {
    fake.reply('/marketing/leaderboard/getLeaderboardList', rankings(2))
    fake.reply('/marketing/leaderboard/getGoodsList', goods(2))
    const { wrapper, fire } = await mountScreen(fake, '/pagesA/index/hotranking')
    let rows = wrapper.findAll('.rank-row')
    expect(rows.slice(0, 3).map((r) => r.find('.rank-medal').exists())).toEqual([true, true, true])
    expect(rows[3].find('.rank-num').text()).toBe('4')
    expect(rows[3].find('.rank-place').text()).toBe('榜0第4名')
    expect(rows[0].find('.rank-e').text()).toBe('可用E卡3元')
    expect(rows[0].find('.rank-sold').text()).toBe('近7日已售300件')
    // The member price loses its trailing zero, 12.50 to 12.5, while the struck price keeps both
    // decimals.
    expect(rows[0].find('.rank-prices').text()).toBe('￥12.5会员价原价￥20.00')
    await fire('reachBottom')
    // The rows are queried again because the earlier array doesn't include those added by page 2.
    rows = wrapper.findAll('.rank-row')
    expect(rows).toHaveLength(20)
    expect(rows[10].find('.rank-num').text()).toBe('11')
    expect(rows[10].find('.rank-place').text()).toBe('榜0第11名')
    await rows[10].trigger('click')
    // Ranking 100, page 2, position 0: 100 * 1000 + 10 + 0 = 100010.
    expect(fake.navCalls).toEqual([{ kind: 'navigateTo', url: '/pagesB/ekmain/ekdetail?id=100010' }])
  })

  it('a tile tap starts that ranking from page 1 and drops the other ranking’s late page', async () => {
    fake.reply('/marketing/leaderboard/getLeaderboardList', rankings(3))
    fake.reply('/marketing/leaderboard/getGoodsList', goods(3))
    const { wrapper, fire } = await mountScreen(fake, '/pagesA/index/hotranking')
    // Not awaited, so page 2 of the first ranking is still pending when the third tile is tapped.
    // It is awaited after the tap, and ten rows, not twenty, show that its goods were not
    // appended.
    const more = fire('reachBottom')
    await wrapper.findAll('.rank-tile')[2].trigger('click')
    await more
    const rows = wrapper.findAll('.rank-row')
    expect(rows).toHaveLength(10)
    expect(rows[0].find('.rank-place').text()).toBe('榜2第1名')
  })

  it('shows an empty list when the rankings fail', async () => {
    fake.reply('/marketing/leaderboard/getLeaderboardList', 'no-reply')
    const { wrapper } = await mountScreen(fake, '/pagesA/index/hotranking')
    expect(wrapper.find('.rank-empty').exists()).toBe(true)
    expect(fake.requestsTo('/marketing/leaderboard/getGoodsList')).toEqual([])
  })
})
