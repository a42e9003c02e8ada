/*
 * Exercises the pure routing of bidding frames: JSON text, the current view and a screen context
 * go in, and a patch with toasts and flags comes out. Small builders supply a fresh view, context
 * and frame, so each table row states just what differs from an ordinary bid by another member. A
 * long run of generated frames then merges patch after patch into one view to check that it stays
 * consistent. The period timing is tested separately, from plain numbers.
 */
import { describe, expect, it } from 'vitest'
import { spoiledFrames } from '@/test/spoiledFrames'
import {
  addUser,
  parseBidFrame,
  periodTiming,
  routeFrame,
  sameId,
  type BidView,
  type Bidder,
  type RouteContext,
} from './bidRouting'

/**
 * The context holds its ids as text while frames carry numbers by default, so an ordinary matching
 * row already relies on sameId comparing 12 with '12' by value.
 */
const ME = '7'
const OTHER = 8
const AUCTION = '12'

/**
 * The starting numbers explain the expected ones: an own bid moves num from 2 to 3, and on the
 * detail screen score from 100 to 97 with the brokerage of 3 set in ctx.
 */
const view = (): BidView => ({
  isSubmit: true,
  current_price: '10.00',
  num: 2,
  users: [],
  Onlookers_number: 5,
  score: 100,
  timeText: '预计结束',
  isMySuccess: false,
  getshop: null,
})

const ctx = (screen: RouteContext['screen'] = 'detail'): RouteContext => ({
  auctionId: AUCTION,
  memberId: ME,
  brokerage: 3,
  screen,
})

/**
 * One payload carries both a price and a watcher count, so the type and the screen decide which of
 * them is used. With data false the key is left out entirely, which makes parseBidFrame return a
 * null auction and skips the id check. The message repeats the code, so a toast shows which frame
 * caused it.
 */
function frame(code: number, opts: { who?: unknown; id?: unknown; data?: boolean; type?: string } = {}) {
  const { who = OTHER, id = 12, data = true, type } = opts
  return JSON.stringify({
    code,
    msg: `m${code}`,
    ...(type ? { type } : {}),
    ...(data
      ? {
          data: {
            auction: { auction_id: id, current_price: '10.10', Onlookers_number: 9, title: '电饭煲' },
            member: { member_id: who, name: '阿强', thumb: 't.png', city: '杭州', click_time: '14:03:22' },
          },
        }
      : {}),
  })
}

/**
 * Mirrors the member that frame() sends. Its price comes from the auction record, as the member
 * record has none.
 */
const bidder = (name: string): Bidder => ({
  thumb: 't.png',
  name,
  city: '杭州',
  click_time: '14:03:22',
  current_price: '10.10',
})

const none = { patch: {}, toasts: [], reload: false, signOut: false, restart: false }

