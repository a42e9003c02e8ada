/*
 * Runs the auction detail screen, and for failed loads and links also the next-period screen,
 * against a fake platform whose clock, sockets, storage and service replies the tests control.
 * Before each test a new platform is installed and the app's socket opened; a test then scripts
 * the replies, mounts the screen and drives it with taps, frames and time. Checks read the
 * rendered text, the messages the socket took, and the recorded requests, toasts and navigation.
 * Promises and fake time move separately, so a result shows only after the right mix of flushes
 * and advances.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fail, installFakePlatform, ok, type FakePlatform, type FakeSocket } from '@/test/fakePlatform'
import { mountScreen, type MountedScreen } from '@/test/mountScreen'
import { createRecordingCanvas } from '@/test/recordingCanvas'
import { onAppShow, resetAppSocket } from '@/shell/launch'
import { setDebugSink } from '@/service/debug'
import { NETWORK_FAILED } from '@/service/request'
import { spoiledFrames } from '@/test/spoiledFrames'
import { DRAW_MS, LOAD_FAILED, UNSENT_BID } from './jpdetail/useAuction'

/**
 * Seconds, as the service's times are; the fake timers count milliseconds, hence the factor 1000
 * wherever the two meet.
 */
const NOW = 1_800_000_000
let fake: FakePlatform
let socket: FakeSocket

/**
 * The times follow the fake clock at the moment of the call: by default the period started 100 s
 * ago and has 300 s left, which the clock shows as 00:05:00. A reply built later in a test is
 * therefore current for that later time.
 */
function detail(over: Record<string, unknown> = {}) {
  const now = Math.floor(fake.timers.now() / 1000)
  return {
    goods_id: 12,
    goods_name: '九阳电饭煲家用4L智能预约',
    image: [{ file_path: 'a.png' }, { file_path: 'b.png' }],
    current_price: '10.00',
    line_price: '399.00',
    num: 2,
    periods_num: 31,
    stock_num: 8,
    brokerage: 3,
    per_countdown: 10,
    now_time: now,
    active_time: now - 100,
    expire: now + 300,
    content: '<p>好锅</p><img src="x.png">',
    ...over,
  }
}

/**
 * Newest first, with falling prices: log(2) gives 9.90 and 9.80. The appended digit keeps the
 * seconds two digits wide only for up to ten rows.
 */
const log = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    thumb: `t${i}.png`,
    city: '杭州',
    create_time: '12:00:0' + i,
    price: (9.9 - i / 10).toFixed(2),
    name: `买家${i}`,
  }))

/**
 * Scripts every service call the screen needs for a normal load. A later `fake.reply` on the same
 * path replaces the answer, which is how tests make a reload differ from the first load.
 */
function script(over: Record<string, unknown> = {}, logRows = log(2), score = 100) {
  fake.reply('/goods/bidding/getDetails', ok(detail(over)))
  fake.reply('/goods/bidding/getBidLog', ok({ data: logRows }))
  fake.reply('/goods/getHistoryList', ok({ average_price: '66.50' }))
  fake.reply('/member/member/financialData', ok({ score }))
  fake.reply('/goods/getGoodsEvaluation', ok({ list: { data: [], last_page: 1 } }))
  fake.reply('/index/getShareInfo', ok({ title: '分享' }))
  fake.reply('/index/getMemberId', ok(7))
}

/**
 * The default bidder is 8, while the scripted member id is 7, so a frame counts as somebody else's
 * unless `who` says 7. `type` is left out altogether when not given, since a plain bid carries
 * none.
 */
function frame(
  code: number,
  over: { who?: unknown; id?: unknown; price?: string; type?: string; msg?: string } = {},
) {
  return JSON.stringify({
    code,
    msg: over.msg ?? `消息${code}`,
    ...(over.type ? { type: over.type } : {}),
    data: {
      auction: { auction_id: over.id ?? 12, current_price: over.price ?? '10.10', Onlookers_number: 42 },
      member: {
        member_id: over.who ?? 8,
        name: '阿强',
        thumb: 'q.png',
        city: '深圳',
        click_time: '14:03:22',
      },
    },
  })
}

