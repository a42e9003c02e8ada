/*
 * Mounts the bid record, price trend, reviews and rules screens on a fake platform and checks them
 * through rendered text, recorded requests and chart options. Replies are registered before a
 * screen is mounted, because mounting already sends the first request. Paging is driven by firing
 * `reachBottom`, and `bidLog` answers by page number for both screens that list bids.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fail, installFakePlatform, ok, type FakePlatform, type RecordedRequest } from '@/test/fakePlatform'
import { mountScreen, type MountedScreen } from '@/test/mountScreen'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

const bid = (name: string, price: string) => ({ thumb: '', name, city: '杭州', price })
// two pages of bids, then nothing
const bidLog = (r: RecordedRequest) =>
  ok({
    data:
      Number(r.data.page) === 1
        ? [bid('阿强', '1.30'), bid('橘子', '1.20')]
        : Number(r.data.page) === 2
          ? [bid('晴天', '1.10')]
          : [],
  })
/**
 * Labels come back in document order, so the position in the result is the position of the row in
 * the list.
 */
const states = (m: MountedScreen) => m.wrapper.findAll('.bidder-state').map((s) => s.text())

describe('bid record', () => {
  it('marks only the first row of the first page as leading and pages on without a last page', async () => {
    fake.reply('/goods/bidding/getBidLog', bidLog)
    const m = await mountScreen(fake, '/pagesB/leak/offerlist', { id: '7', periods_num: '3' })
    // The first end of list brings page 2 with one row, the second asks page 3 and gets none: 2 +
    // 1 + 0 = 3 rows.
    await m.fire('reachBottom')
    await m.fire('reachBottom')
    // 晴天 is the first row of page 2 and still reads 出局: leading depends on the place in the whole
    // list, not within a page.
    expect(states(m)).toEqual(['领先', '出局', '出局'])
    expect(m.wrapper.findAll('.bidder-price').map((p) => p.text())).toEqual(['￥1.30', '￥1.20', '￥1.10'])
    expect(fake.requestsTo('/goods/bidding/getBidLog').map((r) => r.data)).toEqual([
      { goods_id: '7', periods_num: '3', page: 1 },
      { goods_id: '7', periods_num: '3', page: 2 },
      { goods_id: '7', periods_num: '3', page: 3 },
    ])
  })

  it('shows the empty picture for a period without bids, and nothing while the log is unanswered', async () => {
    // The request stays pending, so `loaded` in the bid log state is still false and the empty
    // picture has to wait.
    fake.reply('/goods/bidding/getBidLog', 'no-reply')
    const a = await mountScreen(fake, '/pagesB/leak/offerlist', { id: '7', periods_num: '3' })
    expect(a.wrapper.find('.empty-state').exists()).toBe(false)
    // Takes effect for the second screen, which sends its own first request when it is mounted.
    fake.reply('/goods/bidding/getBidLog', ok({ data: [] }))
    const b = await mountScreen(fake, '/pagesB/leak/offerlist', { id: '7', periods_num: '3' })
    expect(b.wrapper.find('.empty-state').exists()).toBe(true)
  })
})

const periods = (n: number) => Array.from({ length: n }, (_, i) => `第${i + 1}期`)
/**
 * Prices repeat every five periods: index 0 gives 0.5, index 4 gives 4.5 and index 5 gives 0.5
 * again.
 */
const trend = (n: number) =>
  ok({
    goods_info: { thumb: 'https://shop.test/g.png', title: '无线耳机', price: '199.00' },
    max_price: '3.20',
    min_price: '0.40',
    average_price: '1.50',
    period_x: periods(n),
    join_log: periods(n).map((_p, i) => ({ price: (i % 5) + 0.5 })),
  })

