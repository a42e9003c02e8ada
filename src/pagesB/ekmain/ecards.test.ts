/*
 * Mounts the E-card screens against a fake platform and checks what they draw, which requests they
 * send and where taps lead. A test scripts replies by path, mounts a screen that loads from them,
 * then drives it through clicks and the reachBottom hook and reads back the recorded requests and
 * navigation calls. Replies must be scripted before the mount or the tap that asks for them, and
 * scripting a path again replaces its earlier reply. The builders number cards and goods by
 * position, so an id or price in an expectation can be worked out from the index.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fail, installFakePlatform, ok, type FakePlatform, type RecordedRequest } from '@/test/fakePlatform'
import { mountScreen } from '@/test/mountScreen'
import { cardPages } from './payek/cards'

/**
 * Replaced before each test, so recorded requests, toasts and navigation calls start empty and the
 * exact-list checks below hold.
 */
let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  fake.reply('/wx/payGateway', ok({ wx_open: 10, balance_open: 10, alipay_open: 0 }))
})

/**
 * Values follow the index: the seventh card (i = 6) has id 107, face value 700 and price 665.00.
 * Only the first card has is_add 10, although all carry add_integral 50, so a screen that looked
 * at the points alone would show the bonus on too many cards.
 */
const cards = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    ecard_id: 101 + i,
    face_value: `${(i + 1) * 100}`,
    price: `${(i + 1) * 95}.00`,
    line_price: `${(i + 1) * 100}.00`,
    integral: (i + 1) * 10,
    is_add: i === 0 ? 10 : 20,
    add_integral: 50,
  }))
/**
 * Ids are page * 10 + i, so page 1 row 3 is goods 13; more than ten rows a page would make ids of
 * neighbouring pages collide. Only the first row of a page has is_e 10, which gives both the shown
 * and the hidden E-card tag a case.
 */
const goodsPage = (page: number, last = 2, count = 1) =>
  ok({
    list: {
      data: Array.from({ length: count }, (_, i) => ({
        goods_id: page * 10 + i,
        goods_name: `好物${page}-${i}`,
        goods_image: 'https://shop.test/g.svg',
        goods_min_price: '79.00',
        goods_min_line_price: '99.00',
        vip_price: '89.00',
        ordinary: { e_price: '20.00', is_e: i === 0 ? 10 : 20 },
      })),
      last_page: last,
    },
  })