beforeEach(() => {
  fake = installFakePlatform({ socketUrl: 'wss://shop.test:8282' })
  // Jumps by the difference, so the clock reads exactly NOW whatever the fake started from.
  fake.timers.jump(NOW * 1000 - fake.timers.now())
  fake.storage.set('TOKEN', 'tok')
  // The app-wide connection outlives a single test, so it is dropped before the app is shown
  // again; otherwise the new platform might have no socket of its own at index 0.
  resetAppSocket()
  onAppShow()
  socket = fake.sockets[0]!
  socket.open()
})

async function open(
  over: Record<string, unknown> = {},
  logRows = log(2),
  score = 100,
): Promise<MountedScreen> {
  // The replies must be in place before mounting, because the screen starts its loads as it
  // mounts.
  script(over, logRows, score)
  const s = await mountScreen(fake, '/pagesB/leak/jpdetail', { id: '12' })
  await flushPromises()
  return s
}

const text = (s: MountedScreen, sel: string) => s.wrapper.find(sel).text()
/**
 * Strips the white space that the markup leaves between the digits and colons.
 */
const clock = (s: MountedScreen) => text(s, '.jp-clock').replace(/\s/g, '')
/**
 * There are two bid buttons, so 0 means bidding is open and 2 means it is closed.
 */
const offBids = (s: MountedScreen) => s.wrapper.findAll('.jp-bids .off').length
const sent = () => socket.sent.map((t) => JSON.parse(t) as Record<string, unknown>)

/** One frame, and the time in which the screen draws the bids it heard. */
async function receive(t: string, on = socket) {
  // The order matters: the frame's draw is decided in a microtask, which runs only at the flush.
  // By then DRAW_MS has passed since any earlier draw, so the bid is drawn at once and needs no
  // timer.
  on.receive(t)
  fake.timers.advance(DRAW_MS)
  await flushPromises()
}