// The id check comes before any code is handled, so a frame for another auction changes nothing
// whatever its code. A frame without data passes that check: codes 2, 3 and those below 1 still
// act on it, while a bid needs the auction record and is dropped. Code -7 toasts twice because the
// branch shared by all codes below 1 toasts first and the -7 step toasts again.
describe('routing a frame on an auction screen', () => {
  // code × own/other × matching id × with/without data → state change, toasts, reload
  it.each([
    [
      'a bid of another member',
      frame(1),
      'detail',
      {
        patch: { current_price: '10.10', timeText: '预计结束', users: [bidder('阿强')], isSubmit: true },
        toasts: [],
        reload: false,
        signOut: false,
        restart: true,
      },
    ],
    [
      'an own bid: count up, points down, bidding held',
      frame(1, { who: 7 }),
      'detail',
      {
        patch: {
          current_price: '10.10',
          timeText: '预计结束',
          users: [bidder('阿强')],
          num: 3,
          score: 97,
          isSubmit: false,
        },
        toasts: [],
        reload: false,
        signOut: false,
        restart: true,
      },
    ],
    [
      'an own bid on the next-period screen keeps the points',
      frame(1, { who: '7' }),
      'next',
      {
        patch: {
          current_price: '10.10',
          timeText: '预计结束',
          users: [bidder('阿强')],
          num: 3,
          isSubmit: false,
        },
        toasts: [],
        reload: false,
        signOut: false,
        restart: true,
      },
    ],
    ['a bid on another auction', frame(1, { id: 13 }), 'detail', none],
    [
      'a bid whose id is the same number as text',
      frame(1, { id: '12' }),
      'detail',
      {
        patch: { current_price: '10.10', timeText: '预计结束', users: [bidder('阿强')], isSubmit: true },
        toasts: [],
        reload: false,
        signOut: false,
        restart: true,
      },
    ],
    ['a bid without data', frame(1, { data: false }), 'detail', none],
    [
      'a watcher count',
      frame(1, { type: 'Onlookers_number' }),
      'detail',
      { ...none, patch: { Onlookers_number: 9 } },
    ],
    ['a watcher count of another auction', frame(1, { type: 'Onlookers_number', id: 1 }), 'detail', none],
    [
      'a watcher count on the next-period screen is a bid',
      frame(1, { type: 'Onlookers_number' }),
      'next',
      {
        patch: { current_price: '10.10', timeText: '预计结束', users: [bidder('阿强')], isSubmit: true },
        toasts: [],
        reload: false,
        signOut: false,
        restart: true,
      },
    ],
    ['code 2', frame(2), 'detail', { ...none, patch: { isSubmit: false }, toasts: ['m2'] }],
    [
      'code 2 without data reaches every screen',
      frame(2, { data: false }),
      'detail',
      { ...none, patch: { isSubmit: false }, toasts: ['m2'] },
    ],
    ['code 2 of another auction', frame(2, { id: 99 }), 'detail', none],
    [
      'an own win shows the overlay',
      frame(3, { who: 7 }),
      'detail',
      { ...none, patch: { isSubmit: false, isMySuccess: true }, reload: true },
    ],
    [
      'an own win on the next-period screen fills the strip',
      frame(3, { who: 7 }),
      'next',
      {
        ...none,
        patch: {
          isSubmit: false,
          getshop: { thumb: 't.png', name: '阿强', current_price: '10.10', title: '电饭煲' },
        },
        reload: true,
      },
    ],
    [
      "another's win is a toast",
      frame(3),
      'detail',
      { ...none, patch: { isSubmit: false }, toasts: ['m3'], reload: true },
    ],
    [
      'a win without data',
      frame(3, { data: false }),
      'detail',
      { ...none, patch: { isSubmit: false }, toasts: ['m3'], reload: true },
    ],
    ['a win of another auction', frame(3, { id: 1, who: 7 }), 'detail', none],
    [
      'the period ended',
      frame(4),
      'detail',
      { ...none, patch: { isSubmit: false, timeText: '已结束' }, toasts: ['m4'] },
    ],
    ['code 5', frame(5), 'next', { ...none, patch: { isSubmit: false }, toasts: ['m5'], reload: true }],
    [
      'code -7 toasts twice and reloads',
      frame(-7, { data: false }),
      'detail',
      { ...none, patch: { isSubmit: false }, toasts: ['m-7', 'm-7'], reload: true },
    ],
    [
      'code -4 only toasts and holds bidding',
      frame(-4, { data: false }),
      'detail',
      { ...none, patch: { isSubmit: false }, toasts: ['m-4'] },
    ],
    [
      'code -11 signs out',
      frame(-11, { data: false }),
      'detail',
      { ...none, patch: { isSubmit: false }, toasts: ['m-11'], signOut: true },
    ],
    ['an error of another auction', frame(-4, { id: 5 }), 'detail', none],
    ['an unknown code', frame(6), 'detail', none],
  ] as const)('%s', (_name, text, screen, expected) => {
    // The whole result is compared, so a stray patch key with a value fails the row too. That is
    // how the next-period rows prove that score stays untouched.
    expect(routeFrame(view(), text, ctx(screen))).toEqual(expected)
  })

  // Both ids are empty here, so plain equality would take a signed-out viewer for the winner.
  // sameId refuses an empty id before comparing, and the win falls through to the toast.
  it('never recognises an own bid or win without a member id', () => {
    const c = { ...ctx(), memberId: '' }
    const f = JSON.stringify({
      code: 3,
      msg: 'x',
      data: { auction: { auction_id: 12 }, member: { member_id: '' } },
    })
    expect(routeFrame(view(), f, c).patch.isMySuccess).toBeUndefined()
    expect(sameId('', '')).toBe(false)
    // Numeric text goes through Number first, so '7.0' becomes '7' and matches the number 7.
    expect(sameId(7, '7.0')).toBe(true)
  })

  it.each([
    ['not JSON', '{code:1'],
    ['not an object', '[1,2]'],
    ['a code that is text', '{"code":"1","msg":"x"}'],
    ['a fractional code', '{"code":1.5,"msg":"x"}'],
    ['data without an auction', '{"code":2,"msg":"x","data":{"member":{}}}'],
    ['data of another type', '{"code":2,"msg":"x","data":"12"}'],
    ['a bid whose price is not a number', frame(1).replace('"10.10"', '"lots"')],
    ['a bid without its bidder', '{"code":1,"data":{"auction":{"auction_id":12,"current_price":"1"}}}'],
    [
      'a watcher count that is not a count',
      frame(1, { type: 'Onlookers_number' }).replace('"Onlookers_number":9', '"Onlookers_number":-2'),
    ],
  ])('drops %s', (_name, text) => {
    // The rows fail at two depths. The first six are refused by parseBidFrame; the last three
    // parse and match the auction, but bid() returns before writing to the patch. Validating price
    // and member ahead of the first write is what keeps a half-applied bid, such as a restart
    // without a price, from getting out.
    expect(routeFrame(view(), text, ctx())).toEqual(none)
  })

  it('keeps three bidders, the newest first', () => {
    const users = ['a', 'b', 'c'].map(bidder)
    // The new bidder goes in front and the list is cut to three, so c drops off.
    expect(addUser(users, bidder('d')).map((u) => u.name)).toEqual(['d', 'a', 'b'])
  })

  it('gives no frame for non-text input', () => {
    expect(parseBidFrame(undefined)).toBeNull()
    expect(parseBidFrame(12)).toBeNull()
  })
})

