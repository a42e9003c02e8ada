/*
 * Checks the countdown helpers against a fake clock. `advance` moves time and fires the ticks that
 * fall due, while `jump` moves the clock alone, as if the page slept, and a following `advance(0)`
 * lets the overdue tick run. `startCountdown` is tested for the texts it shows and the moment it
 * stops, and the scoped helpers for stopping with their effect scope. An empty list of pending
 * timers proves that a countdown has really ended.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/test/fakePlatform'
import { effectScope } from 'vue'
import { splitSeconds, startCountdown, useCountdown, useCountdowns, type CountdownTick } from './useCountdown'

describe('startCountdown', () => {
  let fake: FakePlatform
  let ticks: CountdownTick[]
  beforeEach(() => {
    fake = installFakePlatform()
    ticks = []
  })

  it('shows the time left one second earlier at each tick and stops after "00"', () => {
    startCountdown('a', fake.timers.now() + 3400, (t) => ticks.push(t))
    fake.timers.advance(10000)
    // The first tick comes after 1 s with 2400 ms left and shows 1000 more, 3.4. The last has -600
    // left, shows 0.4 and stops, since the remaining time is then below zero. Rounding to tenths
    // hides floating-point noise.
    expect(ticks.map((t) => [Math.round(t.t * 10) / 10, t.s])).toEqual([
      [3.4, '03'],
      [2.4, '02'],
      [1.4, '01'],
      [0.4, '00'],
    ])
    expect(fake.timers.pending()).toBe(0)
  })

  // With 3000 ms the third tick has exactly 0 left and shows "01"; 0 is not below zero, so a
  // fourth tick shows "00" and stops. With 999 the first tick is already at -1, so "00" is the
  // only text.
  it.each([
    [3000, ['03', '02', '01', '00']],
    [2000, ['02', '01', '00']],
    [1000, ['01', '00']],
    [999, ['00']],
    [0, ['00']],
  ])('ticks down from an end %i ms ahead through "00" and only then stops', (ahead, shown) => {
    startCountdown('a', fake.timers.now() + ahead, (t) => ticks.push(t))
    // Stops one tick short of the end.
    fake.timers.advance(1000 * (shown.length - 1))
    // still running for its last tick
    expect([ticks.length, fake.timers.pending()]).toEqual([shown.length - 1, 1])
    fake.timers.advance(10000)
    expect(ticks.map((t) => t.s)).toEqual(shown)
    expect(ticks.at(-1)).toMatchObject({ h: '00', m: '00', s: '00' })
    expect(fake.timers.pending()).toBe(0)
  })

  it('keeps the right time when ticks were missed in the background', () => {
    startCountdown('a', fake.timers.now() + 10400, (t) => ticks.push(t))
    fake.timers.advance(1000)
    fake.timers.jump(6500) // the page slept: no ticks fired
    fake.timers.advance(0)
    // After 7500 ms there are 2900 left, shown as 3.9 s, hence "03". The 10 is a number because
    // only values below ten are padded into strings.
    expect(ticks.map((t) => t.s)).toEqual([10, '03'])
    fake.timers.advance(10000)
    expect(ticks.at(-1)!.s).toBe('00')
    expect(fake.timers.pending()).toBe(0)
  })

  it('ends with "00" at once when the end passed while asleep', () => {
    startCountdown('a', fake.timers.now() + 5000, (t) => ticks.push(t))
    fake.timers.jump(60000)
    fake.timers.advance(0)
    // The end is 55 s past, and the shown time is held at 0 instead of going negative.
    expect(ticks.map((t) => [t.t, t.h, t.m, t.s])).toEqual([[0, '00', '00', '00']])
    expect(fake.timers.pending()).toBe(0)
  })

  it('clearTime stops it at once', () => {
    const entry = startCountdown('a', fake.timers.now() + 60000, (t) => ticks.push(t))
    fake.timers.advance(1000)
    entry.clearTime()
    fake.timers.advance(5000)
    expect(ticks).toHaveLength(1)
  })

  // 90061 s is one day, one hour, one minute and one second, and the day is dropped. Fractions are
  // floored, so 59.9 shows 59.
  it.each([
    [90061, '01', '01', '01'],
    [25 * 3600, '01', '00', '00'],
    [12 * 3600 + 7 * 60 + 59.9, 12, '07', 59],
    [0.4, '00', '00', '00'],
  ])('splits %s seconds into %s:%s:%s', (e, h, m, s) => {
    expect(splitSeconds(e)).toMatchObject({ h, m, s })
  })
})

describe('countdowns of a scope', () => {
  let fake: FakePlatform
  beforeEach(() => {
    fake = installFakePlatform()
  })

  it('stop when their scope ends: the registry, the screen-owned entries and useCountdown', () => {
    const scope = effectScope()
    const ticks: number[] = []
    // Each of the three registers its own stop with the scope current at the call, so all must
    // start inside `run`.
    scope.run(() => {
      startCountdown('a', fake.timers.now() + 60000, () => ticks.push(1))
      useCountdowns().start('b', fake.timers.now() + 60000, () => ticks.push(2))
      useCountdown({ onTick: () => ticks.push(3) }).start(fake.timers.now() + 60000)
    })
    fake.timers.advance(1000)
    expect(ticks).toEqual([1, 2, 3])
    scope.stop()
    expect(fake.timers.pending()).toBe(0)
  })

  it('a screen-owned entry started again under the same id replaces the earlier one', () => {
    const scope = effectScope()
    const ticks: string[] = []
    const cds = scope.run(() => useCountdowns())!
    cds.start('p', fake.timers.now() + 60000, () => ticks.push('old'))
    cds.start('p', fake.timers.now() + 30000, () => ticks.push('new'))
    fake.timers.advance(2000)
    // Had the first entry kept running, "old" would appear beside each "new".
    expect(ticks).toEqual(['new', 'new'])
    scope.stop()
  })

  it('useCountdown reads the time left from the clock, also after a sleep', () => {
    const scope = effectScope()
    const left: number[] = []
    const cd = scope.run(() => useCountdown({ immediate: true, onTick: (ms) => left.push(ms) }))!
    cd.start(fake.timers.now() + 10000)
    fake.timers.advance(1000)
    fake.timers.jump(5500)
    fake.timers.advance(0)
    // `immediate` reports the full 10000 at the start. The values are the raw time left, without
    // the extra second `startCountdown` shows: 10000 - 1000 - 5500 gives 3500.
    expect(left).toEqual([10000, 9000, 3500])
    expect(cd.left.value).toBe(3500)
    cd.stop()
    expect(cd.running()).toBe(false)
    scope.stop()
  })
})