describe('the auction detail screen', () => {
  it('shows the running period, the newest bidders and registers as a watcher', async () => {
    const s = await open({}, log(5))
    expect(fake.storage.get('aa')).toBe(2)
    expect(text(s, '.jp-phase')).toBe('预计结束')
    expect(clock(s)).toBe('00:05:00')
    expect(text(s, '.jp-price')).toBe('10.00')
    expect(text(s, '.jp-line')).toBe('市场价:399.00')
    expect(s.wrapper.text()).toContain('均价￥66.50')
    expect(s.wrapper.text()).toContain('8件')
    const rows = s.wrapper
      .findAll('.jp-bid-row')
      .map((r) => [r.find('.jp-bid-name').text(), r.find('.jp-bid-tag').text()])
    // Five bidders are in the log but three rows are shown, and only the first of them leads.
    expect(rows).toEqual([
      ['买家0', '领先'],
      ['买家1', '出局'],
      ['买家2', '出局'],
    ])
    // Exactly one message: the socket was already open when the period loaded, so `loaded`
    // registers the watcher and no later open repeats it. The subscription goes out as a
    // declaration and is not counted among the sent messages.
    expect(sent()).toEqual([{ type: 'Onlookers_number', periods_num: '31', auction_id: '12', num: '' }])
    expect(socket.declared).toContainEqual({ type: 'subscribe', scope: 'auction', auction_id: '12' })
    expect(offBids(s)).toBe(0)
    await receive(frame(1, { type: 'Onlookers_number' }))
    expect(s.wrapper.text()).toContain('围观42次')
  })

  it('counts to the start, then switches a second early to the time left and opens bidding', async () => {
    const now = NOW
    const s = await open({ now_time: now, active_time: now + 60, expire: now + 660 })
    expect([text(s, '.jp-phase'), clock(s), offBids(s)]).toEqual(['即将开始', '00:01:00', 2])
    // At 58 s two seconds remain and the phase must still be the old one; the next second brings
    // the switch.
    fake.timers.advance(58_000)
    await flushPromises()
    expect(text(s, '.jp-phase')).toBe('即将开始')
    fake.timers.advance(1000)
    await flushPromises()
    // 59 s on: 660 − 59 s left until the end
    expect([text(s, '.jp-phase'), clock(s), offBids(s)]).toEqual(['预计结束', '00:10:01', 0])
  })

  it('closes bidding when the clock reaches zero though the phase still reads 预计结束', async () => {
    const s = await open({ expire: NOW + 3 })
    expect(offBids(s)).toBe(0)
    // Runs one second past the end, so the clock is also shown to stop at zero instead of going
    // below it.
    fake.timers.advance(4000)
    await flushPromises()
    expect([text(s, '.jp-phase'), clock(s), offBids(s)]).toEqual(['预计结束', '00:00:00', 2])
  })

  it('offers only 前往下期 for a period that has ended, and opens the next period with it', async () => {
    const s = await open({ active_time: NOW - 600, expire: NOW - 1 })
    expect(s.wrapper.find('.jp-bids').exists()).toBe(false)
    await s.wrapper.find('.jp-next').trigger('click')
    // The link carries the number of the period that ended, 31, not the number of the one to come.
    expect(fake.navCalls.at(-1)).toEqual({
      kind: 'navigateTo',
      url: '/pagesB/leak/xqdetail?id=12&periods_num=31',
    })
  })

  it('sends a bid, and the own accepted bid costs points, counts and holds the buttons until another bids', async () => {
    const s = await open()
    // Drops the watcher message sent on loading, so only bids are counted from here.
    socket.sent.length = 0
    await s.wrapper.find('.jp-once').trigger('click')
    // a second tap before the service answered is not a second bid
    await s.wrapper.find('.jp-once').trigger('click')
    // Compared as raw text, which also fixes the key order and the single space that a one-off bid
    // sends as `num`.
    expect(socket.sent).toEqual([
      '{"type":"jingpai","member_id":"7","token":"tok","auction_id":"12","num":" "}',
    ])
    // Leaves about 200 s on the clock, so the 10 s read below can only come from the restart with
    // `per_countdown`. The 2 s hold on repeated taps has run out by now as well.
    fake.timers.advance(100_000)
    await receive(frame(1, { who: 7, price: '10.10' }))
    expect(text(s, '.jp-price')).toBe('10.10')
    expect(clock(s)).toBe('00:00:10')
    expect(s.wrapper.text()).toContain('出价3次')
    expect(text(s, '.jp-points')).toBe('97积分')
    expect(offBids(s)).toBe(2)
    // With the hold expired, it is the closed bidding after the member's own bid that stops this
    // tap: `sendMessage` returns on `isSubmit`.
    await s.wrapper.find('.jp-once').trigger('click')
    expect(socket.sent).toHaveLength(1)
    await receive(frame(1, { who: 8, price: '10.20' }))
    expect(offBids(s)).toBe(0)
    // The two new bids go on top of the logged 9.90 and push 9.80 out of the three visible rows.
    expect(s.wrapper.findAll('.jp-bid-row .jp-bid-price').map((w) => w.text())).toEqual([
      '￥10.20',
      '￥10.10',
      '￥9.90',
    ])
  })

  it('draws a burst of bids together within one draw, every bid counted and the newest shown', async () => {
    const s = await open()
    // Nothing has been drawn yet, so this first bid is drawn in the microtask without waiting, and
    // the 200 ms spacing counts from here.
    socket.receive(frame(1, { who: 8, price: '10.10' }))
    await flushPromises()
    expect(text(s, '.jp-price')).toBe('10.10')
    // four bids within one draw: the screen waits, then shows where they left it
    for (const [who, price] of [
      [7, '10.20'],
      [8, '10.30'],
      [9, '10.40'],
      [7, '10.50'],
    ] as const) {
      // No promise runs inside this loop, so the four frames gather in one pending patch. When the
      // flush comes, 4 × 40 = 160 ms have passed since the last draw, less than the 180 ms needed
      // to draw directly, and a timer is set for the remaining 40 ms.
      socket.receive(frame(1, { who, price }))
      fake.timers.advance(DRAW_MS / 5)
    }
    await flushPromises()
    expect(text(s, '.jp-price')).toBe('10.10')
    fake.timers.advance(DRAW_MS / 5)
    await flushPromises()
    expect(text(s, '.jp-price')).toBe('10.50')
    expect(s.wrapper.findAll('.jp-bid-row .jp-bid-price').map((w) => w.text())).toEqual([
      '￥10.50',
      '￥10.40',
      '￥10.30',
    ])
    // Only the member's own two bids count: 2 + 2 = 4 bids, and 100 − 2 × 3 = 94 points. The last
    // bid is the member's too, so the buttons are held.
    expect(s.wrapper.text()).toContain('出价4次')
    expect(text(s, '.jp-points')).toBe('94积分')
    expect([clock(s), offBids(s)]).toEqual(['00:00:10', 2])
    // a lone bid after a quiet spell is drawn at once
    fake.timers.advance(5000)
    socket.receive(frame(1, { who: 8, price: '10.60' }))
    await flushPromises()
    expect([text(s, '.jp-price'), clock(s), offBids(s)]).toEqual(['10.60', '00:00:10', 0])
  })

  it('sends a continuous bid of package times multiplier and shows a short balance without blocking', async () => {
    // A balance of 2 points is below the 3 points shown as the cost, yet the bid must still go
    // out.
    const s = await open({}, log(2), 2)
    socket.sent.length = 0
    await s.wrapper.find('.jp-auto').trigger('click')
    await s.wrapper.findAll('.jp-pack')[2]!.trigger('click')
    // The first step button lowers the multiplier, which is already at its minimum of 1 and stays
    // there; three raises then give 4. The third package is 15, so 15 × 4 = 60 is sent, as a
    // number and not as text.
    await s.wrapper.find('.jp-step').trigger('click')
    for (let i = 0; i < 3; i++) await s.wrapper.findAll('.jp-step')[1]!.trigger('click')
    expect((s.wrapper.find('.jp-step-value').element as HTMLInputElement).value).toBe('4')
    expect(text(s, '.jp-cost')).toBe('消耗：3积分(余额不足)')
    await s.wrapper.find('.jp-confirm').trigger('click')
    await flushPromises()
    expect(sent()).toEqual([{ type: 'jingpai', member_id: '7', token: 'tok', auction_id: '12', num: 60 }])
    expect(s.wrapper.find('.jp-panel').exists()).toBe(false)
  })

  it('shows the winner overlay on an own win and reloads into the next period; another win is a toast', async () => {
    const s = await open()
    // Replaced before the win arrives, because the win frame asks for the period again at once.
    fake.reply('/goods/bidding/getDetails', ok(detail({ periods_num: 32, current_price: '0.00' })))
    // The id comes as text here and as a number elsewhere; both must be recognised as the member's
    // own.
    await receive(frame(3, { who: '7' }))
    expect(s.wrapper.find('.jp-win').exists()).toBe(true)
    expect(fake.requestsTo('/goods/bidding/getDetails')).toHaveLength(2)
    expect(text(s, '.jp-price')).toBe('0.00')
    await s.wrapper.find('.jp-win-go').trigger('click')
    expect(fake.navCalls.at(-1)).toEqual({ kind: 'navigateTo', url: '/pagesB/group/teamorder?smltype=1' })
    await receive(frame(3, { who: 8, msg: '恭喜阿强捡漏成功' }))
    // One toast in all: the own win is told by the overlay alone.
    expect(fake.toasts).toEqual(['恭喜阿强捡漏成功'])
  })

  // `apply` signs out only while a token is stored, so removing it first also keeps a second such
  // frame from relaunching again.
  it('signs out on -11 and relaunches at the home tab', async () => {
    await open()
    await receive(JSON.stringify({ code: -11, msg: '登录已失效' }))
    expect(fake.storage.get('TOKEN')).toBe('')
    expect(fake.navCalls.at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/main/index' })
  })

  it('says the connection is down on the buttons and toasts a bid it could not send', async () => {
    const s = await open()
    socket.fail()
    await flushPromises()
    expect(s.wrapper.findAll('.jp-bids small').map((w) => w.text())).toEqual(['连接中…', '连接中…'])
    // Bidding itself is still open at this point, so the tap gets as far as the connection check,
    // which toasts before the hold on repeated taps begins.
    await s.wrapper.find('.jp-once').trigger('click')
    expect(fake.toasts).toEqual([UNSENT_BID])
    // back after the short wait: the period is read again and the watcher registered anew
    fake.timers.advance(500)
    fake.sockets[1]!.open()
    await flushPromises()
    expect(fake.requestsTo('/goods/bidding/getDetails')).toHaveLength(2)
    // A reopened connection makes `onOpen` reload the period instead of registering directly; the
    // single watcher message follows from `loaded` once the new details are in.
    expect(fake.sockets[1]!.sent.map((t) => JSON.parse(t).type)).toEqual(['Onlookers_number'])
    expect(s.wrapper.findAll('.jp-bids small').map((w) => w.text())).toEqual(['3积分/次', '3积分/次'])
  })

  it('toasts a bid the connection refused to take', async () => {
    const s = await open()
    // The connection still counts as open, so the bid passes the check in `sendMessage` and fails
    // only on sending. `bid` then lifts the hold, so the member can tap again straight away.
    socket.send = () => Promise.reject(new Error('send:fail'))
    await s.wrapper.find('.jp-once').trigger('click')
    await flushPromises()
    expect(fake.toasts).toEqual([UNSENT_BID])
  })

  it('listens and bids on the connection of a new foreground', async () => {
    const s = await open()
    onAppShow()
    const next = fake.sockets[1]!
    next.open()
    await flushPromises()
    expect(socket.closed).toBe(true)
    await receive(frame(1, { price: '11.00' }), next)
    expect(text(s, '.jp-price')).toBe('11.00')
    await s.wrapper.find('.jp-once').trigger('click')
    // The new connection gets its own watcher message before the bid, because what the old socket
    // had sent does not carry over.
    expect(next.sent.map((t) => JSON.parse(t).type)).toEqual(['Onlookers_number', 'jingpai'])
  })

  it('once torn down never toasts, reloads or sends again, and leaves no timer', async () => {
    // The start lies 30 s ahead, so a clock left running would change phase within the 60 s
    // advanced below.
    const s = await open({ active_time: NOW + 30, expire: NOW + 600 })
    const calls = fake.requests.length
    s.unmount()
    expect(fake.storage.get('aa')).toBe(1)
    for (const f of [
      frame(2),
      frame(3, { who: 7 }),
      frame(5),
      JSON.stringify({ code: -7, msg: 'x' }),
      frame(1),
    ]) {
      socket.receive(f)
    }
    fake.timers.advance(60_000)
    await flushPromises()
    // The one sent message is the watcher registration from loading. The socket itself stays open,
    // since it belongs to the app and not to the screen.
    expect([fake.toasts, fake.requests.length, socket.sent.length]).toEqual([[], calls, 1])
  })

  it('applies nothing of a reload whose reply comes after the screen has gone', async () => {
    const s = await open()
    // Handled synchronously: the toast and the reload request are both out before the unmount, and
    // only the reply arrives too late.
    socket.receive(frame(5))
    s.unmount()
    await flushPromises()
    fake.timers.advance(60_000)
    await flushPromises()
    // the reload was asked before the screen went; its period starts no bid log and no clock
    expect(fake.requestsTo('/goods/bidding/getDetails')).toHaveLength(2)
    expect(fake.requestsTo('/goods/bidding/getBidLog')).toHaveLength(1)
    expect(fake.toasts).toEqual(['消息5'])
  })

  it('stays quiet beneath another screen but keeps its period current', async () => {
    const s = await open()
    // Being on top decides only whether toasts are shown; the patch of a frame is drawn either
    // way.
    fake.setCurrent('/pagesB/leak/offerlist')
    await receive(frame(2))
    await receive(frame(1, { price: '12.00' }))
    expect(fake.toasts).toEqual([])
    expect(text(s, '.jp-price')).toBe('12.00')
  })

  it('draws the auction poster from 分享 and saves it with a tap', async () => {
    const { canvas, surfaces } = createRecordingCanvas({ exportPath: 'blob:auction' })
    fake.platform.canvas = canvas
    const qr: unknown[] = []
    // The comma expression records the arguments and still returns the picture's path.
    fake.platform.qrcode = { make: (...a) => (qr.push(a), Promise.resolve('qr.png')) }
    fake.platform.album.saveImage = () => Promise.resolve()
    fake.reply('/member/member/getMemberDetails', ok({ nickName: '小鹿' }))
    fake.setSystem({ pixelRatio: 3 })
    const s = await open()
    await s.wrapper.find('.jp-bar-btn:nth-child(2)').trigger('click')
    await flushPromises()
    // The poster is made in steps that wait on promises and timers by turns, so each advance is
    // followed by a flush before the next.
    fake.timers.advance(0)
    await flushPromises()
    fake.timers.advance(500)
    await flushPromises()
    expect(qr).toEqual([['https://shop.test/h5/h5.html#/pagesB/leak/jpdetail?id=12&member_id=7', 86, 'M']])
    const texts = surfaces[0]!.calls.filter((c) => c[0] === 'fillText').map((c) => c[1])
    expect(texts).toEqual([
      '当前价',
      'RMB',
      '10.00',
      '市场价:399.00',
      '九阳电饭煲家用4L智能预约',
      '小鹿邀请参与竞拍',
    ])
    // With a pixel ratio of 3 the export is still twice the drawn size: 285 × 2 = 570 and 456 × 2
    // = 912.
    expect(surfaces[0]!.exports).toEqual([
      { x: 0, y: 0, width: 285, height: 456, destWidth: 570, destHeight: 912 },
    ])
    await s.wrapper.find('.poster-img').trigger('click')
    await flushPromises()
    expect(fake.toasts).toEqual(['图片保存成功～'])
    expect(fake.loading.shown).toBe(false)
  })

  it('opens the poster once on a double tap of 分享, and asks for sign-in without a member', async () => {
    fake.reply('/member/member/getMemberDetails', ok({ nickName: '小鹿' }))
    const s = await open()
    const shareButton = s.wrapper.findAll('.jp-bar-btn')[1]!
    await shareButton.trigger('click')
    // Comes before the member's details have been flushed, so the first tap is still in progress.
    // One tap on the mask must then be enough to close the poster.
    await shareButton.trigger('click')
    await flushPromises()
    expect(s.wrapper.find('.poster-mask').exists()).toBe(true)
    await s.wrapper.find('.poster-mask').trigger('click')
    await flushPromises()
    expect(s.wrapper.find('.poster-mask').exists()).toBe(false)
    fake.reply('/member/member/getMemberDetails', { code: -500, msg: '请登录', data: null })
    await shareButton.trigger('click')
    await flushPromises()
    expect(s.wrapper.find('.poster-mask').exists()).toBe(false)
    expect(s.wrapper.find('.login-modal').exists()).toBe(true)
  })

  it('takes 10,000 good and spoiled frames without an error and keeps a consistent screen', async () => {
    const errors: unknown[] = []
    // Ordinary debug text is let through; only Error objects count as failures, next to anything
    // written to the console as a warning or error.
    setDebugSink((...v) => v.forEach((x) => x instanceof Error && errors.push(x)))
    const warn = vi.spyOn(console, 'warn').mockImplementation((...a) => void errors.push(a))
    const error = vi.spyOn(console, 'error').mockImplementation((...a) => void errors.push(a))
    try {
      const s = await open()
      const frames = spoiledFrames(10_000, { auctionId: 12, members: [7, 8], seed: 11 })
      for (let i = 0; i < frames.length; i++) {
        socket.receive(frames[i]!)
        // Pauses 50 times over the 10,000 frames. In between, frames pile up without a flush, so
        // pending patches and urgent draws get mixed; each pause lets replies arrive and 700 ms
        // pass, more than three draws' worth.
        if (i % 200 === 0) {
          await flushPromises()
          fake.timers.advance(700)
          // a sign-out takes the token; the member signs in again
          fake.storage.set('TOKEN', 'tok')
        }
      }
      await flushPromises()
      expect(errors).toEqual([])
      // frames reached the handlers: reloads, toasts and bids
      expect(fake.requestsTo('/goods/bidding/getDetails').length).toBeGreaterThan(50)
      expect(fake.toasts.length).toBeGreaterThan(50)
      const rows = s.wrapper.findAll('.jp-bid-row')
      expect(rows.length).toBeLessThanOrEqual(3)
      // Exactly one leader whenever there are rows, and none when the list is empty.
      expect(rows.filter((r) => r.find('.jp-bid-tag').text() === '领先').length).toBe(rows.length ? 1 : 0)
      expect(text(s, '.jp-price')).toMatch(/^\d+(\.\d+)?$/)
      expect(s.wrapper.text()).toMatch(/围观\d+次/)
      expect(['预计结束', '已结束', '即将开始']).toContain(text(s, '.jp-phase'))
      expect(clock(s)).toMatch(/^\d\d:\d\d:\d\d$/)
      // no markup came in through a field
      expect(s.wrapper.find('.jp-bids img[onerror]').exists()).toBe(false)
      expect(s.wrapper.findAll('img').some((i) => i.attributes('onerror'))).toBe(false)
    } finally {
      // The debug sink and the console are shared by all tests, so they are restored even when a
      // check above throws.
      setDebugSink(() => undefined)
      warn.mockRestore()
      error.mockRestore()
    }
  }, 60_000)
})

describe('an auction screen whose period cannot be read', () => {
  const screens = [
    ['the auction detail', '/pagesB/leak/jpdetail', '/goods/bidding/getDetails'],
    ['the next-period screen', '/pagesB/leak/xqdetail', '/goods/bidding/getNextDetails'],
  ] as const
  // Anything that does not amount to a period gives the general message, whereas a refusal by the
  // service is shown in its own words.
  const replies = [
    ['null data', ok(null), LOAD_FAILED],
    ['a text for data', ok('九阳电饭煲'), LOAD_FAILED],
    ['a record that is no goods', ok({ total: 0 }), LOAD_FAILED],
    ['an HTML error page', '<!DOCTYPE html><title>502 Bad Gateway</title>', LOAD_FAILED],
    ['no reply', 'no-reply' as const, LOAD_FAILED],
    ['a refusal', fail('商品已下架'), '商品已下架'],
    ['a signed-out member', fail('请先登录', -500), '请先登录'],
  ] as const
  // Two screens times seven replies make 14 cases.
  it.each(screens.flatMap((sc) => replies.map((r) => [...sc, ...r] as const)))(
    '%s after %s keeps the back arrow and says what went wrong',
    async (_screen, route, path, who, reply, said) => {
      script()
      // Must come after `script`, which would otherwise put the good details back.
      fake.reply(path, reply)
      const s = await mountScreen(fake, route, { id: '12', periods_num: '31' })
      await flushPromises()
      expect(text(s, '.jp-failed')).toBe(said)
      expect(s.wrapper.find('.jp-points').exists()).toBe(false)
      expect(s.wrapper.find('.jp-bids').exists()).toBe(false)
      // Only the sign-in code −500 opens the login dialog; the other failures leave just the
      // message and the way back.
      expect(s.wrapper.find('.login-modal').exists()).toBe(who === 'a signed-out member')
      await s.wrapper.find('.jp-back').trigger('click')
      expect(fake.navCalls.at(-1)).toEqual({ kind: 'navigateBack', url: '', delta: 1 })
    },
  )

  // The failure text is for a first load that brought nothing; once a period is on screen, a bad
  // reload leaves it standing.
  it('keeps the period it shows when a reload is unreadable', async () => {
    const s = await open()
    fake.reply('/goods/bidding/getDetails', '<html><body>500</body></html>')
    await receive(frame(5))
    expect(fake.requestsTo('/goods/bidding/getDetails')).toHaveLength(2)
    expect([text(s, '.jp-price'), s.wrapper.find('.jp-failed').exists()]).toEqual(['10.00', false])
  })
})

describe('the links of the auction screens', () => {
  const taps = ['.jp-points', '.jp-faces', '.jp-card-head', '.jp-info-row', '.jp-reviews-head']
  // The addresses are listed in the order of `taps`, and within one selector in page order. A
  // selector may match several elements, which is how five selectors lead to seven screens on the
  // detail.
  it.each([
    [
      '/pagesB/leak/jpdetail',
      [
        '/pagesB/ekmain/payek',
        '/pagesB/leak/offerlist?id=12&periods_num=31',
        '/pagesB/leak/offerlist?id=12&periods_num=31',
        '/pagesB/leak/historyleak?id=12&periods_num=31',
        '/pagesB/leak/pieces?id=12',
        '/pagesB/leak/playjq',
        '/pagesB/leak/saiorder?id=12',
      ],
    ],
    [
      // the points, the faces and the rules lead nowhere from the next period
      '/pagesB/leak/xqdetail',
      [
        '/pagesB/leak/offerlist?id=12&periods_num=31',
        '/pagesB/leak/historyleak?id=12&periods_num=31',
        '/pagesB/leak/pieces?id=12',
        '/pagesB/leak/saiorder?id=12',
      ],
    ],
  ])('%s opens %j', async (route, urls) => {
    script()
    fake.reply('/goods/bidding/getNextDetails', ok(detail()))
    // The route asks with period 30 but the links are expected to carry 31, so they must take the
    // number from the loaded details.
    const s = await mountScreen(fake, route, { id: '12', periods_num: '30' })
    await flushPromises()
    for (const sel of taps) for (const w of s.wrapper.findAll(sel)) await w.trigger('click')
    expect(fake.navCalls.map((n) => n.url)).toEqual(urls)
  })

  it('says so when a screen it links to cannot be opened', async () => {
    const s = await open()
    // Swapped after mounting, so only the tapped link fails; the rejection has to end in a toast
    // and not go unhandled.
    fake.platform.nav.navigateTo = () => Promise.reject(new Error('chunk failed'))
    await s.wrapper.find('.jp-reviews-head').trigger('click')
    await flushPromises()
    expect(fake.toasts).toEqual([NETWORK_FAILED])
  })
})
