/*
 * Checks the row functions, the shared countdown clocks and the winners' marquees without a page,
 * a timer or a faked clock. The row functions and the clocks take the device time as an argument,
 * so the cases hand them instants built from one fixed T0. Text nodes and elements are plain
 * objects that hold or record what is written to them. Rows and slots are changed in place, so the
 * order of calls within a case matters and later expectations build on earlier steps.
 */
import { describe, expect, it } from 'vitest'
import { applyHallFrame, maskName, readAuctionRow, rowTime, type AuctionRow } from './hallRows'
import { createRowClocks } from './rowClocks'
import { createMarquees } from './marquees'

// device time: 12:00:00.000 plus `ms`, in Unix ms
const T0 = Date.UTC(2026, 11, 22, 12, 0, 0)
/**
 * Rows hold Unix seconds while `rowTime` takes milliseconds, hence both `at` and `s0`.
 */
const at = (seconds: number) => T0 + seconds * 1000
const s0 = T0 / 1000

describe('hall row countdown', () => {
  // an auction starting 100 s after T0 and ending at 2 h after the start
  const row = { active_time: s0 + 100, expire: s0 + 100 + 7200 }
  // The boundaries come from comparing whole seconds. At 0.4 s the remainder is floor(99.6) = 99,
  // so 01:39. At 99 s the start minus one equals now, so neither countdown branch applies and
  // 00:00 is left; 7299 s does the same before the end, and 7300 s is the first second past it.
  it.each([
    ['long before the start, to the start', 0, '01:40'],
    ['a fraction into a second, rounded down', 0.4, '01:39'],
    ['in the second before the start', 99, '00:00'],
    ['at the start, two hours to go, with hours', 100, '02:00:00'],
    ['an hour and 5 minutes 3 seconds left', 7200 + 100 - 3903, '01:05:03'],
    ['just under an hour left', 7200 + 100 - 3599, '59:59'],
    ['in the last second', 7299, '00:00'],
    ['at the end', 7300, '已结束'],
    ['long after the end', 90000, '已结束'],
  ])('%s', (_case, seconds, text) => {
    expect(rowTime(row, at(seconds))).toBe(text)
  })

  it('counts hours past a day and survives unreadable times', () => {
    // 90061 s is 25 × 3600 + 61, so hours run on instead of turning into days.
    expect(rowTime({ active_time: s0 + 90061, expire: s0 + 99999 }, T0)).toBe('25:01:01')
    // Unreadable times have to become numbers in the past. NaN would fail each comparison in
    // `rowTime` and show 00:00 instead of the ended text.
    expect(rowTime(readAuctionRow({ active_time: 'x', expire: null }), T0)).toBe('已结束')
  })
})

describe('the row clocks', () => {
  it('write a clock only when its text changed', () => {
    const clocks = createRowClocks()
    const writes: string[] = []
    // The setter logs each write under the clock's name. The getter gives nothing useful back, so
    // the ticker has to compare with the slot's `shown` and not with the node.
    const node = (name: string) => ({
      set data(v: string) {
        writes.push(`${name}=${v}`)
      },
      get data() {
        return ''
      },
    })
    const running = readAuctionRow({ active_time: s0 - 10, expire: s0 + 50 })
    const ended = readAuctionRow({ active_time: s0 - 100, expire: s0 - 10 })
    clocks.add({ row: running, text: node('a'), shown: '' })
    clocks.add({ row: ended, text: node('b'), shown: '已结束' })
    clocks.tick(T0)
    clocks.tick(T0 + 400)
    clocks.tick(T0 + 1000)
    // Three ticks make two writes: 50 s are left at T0, floor(49.6) = 49 at 400 ms, and still 49
    // at 1000 ms. The ended row writes nothing because its `shown` already holds the text.
    expect(writes).toEqual(['a=00:50', 'a=00:49'])
    expect([running.time, ended.time]).toEqual(['00:49', '已结束'])
    // out of sight: the text is kept up to date, the page is not written until it is back
    const slot = { row: running, text: node('c'), shown: '', skipped: true }
    clocks.add(slot)
    clocks.tick(T0 + 2000)
    expect(writes.filter((w) => w.startsWith('c'))).toEqual([])
    // While skipped, the slot kept its old `shown`; that difference is what makes the refresh
    // write 00:48 on return.
    slot.skipped = false
    clocks.refresh(slot, T0 + 2000)
    expect(writes.at(-1)).toBe('c=00:48')
  })
})

