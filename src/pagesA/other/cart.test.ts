/*
 * Tests the cart screen against a small cart held in `rows`, which the fake service reads for the
 * list and changes for quantity and removal calls. A tap therefore goes through the whole loop:
 * request, changed rows, reloaded list, new totals. The picked rows are the screen's own state,
 * and many of the tests check that the picking survives such a reload by goods and SKU rather than
 * by position. Checkout, sign-in and the discount goods are covered at the end.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fail, installFakePlatform, ok, type FakePlatform, type RecordedRequest } from '@/test/fakePlatform'
import { mountScreen } from '@/test/mountScreen'
import { parseUrl } from '@/platform/route'

let fake: FakePlatform
/**
 * Shared by the tests and the fake service, and filled anew before each test because the replies
 * change it in place.
 */
let rows: Array<{ goods_id: number; sku: string; price: string; num: number }>

/** A cart held by the test: the quantity and removal calls change it, the list call reads it. */
function serveCart() {
  // Ids are compared as strings, since the rows hold numbers and the screen sends text such as
  // '7'. The SKU must match too, as it is part of a row's identity.
  const find = (req: RecordedRequest) =>
    rows.find((r) => String(r.goods_id) === String(req.data.goods_id) && r.sku === req.data.goods_sku_id)
  // A function, so each list request reads the rows as they are at that moment; a plain reply
  // would freeze the cart as it was at registration.
  fake.reply('/cart/lists', () =>
    ok({
      goods_list: rows.map((r) => ({
        goods_id: r.goods_id,
        goods_name: `商品${r.goods_id}`,
        goods_price: r.price,
        total_num: r.num,
        image: [{ file_path: `https://shop.test/${r.goods_id}.svg` }],
        goods_sku_id: r.sku,
        goods_sku: { spec_sku_id: r.sku, goods_attr: r.sku === '0' ? '' : `规格:${r.sku}` },
      })),
    }),
  )
  // Changes the row first and then answers. A request for a row that isn't in the cart makes the
  // `!` access throw, so a wrong id can't pass unnoticed.
  fake.reply('/cart/increase', (req: RecordedRequest) => (find(req)!.num++, ok()))
  fake.reply('/cart/sub', (req: RecordedRequest) => (find(req)!.num--, ok()))
  // Removal assigns a new array. The filter runs to its end on the old one before the assignment,
  // so looking the row up inside the callback is sound.
  fake.reply(
    '/cart/delete',
    (req: RecordedRequest) => ((rows = rows.filter((r) => r !== find(req))), ok(null, '已移除')),
  )
}

beforeEach(() => {
  fake = installFakePlatform()
  // Line totals are 20.00, 5.50 and 3.00, together 28.50 for 4 pieces. The row with SKU '0' gets
  // an empty attribute text, for which the screen draws no attribute line.
  rows = [
    { goods_id: 7, sku: '70', price: '10.00', num: 2 },
    { goods_id: 9, sku: '90', price: '5.50', num: 1 },
    { goods_id: 11, sku: '0', price: '3.00', num: 1 },
  ]
  fake.reply('/marketing/limitDiscount/getGoodsList', ok([]))
  serveCart()
})

const rowEl = (w: VueWrapper, goods: number) =>
  w.findAll('.cart-row').find((r) => r.find('.cart-name').text() === `商品${goods}`)!
/**
 * The cell is looked up apart from the row because the remove button is searched for in
 * `.cart-cell`.
 */
const cellOf = (w: VueWrapper, goods: number) =>
  w.findAll('.cart-cell').find((r) => r.find('.cart-name').text() === `商品${goods}`)!
/**
 * Toggles: a second call on the same goods takes the pick away.
 */
const pick = (w: VueWrapper, goods: number) => rowEl(w, goods).find('.cart-mark').trigger('click')
const bar = (w: VueWrapper) => [w.find('.cart-total-price').text(), w.find('.cart-pay').text()]

