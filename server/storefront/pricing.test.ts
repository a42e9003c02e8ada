/*
 * Checks the price arithmetic on plain numbers, without a database, at the values where rounding
 * or a lower limit decides the result.
 */
import { describe, expect, it } from 'vitest'
import { afterECardCents, memberPriceCents, subsidisedCents } from './pricing'

describe('price rules in fen', () => {
  it.each([
    // price, discount in tenths, member price
    [16445, 9.5, 15623], // 156.2275 → 156.23
    [17300, 9.5, 16435],
    [1011, 9.5, 960], // 9.6045 → 9.60
    [10, 9.5, 10], // 0.095: half a fen rounds up
    [30, 8.5, 26], // 0.255
    [1, 9.5, 1],
    [2990, 8.8, 2631],
    [2990, 0, 2990], // no member discount set
    [0, 9.5, 0],
  ])('gives %i fen at %s折 a member price of %i fen', (price, rate, member) => {
    // The rate becomes a whole percent before multiplying: 10 fen at 9.5 is (10 × 95 + 50) / 100 =
    // 10 exactly.
    expect(memberPriceCents(price, rate)).toBe(member)
  })

  it.each([
    [8900, 1000, 7900],
    [8905, 1000, 7905],
    [500, 800, 0], // never less than nothing
    [500, -100, 500],
  ])('leaves %i fen less %i fen of E-card at %i fen', (price, e, after) => {
    expect(afterECardCents(price, e)).toBe(after)
  })

  it('never sells a subsidised goods below 0.01', () => {
    // 500 less 900 is -400, which is raised to 1 fen, whereas an E-card may bring a price down to
    // 0.
    expect([subsidisedCents(16445, 1000), subsidisedCents(500, 500), subsidisedCents(500, 900)]).toEqual([
      15445, 1, 1,
    ])
  })
})
