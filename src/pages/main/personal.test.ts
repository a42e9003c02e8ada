/*
 * Mounts the personal centre on a fake platform and checks what it shows and where its clicks
 * lead. Each case registers its replies before mounting, because the member is already requested
 * while the screen comes up. The fake then serves as the record: expectations read its stored
 * token, its navigation calls and its request counts. Clicks are awaited one by one, so navigation
 * calls are compared in the order they were made.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fail, installFakePlatform, ok, type FakePlatform } from '@/test/fakePlatform'
import { mountScreen } from '@/test/mountScreen'

let fake: FakePlatform
// A new fake for each case keeps navigation calls, requests and the token from carrying over; the
// exact lists compared below depend on that.
beforeEach(() => {
  fake = installFakePlatform()
  fake.reply('/index/getShareInfo', ok({ title: '好物分享' }))
  fake.reply('/index/getStoreInfo', ok({ customer_service: '' }))
})

/**
 * A signed-in VIP member as the baseline. `over` is spread last, so a case names only the fields
 * it is about.
 */
const member = (over: Record<string, unknown> = {}) => ({
  is_now_sign: 1,
  message_list_count: 3,
  headimg: 'https://shop.test/a.png',
  identity: 'VIP会员',
  nickName: '小鹿买买',
  vip_end_time: '2027-07-01',
  vip_end_day: 200,
  member_img_url: 'https://shop.test/b.svg',
  member_link_url: '/pagesA/personal/vipyear',
  order_count: 2,
  e_card_number: 1,
  score: 5200,
  member_coupon_count: 4,
  amount: '12.50',
  red_amount: '3.05',
  balance: '147.60',
  ...over,
})

/**
 * Gives back the first row containing the label as a wrapper, not its text, so callers can search
 * inside it or click it. A label that matches no row makes the next call on the result throw.
 */
const rowText = (w: Awaited<ReturnType<typeof mountScreen>>['wrapper'], label: string) =>
  w.findAll('.my-row').find((r) => r.text().includes(label))!

