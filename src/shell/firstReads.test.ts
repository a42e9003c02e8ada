/*
 * Compares the requests askFirstReads sends ahead with those the real screens send when mounted.
 * For each route, a run without early reads gives the baseline, and a second run shows whether the
 * screen takes the early replies. The last case checks when an early reply must not be used: after
 * too long a wait, or once the token has changed.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, ok, type FakePlatform } from '@/test/fakePlatform'
import { mountScreen } from '@/test/mountScreen'
import { SessionStore } from '@/service/session'
import { forgetEarly } from '@/service/early'
import { skuForm } from '@/test/goodsSpec'
import { askFirstReads } from './firstReads'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  forgetEarly()
  SessionStore.set('TOKEN', 'tk')
  fake.reply('/goods/goods/getCategory', ok([{ category_id: 3, name: '数码' }]))
  fake.reply('/goods/bidding/getCategoryList', ok([]))
  const goods = ok({
    detail: { goods_name: '保温杯', image: [], content: '', spec: [{ spec_sku_id: '0', ...skuForm(100) }] },
    specData: null,
  })
  fake.reply('/goods/goods/getDetails', goods)
  fake.reply('/marketing/limitDiscount/getGoodsDetails', goods)
})

/**
 * The body is compared as JSON text, so the order of its properties counts too: goods_id before
 * limit_goods_id differs from the reverse.
 */
const key = (r: { path: string; data: unknown }) => `${r.path} ${JSON.stringify(r.data)}`

describe("a screen's first reads asked as it opens", () => {
  it.each([
    ['/pagesB/ekmain/ekdetail', { id: '5' }],
    ['/pagesB/ekmain/ekdetail', { id: '5', limit_goods_id: '8', tztype: '1' }],
    ['/pagesB/group/teamorder', { smltype: '1', showTab: 'nopay' }],
    ['/pages/main/leak', {}],
  ])('are reads %s makes itself, taken instead of sent again (%j)', async (route, query) => {
    const opened = async (early: boolean) => {
      // The log is emptied before the early reads only, so `sent` holds both those and whatever
      // the screen adds.
      fake.requests.splice(0)
      if (early) askFirstReads(route, query)
      const asked = fake.requests.map(key)
      const s = await mountScreen(fake, route, query)
      await flushPromises()
      s.unmount()
      return { asked, sent: fake.requests.map(key) }
    }
    const alone = await opened(false)
    const early = await opened(true)
    // Without this, an empty `asked` would pass the arrayContaining check below.
    expect(early.asked.length).toBeGreaterThan(0)
    expect(alone.sent).toEqual(expect.arrayContaining(early.asked))
    // the screen took every early reply instead of asking again
    expect(early.sent.filter((k, i) => early.sent.indexOf(k) !== i)).toEqual([])
  })

  it('are asked again by a screen that comes late or under another sign-in', async () => {
    askFirstReads('/pagesB/group/teamorder', {})
    fake.timers.advance(10001)
    await mountScreen(fake, '/pagesB/group/teamorder')
    await flushPromises()
    askFirstReads('/pagesB/ekmain/ekdetail', { id: '5' })
    SessionStore.set('TOKEN', 'other')
    await mountScreen(fake, '/pagesB/ekmain/ekdetail', { id: '5' })
    await flushPromises()
    const twice = (path: string) => fake.requestsTo(path).length
    // Two each: the early read, then the screen's own.
    expect([twice('/member/order/getGoodsList'), twice('/goods/goods/getDetails')]).toEqual([2, 2])
    // The token goes into the header when a call is sent, so the early read still carries the old
    // one.
    expect(fake.requestsTo('/goods/goods/getDetails').map((r) => r.token)).toEqual(['tk', 'other'])
  })
})
