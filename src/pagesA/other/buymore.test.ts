/*
 * Exercises the buy-more screen, where a rule is chosen by tab and its goods and shopping bag are
 * loaded for that rule. The setup queues a working reply for the rules, goods and bag; a test that
 * needs another state replaces one of them before the request it is meant for. Adding, removing
 * and clearing go to the service, and the tests check the requests sent along with the redrawn
 * counts and totals.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fail, installFakePlatform, ok, type FakePlatform } from '@/test/fakePlatform'
import { mountScreen } from '@/test/mountScreen'
import { parseUrl } from '@/platform/route'

let fake: FakePlatform
/**
 * `n` is how many of the goods the shopper already has in the bag; at 0 the screen draws no count
 * on the goods.
 */
const ruleGoods = (n: number) =>
  ok([
    {
      goods_id: 5,
      image_url: '',
      goods_name: '面膜',
      goods_price: '89.00',
      line_price: '109.00',
      buy_number: n,
    },
  ])
/**
 * The total is deliberately not the sum of the lines: 2 * 89.00 would be 178.00, but the service's
 * 99.00 is what must be shown.
 */
const bag = ok({
  goods_list: [{ goods_id: 5, thumb: '', title: '面膜', price: '89.00', goods_num: 2 }],
  orderTotalPrice: '99.00',
  orderTotalNum: 2,
})

beforeEach(() => {
  fake = installFakePlatform()
  fake.reply(
    '/marketing/buyProvince/getRuleList',
    ok([
      { buy_province_id: 1, buy_province_name: '任选3件99元' },
      { buy_province_id: 2, buy_province_name: '任选2件59元' },
    ]),
  )
  fake.reply('/marketing/buyProvince/getGoodsList', ruleGoods(2))
  fake.reply('/buyProvince/getCardList', bag)
})