describe('price trend', () => {
  it('draws the last periods as a scrolling area chart, 7 at once, and scrolls by touch', async () => {
    fake.reply('/goods/getHistoryList', trend(30))
    fake.reply('/goods/bidding/getBidLog', bidLog)
    const m = await mountScreen(fake, '/pagesB/leak/historyleak', { id: '7', periods_num: '3' })
    // The 20 is not counted from the reply: 30 periods are served here, and the heading also shows
    // when no trend arrives.
    expect(m.wrapper.text()).toContain('近20期成交趋势图')
    expect(m.wrapper.find('.trend-figures').text()).toBe('最高￥3.20最低￥0.40平均￥1.50')
    expect(m.wrapper.find('.trend-now').text()).toBe('当前价RMB199.00')
    const [c] = fake.charts
    // Compares only the options named here; others may be present without failing the test.
    expect(c!.options).toMatchObject({
      canvasId: 'canvasArea',
      categories: periods(30),
      series: [{ color: '#0493F3', textColor: '#1D7487' }],
      itemCount: 7,
      enableScroll: true,
      padding: [15, 15, 10, 15],
      yAxis: { min: 0, gridColor: '#eee', fontColor: '#999' },
      xAxis: { disableGrid: true, fontColor: '#999' },
    })
    expect(c!.options.series[0]!.data.slice(0, 6)).toEqual([0.5, 1.5, 2.5, 3.5, 4.5, 0.5])
    // Two digits of precision leave room for a difference below 0.005 from the 2:3 ratio.
    expect(c!.options.height / c!.options.width).toBeCloseTo(500 / 750, 2)

    const chart = m.wrapper.find('.trend-chart')
    const touch = (x: number) => ({ touches: [{ clientX: x }], changedTouches: [{ clientX: x }] })
    // The finger moves 200 to the left, which scrolls towards later periods.
    await chart.trigger('touchstart', touch(300))
    await chart.trigger('touchmove', touch(100))
    await chart.trigger('touchend', touch(100))
    expect(c!.first).toBe(4)
    // past the end it stops at the last seven
    await chart.trigger('touchstart', touch(300))
    await chart.trigger('touchmove', touch(-3000))
    // 30 periods with 7 visible give 30 - 7 = 23 as the highest first index, however far the drag
    // goes.
    expect(c!.first).toBe(23)
    // the table of bids, paged like the bid record
    await m.fire('reachBottom')
    expect(m.wrapper.findAll('.trend-bid').map((b) => b.text())).toEqual([
      '阿强￥1.30',
      '橘子￥1.20',
      '晴天￥1.10',
    ])
    // The chart has to be released together with the screen that created it.
    m.unmount()
    expect(c!.destroyed).toBe(true)
  })

  // Both replies leave the screen without a trend, `ok(null)` because `readTrend` returns null for
  // it. The failure stays silent: no goods block, no chart and no toast.
  it.each([
    ['refused', fail('商品不存在')],
    ['without a record', ok(null)],
  ])('keeps the heading and the bids when the trend comes %s', async (_case, reply) => {
    fake.reply('/goods/getHistoryList', reply)
    fake.reply('/goods/bidding/getBidLog', ok({ data: [] }))
    const m = await mountScreen(fake, '/pagesB/leak/historyleak', { id: '7', periods_num: '3' })
    expect(m.wrapper.text()).toContain('近20期成交趋势图')
    expect([m.wrapper.find('.trend-goods').exists(), fake.charts.length, fake.toasts]).toEqual([false, 0, []])
    expect(m.wrapper.find('.empty-state').exists()).toBe(true)
  })
})

describe('reviews', () => {
  const review = (i: number) => ({
    avatarUrl: '',
    nickName: `买家${i}`,
    create_time: '2026-12-01',
    content_text: `好评${i}`,
    content_thumbs: i === 1 ? ['https://shop.test/r1.png', 7] : 'x',
  })

  // Each row holds the case name, the `last_page` served and the pages expected to be requested.
  it.each([
    ['one page: the end asks nothing more', 1, [1]],
    ['two pages: the end asks page 2, then nothing', 2, [1, 2]],
  ])('%s', async (_case, lastPage, asked) => {
    fake.reply('/goods/getGoodsEvaluation', (r: RecordedRequest) =>
      ok({ list: { data: [review(Number(r.data.page))], last_page: lastPage } }),
    )
    const m = await mountScreen(fake, '/pagesB/leak/saiorder', { id: '7' })
    await m.fire('reachBottom')
    await m.fire('reachBottom')
    expect(fake.requestsTo('/goods/getGoodsEvaluation').map((r) => r.data)).toEqual(
      asked.map((page) => ({ goods_id: '7', listRows: 10, page })),
    )
    // Every page carries one review, so the number of names equals the number of pages asked.
    expect(m.wrapper.findAll('.sai-name')).toHaveLength(asked.length)
    // Only the string in the first review's list survives: the number 7 is filtered out, and the
    // plain 'x' of page 2 yields no picture.
    expect(m.wrapper.findAll('.sai-pics img').map((i) => i.attributes('src'))).toEqual([
      'https://shop.test/r1.png',
    ])
  })
})

describe('rules and tips', () => {
  it('shows the service HTML with its images limited to the text width', async () => {
    fake.reply(
      '/goods/getGameplayAndSkills',
      ok({
        gameplay_skills: '<p>每次出价消耗积分</p><img src="https://shop.test/r.png"><script>x()</script>',
      }),
    )
    const m = await mountScreen(fake, '/pagesB/leak/playjq')
    // An exact match, so the text x() of the script element would fail it if it were rendered.
    expect(m.wrapper.find('.rich-text').text()).toBe('每次出价消耗积分')
    expect(m.wrapper.find('.rich-text img').classes()).toContain('rich-img')
  })
})