describe('personal centre', () => {
  it('signed out: the signed-out texts, and the profile block removes the token and opens login', async () => {
    // A leftover token, so that the empty value expected after the click proves the screen cleared
    // it.
    fake.storage.set('TOKEN', 'stale')
    fake.reply('/member/member/getMemberDetails', fail('请先登录', -500))
    fake.reply('/Index/isApp', ok(0))
    const { wrapper } = await mountScreen(fake, '/pages/main/personal')
    expect(wrapper.find('.my-sign').text()).toBe('未签到')
    expect(wrapper.find('.my-name').text()).toBe('暂未登录~')
    expect(wrapper.find('.my-badge').classes()).toContain('normal')
    expect(wrapper.find('.my-card-right').text()).toBe('续费会员')
    expect(rowText(wrapper, '优惠券').find('.my-row-fig').text()).toBe('0张可用')
    // The label is passed to `expect` as its message, so a failure in the loop names the row.
    for (const label of ['现金福利', '红包补贴', '我的余额'])
      expect(rowText(wrapper, label).find('.my-row-fig').text(), label).toBe('')
    expect(wrapper.find('.my-red').exists()).toBe(false)
    expect(wrapper.find('.login-modal').exists()).toBe(true)
    // The renewal card is clicked first and the profile block second, which fixes the order of the
    // two calls expected below. Token and navigation are both read after the second click.
    await wrapper.find('.my-card-right').trigger('click')
    await wrapper.find('.my-card-left').trigger('click')
    expect(fake.storage.get('TOKEN')).toBe('')
    expect(fake.navCalls).toEqual([
      { kind: 'navigateTo', url: '/pagesA/personal/xfvip' },
      { kind: 'navigateTo', url: '/pages/login/login' },
    ])
  })

  // The same two card blocks as in the signed-out case, but here the profile block leads to
  // settings instead of login.
  it('signed in: name, VIP badge, expiry, figures; the profile block opens settings', async () => {
    fake.reply('/member/member/getMemberDetails', ok(member()))
    fake.reply('/Index/isApp', ok(0))
    const { wrapper, ctx } = await mountScreen(fake, '/pages/main/personal')
    expect(wrapper.find('.my-sign').text()).toBe('已签到')
    expect(wrapper.find('.my-name').text()).toBe('小鹿买买')
    expect(wrapper.find('.my-vip').text()).toBe('2027-07-01到期，剩余200天')
    expect(wrapper.find('.my-badge').classes()).toContain('vip')
    expect(wrapper.find('.my-red').text()).toBe('2')
    expect(rowText(wrapper, '我的积分').text()).toContain('去捡漏')
    expect(rowText(wrapper, '优惠券').find('.my-row-fig').text()).toBe('4张可用')
    expect(rowText(wrapper, '现金福利').find('.my-row-fig').text()).toBe('￥12.50')
    expect(rowText(wrapper, '红包补贴').find('.my-row-fig').text()).toBe('￥3.05')
    expect(rowText(wrapper, '我的余额').find('.my-row-fig').text()).toBe('￥147.60')
    // The title comes from the share reply registered before each case; the path is the screen's
    // own.
    expect(ctx.hooks.share!()).toEqual({ title: '好物分享', path: '/pages/main/personal' })
    await wrapper.find('.my-card-left').trigger('click')
    await wrapper.find('.my-card-right').trigger('click')
    await rowText(wrapper, '红包补贴').trigger('click')
    await rowText(wrapper, '我的余额').trigger('click')
    // Four clicks but three addresses: just one of the last two rows opens a page. Comparing the
    // whole list would catch the other one starting to navigate.
    expect(fake.navCalls.map((c) => c.url)).toEqual([
      '/pagesA/personal/set',
      '/pagesA/personal/xfvip',
      '/pagesA/personal/subsidy',
    ])
  })

  it('an ordinary member without a card sees only "您暂未开通会员~", no order number, and no "去捡漏" under switch 1', async () => {
    // The expiry field carries a word instead of a date and the days are 0, so the usual expiry
    // sentence must not be built from them.
    fake.reply(
      '/member/member/getMemberDetails',
      ok(member({ identity: '普通会员', vip_end_time: '未开通', vip_end_day: 0, order_count: 0 })),
    )
    // The signed-in case gets 0 here and shows "去捡漏"; with 1 the text has to be gone from the
    // whole screen.
    fake.reply('/Index/isApp', ok(1))
    const { wrapper } = await mountScreen(fake, '/pages/main/personal')
    expect(wrapper.find('.my-vip').text()).toBe('您暂未开通会员~')
    expect(wrapper.text()).not.toContain('剩余')
    expect(wrapper.find('.my-red').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('去捡漏')
    expect(wrapper.find('.my-card-right').text()).toBe('开通会员')
    // Without a membership the same card block leads to the opening page, not to the renewal page
    // of the cases above.
    await wrapper.find('.my-card-right').trigger('click')
    expect(fake.navCalls).toEqual([{ kind: 'navigateTo', url: '/pagesA/personal/upgradeMember' }])
  })

  // The path decides the kind of navigation, not the query: the third link also has `type=1` but
  // is opened with `navigateTo`. The address must reach the platform unchanged, query included,
  // for tab pages too.
  it.each([
    ['/pages/main/leak?type=1', 'switchTab'],
    ['/pages/main/group?type=1&from=banner', 'switchTab'],
    ['/pagesA/index/yinghe?a=1&type=1', 'navigateTo'],
    ['/pagesA/personal/vipyear', 'navigateTo'],
  ])('banner link %s is followed by %s', async (link, kind) => {
    fake.reply('/member/member/getMemberDetails', ok(member({ member_link_url: link })))
    const { wrapper } = await mountScreen(fake, '/pages/main/personal')
    await wrapper.find('.my-banner').trigger('click')
    expect(fake.navCalls).toEqual([{ kind, url: link }])
  })

  it('reads the member afresh on every show; "在线客服" opens the popup and its mask closes it', async () => {
    fake.reply('/member/member/getMemberDetails', ok(member()))
    const screen = await mountScreen(fake, '/pages/main/personal')
    await screen.fire('show')
    // One request from mounting and one from the extra show. The share texts are asked for once,
    // so they must not move into the part that runs on each show.
    expect(fake.requestsTo('/member/member/getMemberDetails')).toHaveLength(2)
    expect(fake.requestsTo('/index/getShareInfo')).toHaveLength(1)
    await rowText(screen.wrapper, '在线客服').trigger('click')
    expect(screen.wrapper.find('.service').exists()).toBe(true)
    // The popup is expected to leave the page entirely, not merely to be hidden, since `exists`
    // looks for the element itself.
    await screen.wrapper.find('.service-mask').trigger('click')
    expect(screen.wrapper.find('.service').exists()).toBe(false)
  })
})
