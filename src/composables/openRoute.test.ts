/*
 * Checks both outcomes of opening a route on a fake platform: a move that goes through gives true
 * with no toast, and one that fails gives false with a toast. Failures are made by replacing the
 * fake's navigation methods with ones that reject.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/test/fakePlatform'
import { openRoute } from './openRoute'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

describe('openRoute', () => {
  it('opens the route with the move asked for and says nothing', async () => {
    expect(await openRoute('/pagesA/other/cart')).toBe(true)
    expect(await openRoute('/pages/main/leak', 'switchTab')).toBe(true)
    expect(fake.navCalls.map((c) => [c.kind, c.url])).toEqual([
      ['navigateTo', '/pagesA/other/cart'],
      ['switchTab', '/pages/main/leak'],
    ])
    expect(fake.toasts).toEqual([])
  })

  it('says "网络异常，请稍后再试" when the screen cannot be opened, without rejecting', async () => {
    fake.platform.nav.navigateTo = () =>
      Promise.reject(new Error('Failed to fetch dynamically imported module'))
    fake.platform.nav.redirectTo = () => Promise.reject(new Error('no such route'))
    // A rejection from `openRoute` would throw at this await, so reaching `false` proves the error
    // was caught.
    expect(await openRoute('/pagesA/other/cart')).toBe(false)
    expect(await openRoute('/pagesA/other/cart', 'redirectTo')).toBe(false)
    expect(fake.toasts).toEqual(['网络异常，请稍后再试', '网络异常，请稍后再试'])
  })
})
