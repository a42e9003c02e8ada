/*
 * Drives the next-period screen through scripted replies and socket frames, and checks what it
 * shows and sends. Two connections are in play: the app's, opened before each test as
 * `sockets[0]`, and the screen's own, which `open` takes as `sockets[1]`. Frames are fed to the
 * second one, and member id 7 stands for the user, so a frame's member decides whether a bid or
 * win is the user's own.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform, ok, type FakePlatform } from '@/test/fakePlatform'
import { mountScreen, type MountedScreen } from '@/test/mountScreen'
import { setDebugSink } from '@/service/debug'
import { onAppShow, resetAppSocket } from '@/shell/launch'

/**
 * In seconds, as the replies give their times; the fake clock counts milliseconds, hence the
 * factor 1000 below.
 */
const NOW = 1_800_000_000
let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform({ socketUrl: 'wss://shop.test:8282' })
  fake.timers.jump(NOW * 1000 - fake.timers.now())
  fake.storage.set('TOKEN', 'tok')
  // The app's connection outlives a single test, so it is reset before `onAppShow` opens a new one
  // on the fake platform just installed. That order makes it `sockets[0]`.
  resetAppSocket()
  onAppShow()
  fake.sockets[0]!.open()
})

/**
 * The period started 10 s ago and has 300 s left, so the screen loads as running. Without log rows
 * nobody has bid yet.
 */
function script(logRows: unknown[] = []) {
  fake.reply(
    '/goods/bidding/getNextDetails',
    ok({
      goods_id: 12,
      goods_name: '电饭煲',
      image: [{ file_path: 'a.png' }],
      current_price: '1.00',
      line_price: '399.00',
      num: 0,
      periods_num: 32,
      stock_num: 8,
      brokerage: 3,
      per_countdown: 10,
      now_time: NOW,
      active_time: NOW - 10,
      expire: NOW + 300,
      content: '',
      join_num: 17,
    }),
  )
  fake.reply('/goods/bidding/getBidLog', ok({ data: logRows }))
  fake.reply('/goods/getHistoryList', ok({}))
  fake.reply('/member/member/financialData', ok({ score: 50 }))
  fake.reply('/goods/getGoodsEvaluation', ok({ list: { data: [] } }))
  fake.reply('/index/getShareInfo', ok({}))
  // This id makes `frame(..., 7)` the user's own; it is asked for once the share info has been
  // answered.
  fake.reply('/index/getMemberId', ok('7'))
}

/**
 * The replies must be scripted before mounting, since the screen loads at once. The flush lets
 * those replies and the opened socket take effect before a test looks.
 */
async function open(): Promise<{ s: MountedScreen; own: (typeof fake.sockets)[number] }> {
  script()
  const s = await mountScreen(fake, '/pagesB/leak/xqdetail', { id: '12', periods_num: '31' })
  const own = fake.sockets[1]!
  own.open()
  await flushPromises()
  return { s, own }
}

const frame = (code: number, who: number, msg = `消息${code}`) =>
  JSON.stringify({
    code,
    msg,
    data: {
      auction: { auction_id: 12, current_price: '1.10', title: '电饭煲' },
      member: { member_id: who, name: '阿强', thumb: 'q.png', city: '深圳', click_time: '14:03:22' },
    },
  })

describe('the next-period screen', () => {
  it('asks for the period after the one given, on a connection of its own that closes with the screen', async () => {
    const logs: unknown[][] = []
    setDebugSink((...v) => logs.push(v))
    const { s, own } = await open()
    // The request carries the period given in the route, 31, while the reply describes period 32.
    expect(fake.requestsTo('/goods/bidding/getNextDetails')[0]!.data).toEqual({
      goods_id: '12',
      periods_num: '31',
    })
    expect(own.url).toBe('wss://shop.test:8282')
    expect(s.wrapper.text()).toContain('围观17次')
    expect(s.wrapper.text()).toContain('出价0人')
    // no watcher registration, no bidders section while nobody has bid; its own connection asks for
    // this auction alone
    expect(own.sent).toEqual([])
    expect(own.declared).toEqual([{ type: 'subscribe', scope: 'auction', auction_id: '12' }])
    expect(s.wrapper.find('.jp-bidders').exists()).toBe(false)
    await s.wrapper.find('.jp-once').trigger('click')
    expect(JSON.parse(own.sent[0]!)).toEqual({
      type: 'jingpai',
      member_id: '7',
      token: 'tok',
      auction_id: '12',
      num: ' ',
    })
    // The bid went out on the screen's connection; the app's must stay silent.
    expect(fake.sockets[0]!.sent).toEqual([])
    s.unmount()
    expect(own.closed).toBe(true)
    expect(logs.map((l) => l[0])).toContain('关闭成功')
    // The sink is shared by the whole module, so it is put back to a silent one for the tests that
    // follow.
    setDebugSink(() => undefined)
  })

  it("counts the member's own bid without lowering the points", async () => {
    const { s, own } = await open()
    own.receive(frame(1, 7))
    await flushPromises()
    expect(s.wrapper.text()).toContain('出价1人')
    // The reply's `num` of 0 became 1, while the 50 points loaded at the start stay as they were.
    expect(s.wrapper.find('.jp-points').text()).toBe('50积分')
    expect(s.wrapper.findAll('.jp-bid-row')).toHaveLength(1)
  })

  it('fills the congratulation strip on an own win and keeps it after the reload; another win is a toast', async () => {
    const { s, own } = await open()
    own.receive(frame(3, 7))
    await flushPromises()
    expect(fake.requestsTo('/goods/bidding/getNextDetails')).toHaveLength(2)
    // The reload repeats the route's period: sending the loaded 32 would ask for the period after
    // it.
    expect(fake.requestsTo('/goods/bidding/getNextDetails')[1]!.data.periods_num).toBe('31')
    expect(s.wrapper.find('.xq-win').text()).toBe('恭喜阿强以￥1.10成功捡漏电饭煲')
    // Member 8 is someone else, so the frame's own message is shown as a toast.
    own.receive(frame(3, 8, '恭喜阿强成功捡漏'))
    await flushPromises()
    expect(fake.toasts).toEqual(['恭喜阿强成功捡漏'])
  })

  it('shows 已结束 after code 4 and keeps its four buttons', async () => {
    const { s, own } = await open()
    // This frame has no `data`, so the channel must cope with code 4 on its own.
    own.receive(JSON.stringify({ code: 4, msg: '本商品已全部拍完' }))
    await flushPromises()
    expect(s.wrapper.find('.jp-phase').text()).toBe('已结束')
    expect(s.wrapper.findAll('.jp-bar-btn').map((b) => b.text())).toEqual(['客服', '分享'])
    expect(s.wrapper.findAll('.jp-bids button')).toHaveLength(2)
  })

  it('opens the continuous-bidding panel whatever the state of bidding', async () => {
    const { s, own } = await open()
    // The user's own bid is the newest when the panel is asked for.
    own.receive(frame(1, 7))
    await flushPromises()
    await s.wrapper.find('.jp-auto').trigger('click')
    expect(s.wrapper.find('.jp-panel').exists()).toBe(true)
  })
})
