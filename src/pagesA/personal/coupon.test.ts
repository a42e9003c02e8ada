/*
 * Checks the coupon screen as a plain list and as the chooser for an order. Without `type` it
 * reads the member's coupons, and using one leads to the catalogue. With `type` '1' it asks
 * another endpoint with the order's goods ids and prices, stores the chosen id under `couponId`
 * and goes back.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fail, installFakePlatform, ok, type FakePlatform, type RecordedRequest } from '@/test/fakePlatform'
import { mountScreen } from '@/test/mountScreen'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

const coupon = (id: number, is_expire: number, is_use: number) => ({
  coupon_id: id,
  discount_price: '10.00',
  coupon_name: `满99减10 #${id}`,
  start_time: '2026.12.01',
  end_time: '2026.12.31',
  is_expire,
  is_use,
})
/**
 * The four rows cover each combination of the two flags. Row 4 is both expired and used and is
 * shown as used, so `is_use` wins over `is_expire`.
 */
const mine = ok([coupon(1, 0, 0), coupon(2, 0, 1), coupon(3, 1, 0), coupon(4, 1, 1)])

describe('my coupons', () => {
  it('lists the coupons with the state each can be in; "立即使用" opens the catalogue', async () => {
    fake.reply('/coupon/getMyCouponList', mine)
    const { wrapper } = await mountScreen(fake, '/pagesA/personal/coupon')
    const tickets = wrapper.findAll('.cp-ticket')
    expect(tickets[0]!.find('.cp-amount').text()).toBe('￥10.00')
    expect(tickets[0]!.find('.cp-time').text()).toBe('2026.12.01-2026.12.31')
    expect(tickets.map((t) => t.find('.cp-side').text())).toEqual(['立即使用', '已使用', '已过期', '已使用'])
    await tickets[0]!.find('.cp-use').trigger('click')
    expect(fake.navCalls).toEqual([{ kind: 'navigateTo', url: '/pagesA/index/classify' }])
    expect(fake.storage.get('couponId')).toBe('')
  })

  it('choose mode asks the coupons for this order, hands the chosen one over and goes back', async () => {
    // The coupons are returned only if both comma-joined lists arrive unchanged; a lost or altered
    // parameter would give an empty list and fail the checks below.
    fake.reply('/marketing/coupon/switchCoupon', (r: RecordedRequest) =>
      r.data.goods_id === '46,47' && r.data.goods_price === '89.00,12.50' ? mine : ok([]),
    )
    const { wrapper } = await mountScreen(fake, '/pagesA/personal/coupon', {
      type: '1',
      goods_id: '46,47',
      goods_price: '89.00,12.50',
    })
    expect(fake.requestsTo('/coupon/getMyCouponList')).toHaveLength(0)
    // Of the four coupons only the first is neither used nor expired, so it alone offers the
    // button.
    expect(wrapper.findAll('.cp-use')).toHaveLength(1)
    await wrapper.find('.cp-use').trigger('click')
    expect(fake.storage.get('couponId')).toBe('1')
    expect(fake.navCalls).toEqual([{ kind: 'navigateBack', url: '', delta: 1 }])
  })

  // A refused list shows the empty picture just as an empty one does; only -500 opens the login
  // modal as well.
  it.each([
    [fail('请先登录', -500), true, true],
    [fail('系统繁忙'), false, true],
    [ok([]), false, true],
  ])('a reply %j: login modal %s, empty picture %s', async (reply, login, empty) => {
    fake.reply('/coupon/getMyCouponList', reply)
    const { wrapper } = await mountScreen(fake, '/pagesA/personal/coupon')
    expect(wrapper.find('.login-modal').exists()).toBe(login)
    expect(wrapper.find('.empty-state').exists()).toBe(empty)
  })
})
