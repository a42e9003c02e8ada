/*
 * Pins down what the worker may cache and which navigations it answers itself, using plain objects
 * in place of real requests and responses. Pictures are checked in two stages, first by the
 * request and then by the response, as the worker does it. The last test runs the navigation
 * patterns against sample paths.
 */
import { describe, expect, it } from 'vitest'
import { isCachedPicture, keepsPicture, PICTURE_MAX_BYTES, SHELL_NAVIGATIONS } from './policy'

const req = (url: string, o: { method?: string; destination?: string; token?: boolean } = {}) => ({
  url,
  method: o.method ?? 'GET',
  destination: o.destination ?? '',
  headers: { has: (name: string) => name === 'token' && !!o.token },
})

describe('what the worker keeps', () => {
  // Several refused rows carry the destination 'image' on purpose: they show that the scheme,
  // settings.json and URL checks win over it. '::' makes the URL constructor throw, which must end
  // in a refusal.
  it.each([
    ['a goods picture the page draws', req('http://shop.test/images/g1.jpg', { destination: 'image' }), true],
    ['a picture fetched by a poster', req('http://shop.test/images/g1.jpg'), true],
    ['a picture asked for with the token', req('http://shop.test/images/g1.jpg', { token: true }), false],
    ['a service call', req('http://shop.test/index/getStoreInfo', { method: 'POST' }), false],
    ['a GET service call', req('http://shop.test/goods/goods/lists?page=1'), false],
    ['settings.json', req('http://shop.test/h5/settings.json', { destination: 'image' }), false],
    ['the bidding socket', req('ws://shop.test:8282/', { destination: 'image' }), false],
    ['a picture posted', req('http://shop.test/images/g1.png', { method: 'POST' }), false],
    ['an address that is no URL', req('::', { destination: 'image' }), false],
  ])('%s: %s', (_n, r, kept) => {
    expect(isCachedPicture(r)).toBe(kept)
  })

  const res = (status: number, type: string, headers: Record<string, string>) => ({
    status,
    type,
    headers: { get: (n: string) => headers[n] ?? null },
  })
  // The oversized row has no content type, so its length alone decides: 1048577 is one byte over
  // the limit.
  it.each([
    ['a whole picture', res(200, 'basic', { 'content-type': 'image/jpeg', 'content-length': '30000' }), true],
    ['one without a length', res(200, 'cors', { 'content-type': 'image/png' }), true],
    ['one too large', res(200, 'basic', { 'content-length': String(PICTURE_MAX_BYTES + 1) }), false],
    ['an opaque reply from another origin', res(0, 'opaque', {}), false],
    ['a missing picture', res(404, 'basic', { 'content-type': 'application/json' }), false],
    ['an error page answered 200', res(200, 'basic', { 'content-type': 'text/html' }), false],
  ])('keeps %s: %s', (_n, r, kept) => {
    expect(keepsPicture(r)).toBe(kept)
  })

  it('answers only the page and its folder with the precached page', () => {
    // One matching pattern is enough, as in the route's allowlist. '/h5/h5.html.map' fails because
    // only a query may follow the page name.
    const shell = (path: string) => SHELL_NAVIGATIONS.some((re) => re.test(path))
    expect(
      ['/h5/', '/h5/h5.html', '/h5/h5.html?from=singlemessage', '/h5/wx-pay.html', '/h5/h5.html.map'].map(
        shell,
      ),
    ).toEqual([true, true, true, false, false])
  })
})