describe('buying an E-card', () => {
  function script(n: number) {
    fake.reply('/ecard/getEcardInfo', ok({ describe: '购物直接抵扣' }))
    fake.reply('/ecard/getEcardList', ok(cards(n)))
    fake.reply('/member/member/financialData', ok({ score: 320 }))
    // A function instead of a fixed body, so the rows answer the page that was asked for and page
    // 2 brings different ids from page 1.
    fake.reply('/goods/goods/getECardDeduction', (r: RecordedRequest) => goodsPage(Number(r.data.page)))
  }

  // Seven cards spill one onto a second page, exactly six must not leave an empty page behind, and
  // no cards give no pages at all.
  it('cuts the cards into pages of six', () => {
    expect(cardPages(cards(7)).map((p) => p.length)).toEqual([6, 1])
    expect(cardPages(cards(6)).map((p) => p.length)).toEqual([6])
    expect(cardPages([])).toEqual([])
  })

  it('shows the points, the cards with the first chosen and its price on the button', async () => {
    script(7)
    const { wrapper } = await mountScreen(fake, '/pagesB/ekmain/payek')
    expect(wrapper.find('.pk-score').text()).toBe('可用积分:320')
    // One dot per page: seven cards at six a page make two.
    expect(wrapper.findAll('.pk-dot')).toHaveLength(2)
    expect(wrapper.find('.pk-swipe').classes()).not.toContain('one-row')
    const first = wrapper.findAll('.pk-card')[0]!
    expect(first.find('.pk-add').text()).toBe('加送50积分')
    expect(first.find('.pk-face').text()).toBe('100元')
    expect(first.find('.pk-give').text()).toBe('送10积分')
    expect(first.find('.pk-prices').text()).toBe('￥95.00￥100.00')
    expect(wrapper.findAll('.pk-card.on')).toHaveLength(1)
    expect(first.classes()).toContain('on')
    // All seven cards carry bonus points, but only the first has the is_add value that shows them.
    expect(wrapper.findAll('.pk-add')).toHaveLength(1)
    expect(wrapper.find('.pk-button').text()).toBe('立即购买￥95.00')
    expect(wrapper.find('.pk-describe').text()).toBe('购物直接抵扣')
  })

  it('three cards fill one row; no cards draw no purchase block', async () => {
    script(3)
    const { wrapper } = await mountScreen(fake, '/pagesB/ekmain/payek')
    expect(wrapper.find('.pk-swipe').classes()).toContain('one-row')
    // The first screen has already loaded its three cards, so this refusal reaches only the screen
    // mounted next.
    fake.reply('/ecard/getEcardList', fail('暂无E卡'))
    const empty = await mountScreen(fake, '/pagesB/ekmain/payek')
    expect(empty.wrapper.find('.pk-buy').exists()).toBe(false)
  })

  it('pays for the card chosen on the second page by balance and opens the result on top', async () => {
    script(7)
    fake.reply('/marketing/ecard/submit', ok({ order_sn: 'E1' }))
    fake.reply('/pay/balancePay', ok(null, '支付成功'))
    const { wrapper } = await mountScreen(fake, '/pagesB/ekmain/payek')
    // The cards of all pages are in the DOM together, so index 6 is the first card of the second
    // page and needs no swipe.
    const seventh = wrapper.findAll('.pk-card')[6]!
    await seventh.trigger('click')
    // Collects every marked card, which proves that the first card lost its mark when the seventh
    // gained it.
    const chosen = wrapper.findAll('.pk-card.on')
    expect(chosen.map((c) => c.find('.pk-face').text())).toEqual(['700元'])
    expect(wrapper.find('.pk-button').text()).toBe('立即购买￥665.00')
    await wrapper.find('.pk-button').trigger('click')
    // The payment popup opens only after asynchronous work, so pending promises must settle before
    // its price is read.
    await flushPromises()
    expect(wrapper.find('.mp-price').text()).toBe('￥665.00')
    await wrapper.find('.pay-balance').trigger('click')
    await wrapper.find('.mp-pay').trigger('click')
    await flushPromises()
    // The id travels as a string although the list held a number: 101 + 6 gives '107'. Paying by
    // balance goes with pay_type 2.
    expect(fake.requestsTo('/marketing/ecard/submit')[0]!.data).toEqual({ pay_type: 2, eCardId: '107' })
    expect(fake.navCalls).toEqual([{ kind: 'navigateTo', url: '/pages/common/result?type=3' }])
  })

  it('the tabs and links lead on; the goods grid pages silently', async () => {
    script(1)
    const { wrapper, fire } = await mountScreen(fake, '/pagesB/ekmain/payek')
    const tabs = wrapper.findAll('.pk-tab')
    // The fake only records navigation and the screen stays mounted, so one mount can take all the
    // taps. Five taps leave four calls, because one of them goes nowhere.
    await tabs[0]!.trigger('click')
    await tabs[1]!.trigger('click')
    await tabs[2]!.trigger('click')
    await wrapper.find('.pk-link').trigger('click')
    await wrapper.find('.pk-goods').trigger('click')
    expect(fake.navCalls).toEqual([
      { kind: 'navigateTo', url: '/pagesA/personal/upgradeMember' },
      { kind: 'switchTab', url: '/pages/main/index' },
      { kind: 'navigateTo', url: '/pagesB/ekmain/ekrule' },
      { kind: 'navigateTo', url: '/pagesB/ekmain/ekdetail?id=10' },
    ])
    // text() runs the pieces together without separators, so this one string pins both their order
    // and their content.
    expect(wrapper.find('.pk-goods').text()).toBe('E卡抵后价￥79.00好物1-0可用E卡20.00元￥79.00￥99.00')
    // One more reach than there is data for: page 1 comes with the mount, page 2 with a reach, and
    // last_page 2 stops any request for page 3.
    await fire('reachBottom')
    await fire('reachBottom')
    await fire('reachBottom')
    expect(fake.requestsTo('/goods/goods/getECardDeduction').map((r) => r.data.page)).toEqual([1, 2])
    expect(wrapper.findAll('.pk-goods')).toHaveLength(2)
    // Unlike the ranking below, this screen shows no loading or end label while it pages.
    expect(wrapper.find('.load-more').exists()).toBe(false)
  })
})