describe('10,000 good and spoiled frames', () => {
  it('never throw and leave a consistent view', () => {
    let v = view()
    let reloads = 0
    // The members include 7, the id in ctx, so own bids and wins can occur as well as those of
    // others. The fixed seed is passed so that a failure can be run again.
    for (const f of spoiledFrames(10_000, { auctionId: 12, members: [7, 8, 9], seed: 3 })) {
      const r = routeFrame(v, f, ctx())
      // Carrying the view forward lets an earlier frame affect later ones. A rejected value must
      // leave its key out of the patch, since a key holding undefined would overwrite the good
      // value in this spread.
      v = { ...v, ...r.patch }
      if (r.reload) reloads++
      expect(v.users.length).toBeLessThanOrEqual(3)
      expect(v.current_price).toMatch(/^\d+(\.\d+)?$/)
      expect(Number.isInteger(v.Onlookers_number) && v.Onlookers_number >= 0).toBe(true)
      expect(typeof v.isSubmit).toBe('boolean')
      // routeFrame itself sets just the running and ended texts; 即将开始 is allowed here as the
      // remaining phase text.
      expect(['预计结束', '已结束', '即将开始']).toContain(v.timeText)
      for (const t of r.toasts) expect(typeof t).toBe('string')
    }
    // the run did reach the handlers, not only the filters
    expect(reloads).toBeGreaterThan(100)
    expect(v.users.every((u) => Object.values(u).every((x) => typeof x === 'string'))).toBe(true)
  })
})

describe('the timing of a period', () => {
  it.each([
    ['not started', 1000, 1060, 1600, { phase: 'soon', startIn: 60, switchAfter: 59, thenLeft: 541 }],
    ['starting now', 1000, 1000, 1600, { phase: 'running', left: 600 }],
    ['running', 1300, 1000, 1600, { phase: 'running', left: 300 }],
    ['ended', 1600, 1000, 1600, { phase: 'ended' }],
    ['missing times', undefined, undefined, undefined, { phase: 'ended' }],
  ] as const)('%s', (_name, now, start, end, expected) => {
    // With now 1000, start 1060 and end 1600, the wait is 60, the switch comes after 59, and 600 -
    // 59 leaves 541, so both stretches add up to the time until the end. The comparisons are
    // strict: a start equal to now is already running, and an end equal to now is over. Missing
    // times compare as equal, which gives ended.
    expect(periodTiming(now, start, end)).toEqual(expected)
  })
})
