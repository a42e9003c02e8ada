/*
 * Mounts the auction hall on a scripted platform with a fake clock and fake sockets, and checks
 * its three lists, the row countdowns and the live bid messages. The fixtures take their times
 * from the fake clock, so the expected countdowns are exact. Opening the app connects a socket,
 * and the test then opens it and delivers messages itself. Many tests await the hide hook before
 * reading the page, so that replies and redraws can settle.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fail, installFakePlatform, ok, type FakePlatform, type RecordedRequest } from '@/test/fakePlatform'
import { mountScreen, type MountedScreen } from '@/test/mountScreen'
import { onAppShow } from '@/shell/launch'
import { resetAppBidChannel } from '@/composables/useBidChannel'

let fake: FakePlatform
/**
 * The fake clock in seconds, set before each test. `row` reads it, so rows have to be built after
 * that.
 */
let s0: number

/**
 * By default a row has been running for 60 s and has 7200 s left, shown as 02:00:00. `over` is
 * spread last and so wins over these values.
 */
const row = (id: number, over: Record<string, unknown> = {}) => ({
  goods_id: id,
  thumb: `https://shop.test/${id}.png`,
  goods_name: `拍品${id}`,
  stock_num: 5,
  brokerage: 2,
  discount_num: '1.5',
  current_price: '12.00',
  active_time: s0 - 60,
  expire: s0 + 7200,
  now_time: s0,
  join_list: [{ avatarUrl: '', nickname: '小***鹿' }],
  ...over,
})

beforeEach(() => {
  fake = installFakePlatform({ socketUrl: 'wss://shop.test:8282' })
  // The app's bid channel is held outside the screen, so without this it could carry over from one
  // test to the next.
  resetAppBidChannel()
  s0 = fake.timers.now() / 1000
  fake.reply(
    '/index/getBannerList',
    ok([{ file_path: 'https://shop.test/b.png', link_url: '/pages/main/group?type=1' }]),
  )
  fake.reply('/goods/getSuccessNotice', ok([{ nickname: '橘子', price: '9.90', goods_title: '耳机' }]))
  fake.reply('/goods/goods/getCategory', ok({ categoryList: [{ name: '数码', category_id: 3 }] }))
  fake.reply('/index/getShareInfo', ok({ title: '来捡漏' }))
  fake.reply('/member/member/financialData', ok({ score: 860 }))
  fake.reply('/Index/isApp', ok(0))
  fake.reply('/index/getStoreInfo', ok({ customer_service: '' }))
  // Only page 1 has rows; later pages succeed with an empty list.
  fake.reply('/goods/bidding/getCategoryList', (r: RecordedRequest) =>
    ok({ list: Number(r.data.page) === 1 ? [row(7), row(8)] : [] }),
  )
  fake.reply('/goods/bidding/getSpeedList', ok({ list: [row(20)] }))
  // The same row answers each page and state, so the number of rows drawn tells how many replies
  // were kept.
  fake.reply(
    '/goods/getJoinLog',
    ok([{ auction_id: 31, img_url: '', goods_name: '我的拍品', price: '3.00', join_list: [] }]),
  )
})

const clocks = (m: MountedScreen) => m.wrapper.findAll('.hall-clock').map((c) => c.text())
const names = (m: MountedScreen) => m.wrapper.findAll('.hall-name').map((c) => c.text())
/**
 * Found by its exact text, so a renamed tab fails at the click and does not pick a neighbour.
 */
const tab = (m: MountedScreen, text: string) => m.wrapper.findAll('.hall-tab').find((t) => t.text() === text)!
const chip = (m: MountedScreen, text: string) =>
  m.wrapper.findAll('.hall-chip').find((t) => t.text() === text)!

async function hall() {
  const m = await mountScreen(fake, '/pages/main/leak')
  return m
}