describe('buy more, save more', () => {
  it('chooses the first rule and shows its goods and bag', async () => {
    const { wrapper } = await mountScreen(fake, '/pagesA/other/buymore')
    // The same rule id travels under two names: `buy_province_id` for the goods and `rule_id` for
    // the bag.
    expect(fake.requestsTo('/marketing/buyProvince/getGoodsList')[0].data).toEqual({ buy_province_id: '1' })
    expect(fake.requestsTo('/buyProvince/getCardList')[0].data).toEqual({ rule_id: '1' })
    expect(wrapper.find('.bm-tab.on').text()).toBe('任选3件99元')
    expect(wrapper.find('.bm-count').text()).toBe('2')
    expect(wrapper.find('.bm-badge').text()).toBe('2')
    expect(wrapper.find('.bm-total').text()).toBe('￥99.00')
    // The bag's lines are read from the panel, which this tap opens.
    await wrapper.find('.bm-bag').trigger('click')
    expect(wrapper.find('.bm-panel-head').text()).toContain('已选2件')
    expect(wrapper.find('.bm-line-row').text()).toContain('￥89.00')
  })

  it('an empty bag (code 0) shows both totals as 0 and no badge', async () => {
    // Code 0 is how the service reports an empty bag, so the screen must treat it as a state and
    // not as an error. The toast list further down holds just the checkout refusal, which shows
    // that this message isn't displayed.
    fake.reply('/buyProvince/getCardList', fail('购物袋是空的', 0))
    fake.reply('/marketing/buyProvince/getGoodsList', ruleGoods(0))
    const { wrapper } = await mountScreen(fake, '/pagesA/other/buymore')
    expect(wrapper.find('.bm-badge').exists()).toBe(false)
    expect(wrapper.find('.bm-count').exists()).toBe(false)
    expect(wrapper.find('.bm-total').text()).toBe('￥0')
    await wrapper.find('.bm-pay').trigger('click')
    expect(fake.toasts).toEqual(['购物袋还是空的，先挑几件吧'])
    expect(fake.navCalls).toEqual([])
  })

  it('plus adds one and reloads the goods and the bag; a tab tap loads that rule', async () => {
    const { wrapper } = await mountScreen(fake, '/pagesA/other/buymore')
    fake.reply('/buyProvince/addCard', ok(null, '已加入购物袋'))
    // Limited to the grid because the rows of the bag panel use the class `bm-plus` too.
    await wrapper.find('.bm-grid .bm-plus').trigger('click')
    await mountFlush()
    expect(fake.requestsTo('/buyProvince/addCard')[0].data).toEqual({
      goods_id: '5',
      rule_id: '1',
      goods_num: 1,
    })
    // One request from mounting and one from the reload after adding; the goods are reloaded as
    // well because they carry their own count.
    expect(fake.requestsTo('/buyProvince/getCardList')).toHaveLength(2)
    expect(fake.requestsTo('/marketing/buyProvince/getGoodsList')).toHaveLength(2)
    await wrapper.findAll('.bm-tab')[1].trigger('click')
    await mountFlush()
    expect(fake.requestsTo('/buyProvince/getCardList').at(-1)!.data).toEqual({ rule_id: '2' })
    expect(wrapper.find('.bm-tab.on').text()).toBe('任选2件59元')
  })

  // The columns after the name are the reply, the expected toasts and whether the login modal
  // opens. Code -500 opens the modal without a toast; another failure shows its message and no
  // modal.
  it.each([
    ['-500 opens the login modal', fail('请先登录', -500), [], true],
    ['another code shows its message', fail('库存不足，最多可购买2件'), ['库存不足，最多可购买2件'], false],
  ])('plus: %s', async (_n, body, toasts, login) => {
    const { wrapper } = await mountScreen(fake, '/pagesA/other/buymore')
    fake.reply('/buyProvince/addCard', body)
    await wrapper.find('.bm-grid .bm-plus').trigger('click')
    await mountFlush()
    expect(fake.toasts).toEqual(toasts)
    expect(wrapper.find('.login-modal').exists()).toBe(login)
    // The single request is the one from mounting: a refused add doesn't reload the bag.
    expect(fake.requestsTo('/buyProvince/getCardList')).toHaveLength(1)
  })

  it('minus takes one out; "清空购物袋" empties the bag and closes the panel', async () => {
    const { wrapper } = await mountScreen(fake, '/pagesA/other/buymore')
    fake.reply('/buyProvince/cutBackCard', ok())
    fake.reply('/buyProvince/clearCar', ok())
    await wrapper.find('.bm-bag').trigger('click')
    // In a bag row the first `bm-plus` button is the one that takes one out, as the request to
    // `cutBackCard` confirms.
    await wrapper.find('.bm-line-row .bm-plus').trigger('click')
    await mountFlush()
    expect(fake.requestsTo('/buyProvince/cutBackCard')[0].data).toEqual({ goods_id: '5', rule_id: '1' })
    // Swapped before the clearing tap so that a reload afterwards finds an empty bag instead of
    // the default one.
    fake.reply('/buyProvince/getCardList', fail('购物袋是空的', 0))
    await wrapper.find('.bm-clear').trigger('click')
    await mountFlush()
    expect(wrapper.find('.bm-panel').exists()).toBe(false)
    expect(wrapper.find('.bm-total').text()).toBe('￥0')
  })

  it('"去结算" opens the order submission of kind 5 for the chosen rule', async () => {
    const { wrapper } = await mountScreen(fake, '/pagesA/other/buymore')
    await wrapper.find('.bm-pay').trigger('click')
    // The rule id goes out as `id`; parsed query values are strings, hence '1' and '5'.
    const { path, query } = parseUrl(fake.navCalls[0].url)
    expect([path, query]).toEqual(['/pagesB/group/submit', { id: '1', goodtype: '5' }])
  })
})

/**
 * Test bodies run after the module has been evaluated, so they can use this constant although it
 * stands below them. Using it at the top level above this line would throw.
 */
const mountFlush = flushPromises