describe('cart', () => {
  it('shows the rows and totals the picked ones', async () => {
    const { wrapper } = await mountScreen(fake, '/pagesA/other/cart')
    expect(wrapper.findAll('.cart-row')).toHaveLength(3)
    expect(rowEl(wrapper, 7).find('.cart-attr').text()).toBe('规格:70')
    expect(rowEl(wrapper, 11).find('.cart-attr').exists()).toBe(false)
    expect(bar(wrapper)).toEqual(['￥0.00', '去结算(0)'])
    await pick(wrapper, 7)
    await pick(wrapper, 9)
    // 2 * 10.00 + 5.50 = 25.50. The number in the button counts pieces, 2 + 1, not rows.
    expect(bar(wrapper)).toEqual(['￥25.50', '去结算(3)'])
    expect(rowEl(wrapper, 7).find('.cart-mark.on').exists()).toBe(true)
    await pick(wrapper, 7)
    expect(bar(wrapper)).toEqual(['￥5.50', '去结算(1)'])
  })

  it('"全选" with one row picked picks every row once; again picks none', async () => {
    const { wrapper } = await mountScreen(fake, '/pagesA/other/cart')
    await pick(wrapper, 9)
    await wrapper.find('.cart-all').trigger('click')
    // Each row counts once. If the row already picked were added again, the bar would show 34.00
    // and 5 pieces.
    expect(bar(wrapper)).toEqual(['￥28.50', '去结算(4)'])
    await wrapper.find('.cart-all').trigger('click')
    expect(bar(wrapper)).toEqual(['￥0.00', '去结算(0)'])
  })

  it('"+" on a picked row raises the totals from the reloaded row; on another row it leaves them', async () => {
    const { wrapper } = await mountScreen(fake, '/pagesA/other/cart')
    await pick(wrapper, 9)
    // Of a row's two step buttons, index 0 is minus and index 1 is plus.
    await rowEl(wrapper, 7).findAll('.cart-step')[1].trigger('click')
    await flushPromises()
    expect(fake.requestsTo('/cart/increase')[0].data).toEqual({ goods_id: '7', goods_sku_id: '70' })
    expect(rowEl(wrapper, 7).find('.cart-num').text()).toBe('3')
    expect(bar(wrapper)).toEqual(['￥5.50', '去结算(1)'])
    await rowEl(wrapper, 9).findAll('.cart-step')[1].trigger('click')
    await flushPromises()
    // The picked row now has quantity 2, so 2 * 5.50 = 11.00. A total kept from the moment of
    // picking would still say 5.50.
    expect(bar(wrapper)).toEqual(['￥11.00', '去结算(2)'])
  })

  it('"-" at quantity 1 sends nothing', async () => {
    const { wrapper } = await mountScreen(fake, '/pagesA/other/cart')
    await rowEl(wrapper, 9).findAll('.cart-step')[0].trigger('click')
    expect(fake.requestsTo('/cart/sub')).toEqual([])
  })

  it('removing a picked row takes it out of the totals and keeps the others picked by goods and SKU', async () => {
    const { wrapper } = await mountScreen(fake, '/pagesA/other/cart')
    await pick(wrapper, 7)
    await pick(wrapper, 11)
    // Goods 7 and 11 stood at positions 0 and 2. After the removal the list is 9 and 11, so
    // picking by position would mark 9 and lose 11.
    await cellOf(wrapper, 7).find('.cart-remove').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.cart-row')).toHaveLength(2)
    // the row that moved into the removed row's place is not picked by accident
    expect(rowEl(wrapper, 9).find('.cart-mark.on').exists()).toBe(false)
    expect(bar(wrapper)).toEqual(['￥3.00', '去结算(1)'])
  })

  it('keeps the picking when the cart comes back changed at the next show', async () => {
    const { wrapper, fire } = await mountScreen(fake, '/pagesA/other/cart')
    await pick(wrapper, 9)
    // The new row goes in front, moving goods 9 from position 1 to 2; the next `show` loads the
    // changed list.
    rows = [{ goods_id: 1, sku: '0', price: '1.00', num: 1 }, ...rows]
    await fire('show')
    expect(rowEl(wrapper, 9).find('.cart-mark.on').exists()).toBe(true)
    expect(bar(wrapper)).toEqual(['￥5.50', '去结算(1)'])
  })

  it('shows a failed change with its message and leaves the rows', async () => {
    // Replaces the handler from `serveCart`, so the cart's quantity isn't raised either. A 3 on
    // screen could then come just from the screen counting ahead of the service.
    fake.reply('/cart/increase', fail('库存不足，最多可购买2件'))
    const { wrapper } = await mountScreen(fake, '/pagesA/other/cart')
    await rowEl(wrapper, 7).findAll('.cart-step')[1].trigger('click')
    await flushPromises()
    expect(fake.toasts).toEqual(['库存不足，最多可购买2件'])
    expect(rowEl(wrapper, 7).find('.cart-num').text()).toBe('2')
  })

  it('checks out the picked rows in picking order, and refuses with nothing picked', async () => {
    const { wrapper } = await mountScreen(fake, '/pagesA/other/cart')
    await wrapper.find('.cart-pay').trigger('click')
    expect(fake.toasts).toEqual(['请选择要结算的商品'])
    expect(fake.navCalls).toEqual([])
    // Picked against the list order, 9 before 7, so the expected '9,7' can't come from the order
    // of the rows. The SKU list must run in the same order, since ids and SKUs are matched by
    // place.
    await pick(wrapper, 9)
    await pick(wrapper, 7)
    await wrapper.find('.cart-pay').trigger('click')
    const { path, query } = parseUrl(fake.navCalls[0].url)
    expect([path, query]).toEqual([
      '/pagesB/group/submit',
      { id: '9,7', goods_sku_id: '90,70', goodtype: '3' },
    ])
  })

  it('opens the login modal when the member is not signed in, and shows the empty picture', async () => {
    fake.reply('/cart/lists', fail('请先登录', -500))
    const { wrapper } = await mountScreen(fake, '/pagesA/other/cart')
    expect(wrapper.find('.login-modal').exists()).toBe(true)
    expect(wrapper.find('.cart-empty img').exists()).toBe(true)
    // With no rows there is nothing to total, so the bar is absent rather than at zero.
    expect(wrapper.find('.cart-bar').exists()).toBe(false)
  })

  it('lists the discount goods and opens one as kind 1', async () => {
    fake.reply(
      '/marketing/limitDiscount/getGoodsList',
      ok([
        {
          goods_id: 3,
          limit_goods_id: 8,
          goods_name: '耳机',
          subsidy_price: '20.00',
          goods_price: '299.00',
          line_price: '399.00',
        },
      ]),
    )
    const { wrapper } = await mountScreen(fake, '/pagesA/other/cart')
    expect(fake.requestsTo('/marketing/limitDiscount/getGoodsList')[0].data).toEqual({ page: 1 })
    expect(wrapper.find('.cart-sub-tag').text()).toBe('官方补贴20.00元')
    await wrapper.find('.cart-sub-row').trigger('click')
    // Both ids are passed on: `id` is the goods and `limit_goods_id` its discount entry, with
    // `tztype=1` for the kind.
    expect(fake.navCalls).toEqual([
      { kind: 'navigateTo', url: '/pagesB/ekmain/ekdetail?id=3&limit_goods_id=8&tztype=1' },
    ])
  })
})