describe('auction hall', () => {
  it('loads banner, notices, categories and share once, and the points at every show', async () => {
    const m = await hall()
    await m.fire('show')
    expect(m.wrapper.find('.hall-score').text()).toContain('860积分')
    expect(m.wrapper.find('.hall-notice-line').text()).toBe('恭喜 橘子以￥9.90成功捡漏耳机')
    expect(m.wrapper.findAll('.hall-chip').map((c) => c.text())).toEqual(['全部', '数码'])
    expect(fake.requestsTo('/goods/bidding/getCategoryList')[0]!.data).toEqual({ category_id: 0, page: 1 })
    expect(fake.requestsTo('/index/getBannerList')[0]!.data).toEqual({ type: 2 })
    // One call from opening the screen and one from the show above, whereas the categories below
    // were asked once.
    expect(fake.requestsTo('/member/member/financialData')).toHaveLength(2)
    expect(fake.requestsTo('/goods/goods/getCategory')).toHaveLength(1)
    expect(m.ctx.hooks.share!()).toEqual({ title: '来捡漏', path: '/pages/main/leak' })
  })

  it('opens the login modal only for the points call', async () => {
    // The same -500 answer comes first from the join log, where no modal may appear, and then from
    // the points call, where it must.
    fake.reply('/goods/getJoinLog', fail('请先登录', -500))
    const m = await hall()
    await tab(m, '我的捡漏').trigger('click')
    await m.fire('hide')
    expect(m.wrapper.text()).not.toContain('您还没有登录')
    fake.reply('/member/member/financialData', fail('请先登录', -500))
    await m.fire('show')
    expect(m.wrapper.text()).toContain('您还没有登录')
  })

  it('shows each row ticking from one timer, with hours from an hour on', async () => {
    fake.reply(
      '/goods/bidding/getCategoryList',
      ok({ list: [row(7), row(8, { expire: s0 + 65, active_time: s0 + 5 })] }),
    )
    const m = await hall()
    // Row 8 starts in 5 s, so its clock counts down to the start, not to the end.
    expect(clocks(m)).toEqual(['02:00:00', '00:05'])
    fake.timers.advance(1000)
    await m.fire('hide')
    expect(clocks(m)).toEqual(['01:59:59', '00:04'])
    fake.timers.advance(5000)
    await m.fire('hide')
    // 6 s have passed in all: row 7 has 7200 - 6 = 7194 s left, 01:59:54, and row 8 has started
    // and counts to its end, 65 - 6 = 59 s.
    expect(clocks(m)).toEqual(['01:59:54', '00:59'])
    fake.timers.advance(60000)
    await m.fire('hide')
    // At 66 s row 8 is past its end at 65 s.
    expect(clocks(m)[1]).toBe('已结束')
    m.unmount()
    expect(fake.timers.pending()).toBe(0)
  })

  it('opens the detail by goods id on the running lists and by auction id on "我的捡漏"', async () => {
    const m = await hall()
    await m.wrapper.findAll('.hall-row')[1]!.trigger('click')
    await tab(m, '我的捡漏').trigger('click')
    await m.fire('hide')
    await m.wrapper.find('.hall-row').trigger('click')
    // Joined auctions are known by auction_id, so the second link carries 31 where the running
    // list uses goods_id.
    expect(fake.navCalls.map((c) => c.url)).toEqual([
      '/pagesB/leak/jpdetail?id=8',
      '/pagesB/leak/jpdetail?id=31',
    ])
    expect(m.wrapper.find('.hall-clock').exists()).toBe(false)
  })

  it('every switch starts again at page 1 with an empty list', async () => {
    const m = await hall()
    await m.fire('reachBottom')
    await m.fire('reachBottom')
    // Page 2 was empty and page 3 is asked all the same: an empty page does not end this list.
    expect(fake.requestsTo('/goods/bidding/getCategoryList').map((r) => r.data.page)).toEqual([1, 2, 3])
    await chip(m, '数码').trigger('click')
    await m.fire('hide')
    expect(fake.requestsTo('/goods/bidding/getCategoryList').at(-1)!.data).toEqual({
      category_id: 3,
      page: 1,
    })
    // Two names, not four: the rows of "全部" were cleared before the category's page was drawn.
    expect(names(m)).toEqual(['拍品7', '拍品8'])
    await tab(m, '我的捡漏').trigger('click')
    await chip(m, '捡漏成功').trigger('click')
    await m.fire('hide')
    await m.fire('reachBottom')
    expect(fake.requestsTo('/goods/getJoinLog').map((r) => r.data)).toEqual([
      { type: 'all', page: 1 },
      { type: 'nopay', page: 1 },
      { type: 'nopay', page: 2 },
    ])
    // One row each from pages 1 and 2 of 'nopay'; the row from 'all' is gone.
    expect(names(m)).toEqual(['我的拍品', '我的拍品'])
    await tab(m, '全部捡漏').trigger('click')
    // The category picked earlier survives the visit to another tab, but paging starts again at 1.
    expect(fake.requestsTo('/goods/bidding/getCategoryList').at(-1)!.data).toEqual({
      category_id: 3,
      page: 1,
    })
  })

  it('does not append the fast list a second time at the bottom', async () => {
    const m = await hall()
    await tab(m, '急速捡漏').trigger('click')
    await m.fire('hide')
    await m.fire('reachBottom')
    await m.fire('reachBottom')
    // This list comes whole in one reply, so asking again at the bottom would show the same
    // auctions twice.
    expect(fake.requestsTo('/goods/bidding/getSpeedList')).toHaveLength(1)
    expect(names(m)).toEqual(['拍品20'])
  })

  it('drops a reply for a list the member has left', async () => {
    fake.reply('/goods/bidding/getCategoryList', (r: RecordedRequest) =>
      ok({ list: [row(Number(r.data.category_id) === 0 ? 7 : 9)] }),
    )
    const m = await hall()
    // the category's page is on its way when the member moves on to the fast list
    void chip(m, '数码').trigger('click')
    // Neither click is awaited, so the second one comes before the category's page can be
    // answered.
    void tab(m, '急速捡漏').trigger('click')
    await m.fire('hide')
    // Makes sure the category request really went out; otherwise there would be no late reply to
    // drop.
    expect(fake.requestsTo('/goods/bidding/getCategoryList').at(-1)!.data).toEqual({
      category_id: 3,
      page: 1,
    })
    expect(names(m)).toEqual(['拍品20'])
  })

  it('listens once for its whole life: a win is added once after many shows, nothing after teardown', async () => {
    const m = await hall()
    onAppShow()
    fake.sockets.at(-1)!.open()
    // every connection it listens on is asked for all auctions, before the app narrows it
    const asked = [
      { type: 'subscribe', scope: 'hall' },
      { type: 'subscribe', scope: 'none' },
    ]
    // The hall subscribes first and the app's narrower request follows; this order is part of what
    // is checked.
    expect(fake.sockets.at(-1)!.declared).toEqual(asked)
    await m.fire('show')
    await m.fire('show')
    // The auction id is a string here while the row has the number 7, so matching must not depend
    // on the type. The new times start the next round in 10 s, hence the 00:10 below.
    const win = JSON.stringify({
      code: 3,
      data: {
        auction: {
          auction_id: '7',
          active_time: s0 + 10,
          expire: s0 + 70,
          now_time: s0,
          current_price: '0.00',
          title: 'T',
        },
        member: { name: '捡漏达人阿强', thumb: '' },
      },
    })
    fake.sockets.at(-1)!.receive(win)
    await m.fire('hide')
    expect(m.wrapper.findAll('.hall-row')[0]!.text()).toContain('￥0.00')
    expect(clocks(m)[0]).toBe('00:10')
    // the winner was added once to the marquee, which moves on a line every 3 s
    const marquee = m.wrapper.find('.hall-row .jm-column')
    // Two entries make three lines, as the first is repeated at the end. The winner's name is cut
    // to three characters and four stars; a win heard more than once would add further lines.
    expect(marquee.findAll('.jm-line').map((l) => l.text())).toEqual([
      '小***鹿捡漏成功',
      '捡漏达****捡漏成功',
      '小***鹿捡漏成功',
    ])
    fake.timers.advance(3000)
    // One line of three is a third of the column, 33.3 percent.
    expect(marquee.attributes('style')).toContain('translateY(-33.3')
    // a new foreground replaces the connection: the hall hears the new one, once
    onAppShow()
    fake.sockets.at(-1)!.open()
    fake.sockets.at(-1)!.receive(
      JSON.stringify({
        code: 1,
        data: { auction: { auction_id: 7, current_price: '0.10' }, member: { click_time: '08:00:00' } },
      }),
    )
    await m.fire('hide')
    expect(m.wrapper.findAll('.hall-row')[0]!.text()).toContain('￥0.10')
    // The new connection got the same two messages, once each, so the hall has neither missed it
    // nor subscribed twice.
    expect(fake.sockets.at(-1)!.declared).toEqual(asked)
    const rows = m.wrapper.findAll('.hall-row')
    m.unmount()
    fake.sockets.at(-1)!.receive(win)
    expect(rows).toHaveLength(2)
    // After teardown neither the row clock nor the marquee may leave a timer, even with a message
    // arriving late.
    expect(fake.timers.pending()).toBe(0)
  })
})