describe('the hall rule for bidding frames', () => {
  // Builds new rows on each call, since `applyHallFrame` edits them in place; a second call serves
  // as the untouched copy to compare with. The numeric ids become strings, which is how a frame's
  // '7' finds its row.
  const fresh = (): AuctionRow[] => [
    readAuctionRow({
      goods_id: 7,
      current_price: '1.00',
      active_time: s0 - 60,
      expire: s0 + 5,
      join_list: [],
    }),
    readAuctionRow({ goods_id: 8, current_price: '3.00', active_time: s0 - 60, expire: s0 + 5 }),
  ]
  const frame = (o: unknown) => JSON.stringify(o)

  it('a bid sets the price and counts down to the bid time of day plus 10 s', () => {
    const rows = fresh()
    const bidAt = new Date(T0)
    // Set in local time, as `todayAt` does, so the expected second holds in whatever time zone the
    // tests run.
    bidAt.setHours(14, 3, 22, 0)
    const changed = applyHallFrame(
      rows,
      frame({
        code: 1,
        data: {
          auction: { auction_id: '7', current_price: '1.10', discount_num: '0.2' },
          member: { click_time: '14:03:22' },
        },
      }),
      T0,
    )
    expect(changed).toBe(true)
    expect(rows[0]).toMatchObject({
      current_price: '1.10',
      discount_num: '0.2',
      now_time: bidAt.getTime() / 1000,
    })
    // The end is replaced, not extended: the former `s0 + 5` plays no part.
    expect(rows[0]!.expire).toBe(bidAt.getTime() / 1000 + 10)
    expect(rows[1]!.current_price).toBe('3.00')
  })

  // the end of period 3 as the service sends it: won at 1.10, period 4 opens at 1.00 in 30 s
  const ended = (code: number, over: Record<string, unknown> = {}) => ({
    code,
    data: {
      auction: {
        auction_id: 7,
        title: '耳机',
        current_price: '1.10',
        next_price: '1.00',
        stock_num: 7,
        discount_num: '0.1',
        active_time: s0 + 30,
        expire: s0 + 90,
        now_time: s0,
        ...over,
      },
      member: { name: 'abcdefghijk', thumb: 'a.png' },
    },
  })

  // In the third case `JSON.stringify` drops the undefined keys, so the frame really lacks them.
  // The price then falls back to the frame's own 1.10, while stock and discount keep the row's
  // values.
  it.each([
    ['a won period', 3, {}, '1.00', '7', '0.1', 1],
    ['a period that passed without a bid', 5, {}, '1.00', '7', '0.1', 0],
    // a frame without the next period's figures keeps what it cannot replace
    [
      'a win from a service that sends no next price',
      3,
      { next_price: undefined, stock_num: undefined, discount_num: undefined },
      '1.10',
      '8',
      '9.9',
      1,
    ],
  ])(
    '%s moves the row to the next period: clock, price, stock',
    (_n, code, over, price, stock, discount, winners) => {
      const rows = fresh()
      // Values unlike the frame's, so that a kept figure can be told from a replaced one.
      rows[0]!.stock_num = '8'
      rows[0]!.discount_num = '9.9'
      expect(applyHallFrame(rows, frame(ended(code, over)), T0)).toBe(true)
      expect(rows[0]).toMatchObject({
        active_time: s0 + 30,
        expire: s0 + 90,
        now_time: s0,
        current_price: price,
        stock_num: stock,
        discount_num: discount,
      })
      expect(rowTime(rows[0]!, T0)).toBe('00:30')
      expect(rows[0]!.join_list).toEqual(
        winners ? [{ avatarUrl: 'a.png', nickname: 'abc****jk', title: '耳机' }] : [],
      )
      expect(rows[1]).toEqual(fresh()[1])
    },
  )

  // Each frame stops at a different point: parsing, the missing `data`, the code, the id, the
  // watcher type or the times.
  it.each([
    ['not JSON', '{code:1'],
    ['no data', frame({ code: -4, msg: '积分不足' })],
    ['a watcher count', frame({ code: 1, type: 'Onlookers_number', data: { auction: { auction_id: 7 } } })],
    [
      'another auction',
      frame({ code: 1, data: { auction: { auction_id: 9 }, member: { click_time: '12:00:00' } } }),
    ],
    ['an unknown code', frame({ code: 2, data: { auction: { auction_id: 7 } } })],
    ['the end of the last period', frame({ code: 4, data: { auction: { auction_id: 7 } } })],
    [
      'a bid time that is no time',
      frame({ code: 1, data: { auction: { auction_id: 7 }, member: { click_time: '25:00:00' } } }),
    ],
    ['a win without times', frame({ code: 3, data: { auction: { auction_id: 7, expire: 'soon' } } })],
    ['a list', '[1,2]'],
    ['data not an object', frame({ code: 1, data: 'x' })],
  ])('changes nothing for %s', (_case, text) => {
    const rows = fresh()
    expect(applyHallFrame(rows, text, T0)).toBe(false)
    // Equality with fresh rows also rules out a half-applied frame: `moveOn` checks all three
    // times before it assigns one, and the winner is added only after that.
    expect(rows).toEqual(fresh())
  })

  // A name shorter than ten characters has no tail, so nothing follows the asterisks.
  it.each([
    ['abcdefghijk', 'abc****jk'],
    ['张三', '张三****'],
    ['捡漏达人阿强阿强阿强真棒', '捡漏达****强真'],
  ])('masks %s as %s', (name, shown) => {
    expect(maskName(name)).toBe(shown)
  })
})

describe('the winners’ marquees', () => {
  const slot = (n: number, skipped = false) => ({
    k: 0,
    count: () => n,
    el: { style: { transform: '', transition: '' } },
    skipped,
  })
  it('move a line at each step, come round through the repeated first line, and wait out of sight', () => {
    const m = createMarquees()
    const two = slot(2)
    const one = slot(1)
    const hidden = slot(3, true)
    for (const s of [two, one, hidden]) m.add(s)
    const seen: string[] = []
    for (let i = 0; i < 4; i++) {
      m.step()
      seen.push(`${two.k}:${two.el.style.transform}`)
      m.comeRound(two)
    }
    expect(seen).toEqual([
      '1:translateY(-33.333333333333336%)',
      '2:translateY(-66.66666666666667%)',
      '1:translateY(-33.333333333333336%)',
      '2:translateY(-66.66666666666667%)',
    ])
    // A single entry has nothing to move to and a skipped slot is passed over, so neither was
    // touched.
    expect([one.k, one.el.style.transform, hidden.k]).toEqual([0, '', 0])
    // a move whose end never came is finished without a move at the next step
    m.step()
    m.step()
    m.step()
    // The loop left `k` at 0. Two steps bring it to 2 with no `comeRound` in between, and the
    // third resets it with the transition off.
    expect([two.k, two.el.style.transition]).toEqual([0, 'none'])
  })
})