describe('E-card balance and agreement', () => {
  it('shows the balance, the income and the rules popup', async () => {
    fake.reply('/member/member/financialData', ok({ e_card_number: '150.00' }))
    fake.reply('/ecard/getEcardInfo', ok({ rule: '1. E卡不可提现' }))
    fake.reply(
      '/member/member/getECardList',
      ok([{ remarks: '购买E卡', create_time: 1766390400, face_value: '+100.00' }]),
    )
    const { wrapper } = await mountScreen(fake, '/pagesB/ekmain/myek')
    expect(wrapper.find('.me-balance').text()).toBe('150.00')
    // create_time counts seconds. The instant is 08:00 in UTC and the row shows 16:00, so the
    // expected text is the time at UTC+8.
    expect(wrapper.find('.me-row').text()).toBe('购买E卡2025-12-22 16:00:00+100.00')
    expect(wrapper.find('.rules-pop').exists()).toBe(false)
    await wrapper.find('.me-help').trigger('click')
    expect(wrapper.find('.rules-pop').text()).toBe('e卡规则1. E卡不可提现我知道了')
    await wrapper.find('.rules-ok').trigger('click')
    expect(wrapper.find('.rules-pop').exists()).toBe(false)
    const links = wrapper.findAll('.me-link')
    await links[0]!.trigger('click')
    await links[1]!.trigger('click')
    expect(fake.navCalls.map((c) => c.url)).toEqual(['/pagesB/ekmain/payek', '/pagesB/ekmain/ekcard'])
  })

  it('the agreement renders its HTML, or opens the login modal', async () => {
    fake.reply('/ecard/getEcardInfo', ok({ content: '<p>第一条</p><img src="https://shop.test/a.png">' }))
    const { wrapper } = await mountScreen(fake, '/pagesB/ekmain/ekrule')
    // The scripted HTML has no class on its image, so the class found here was added on the way to
    // the page.
    expect(wrapper.find('.rich-text').html()).toContain('class="rich-img"')
    expect(wrapper.find('.rich-text').text()).toBe('第一条')
    // The code -500 is what brings up the login modal, and a new mount is needed because the first
    // screen already has its content.
    fake.reply('/ecard/getEcardInfo', fail('请先登录', -500))
    const signedOut = await mountScreen(fake, '/pagesB/ekmain/ekrule')
    expect(signedOut.wrapper.find('.login-modal').exists()).toBe(true)
  })
})

describe('E-card deduction ranking', () => {
  it('ranks with medals then numbers, and says when there is no more', async () => {
    fake.reply('/index/getStoreInfo', ok({ ecard_img_url: 'https://shop.test/top.svg' }))
    // Four rows a page, one more than there are medals, so the first page already reaches a
    // numbered rank.
    fake.reply('/goods/goods/getECardDeduction', (r: RecordedRequest) => goodsPage(Number(r.data.page), 2, 4))
    const { wrapper, fire } = await mountScreen(fake, '/pagesB/ekmain/ekcard')
    expect(wrapper.find('.ec-top').attributes('src')).toBe('https://shop.test/top.svg')
    const rows = wrapper.findAll('.ec-row')
    // Medal rows have no text in the rank cell, so the check falls back to the alt text of the
    // image; the fourth row supplies its number as text.
    expect(rows.map((r) => r.find('.ec-rank').text() || r.find('.ec-medal').attributes('alt'))).toEqual([
      '1',
      '2',
      '3',
      '4',
    ])
    expect(rows[3]!.find('.ec-number').text()).toBe('4')
    expect(rows[0]!.find('.ec-info').text()).toBe('好物1-0可用E卡20.00元会员价￥89.00￥99.00E卡抵扣价￥79.00')
    expect(rows[1]!.find('.ec-e').exists()).toBe(false)
    // The label still says loading after the first reach and changes only after the second, when
    // both pages of four rows are listed.
    await fire('reachBottom')
    expect(wrapper.find('.load-more').text()).toBe('加载中...')
    await fire('reachBottom')
    expect(wrapper.findAll('.ec-row')).toHaveLength(8)
    expect(wrapper.find('.load-more').text()).toBe('没有更多数据了!')
    // These wrappers were found before paging and still point at the first page: row index 3 is
    // goods 1 * 10 + 3 = 13.
    await rows[3]!.trigger('click')
    expect(fake.navCalls).toEqual([{ kind: 'navigateTo', url: '/pagesB/ekmain/ekdetail?id=13' }])
  })
})
