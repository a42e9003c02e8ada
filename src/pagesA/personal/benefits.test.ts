/*
 * Tests the two withdrawal screens, cash benefits and red-packet subsidy, and the screen that
 * binds an Alipay account. Both withdrawal screens read the settings and a balance on opening,
 * require the agreement to be ticked, and post to the same endpoint with a different type. What
 * they share is run once for each in a parameterised block, and what differs has its own block.
 * Replies are queued in the order the screen will ask for them, so a second reply stands for a
 * later read.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fail, installFakePlatform, ok, type FakePlatform } from '@/test/fakePlatform'
import { mountScreen } from '@/test/mountScreen'
import { AGREE_FIRST } from './benefits/useWithdraw'

let fake: FakePlatform
// Signed in by default; the signed-out case is made by the replies it registers, not by removing
// the token.
beforeEach(() => {
  fake = installFakePlatform()
  fake.storage.set('TOKEN', 'tok')
})

/**
 * The account number is filled in even when is_build is 0, so the screen must go by the flag and
 * not by the presence of a number.
 */
const settings = (is_build: number) =>
  ok({
    price_rule: [10, 20, 50],
    is_build,
    account_number: 'me@alipay.test',
    describe: '每日限提一次\n三日内到账',
  })

/**
 * The second balance is for the read after a successful withdrawal. Both replies are registered
 * before mounting, since the first reads happen on opening.
 */
function cashScreen(is_build = 1) {
  fake.reply('/Finance/Finance/getSystemInfo', settings(is_build))
  fake.reply('/member/member/financialData', ok({ amount: '88.50' }), ok({ amount: '78.50' }))
  return mountScreen(fake, '/pagesA/personal/benefits')
}

/**
 * Each argument is the bound flag of one settings read, in order: (0, 1) is unbound on opening and
 * bound on the next show. With no argument a single bound reply is used.
 */
function subsidyScreen(...bound: number[]) {
  fake.reply('/Finance/Finance/getSystemInfo', ...(bound.length ? bound : [1]).map(settings))
  fake.reply('/member/member/getMemberDetails', ok({ red_amount: '12.30' }), ok({ red_amount: '2.30' }))
  return mountScreen(fake, '/pagesA/personal/subsidy')
}

/**
 * The bodies in the order sent, so one comparison checks both the number of requests and what they
 * carried.
 */
const withdrawals = () => fake.requestsTo('/Finance/Finance/initiateWithdrawal').map((r) => r.data)

describe('cash benefits', () => {
  it('shows the balance, the listed amounts with the first chosen, the notes and the bound account', async () => {
    const { wrapper } = await cashScreen()
    expect(wrapper.find('.cash-figure').text()).toBe('￥88.50')
    expect(wrapper.findAll('.bf-chip').map((c) => c.text())).toEqual(['10元', '20元', '50元'])
    // The first amount is chosen without a tap, so a withdrawal has a value from the start.
    expect(wrapper.find('.bf-chip.on').text()).toBe('10元')
    expect(wrapper.find('.bf-describe').text()).toContain('三日内到账')
    // a bound account is shown, and is no way to bind another
    expect(wrapper.find('.payee-account').text()).toContain('me@alipay.test')
    await wrapper.find('.payee-account').trigger('click')
    expect(fake.navCalls).toEqual([])
  })

  it('without a bound account offers "去绑定"; the links open the binding, the cash flow and the agreement', async () => {
    const { wrapper } = await cashScreen(0)
    expect(wrapper.find('.payee-account').text()).toContain('去绑定')
    await wrapper.find('.payee-account').trigger('click')
    await wrapper.find('.cash-link').trigger('click')
    await wrapper.find('.agree-link').trigger('click')
    expect(fake.navCalls.map((c) => c.url)).toEqual([
      '/pagesA/personal/bdzfb',
      '/pagesA/personal/record',
      '/pagesB/group/salerule?type=1',
    ])
  })

  // Highlight and value could drift apart, so the test looks at the chip and then at the amount
  // really sent.
  it('chooses the first amount again on the next show, highlight and value alike', async () => {
    fake.reply('/Finance/Finance/initiateWithdrawal', fail('可提现金额不足'))
    const s = await cashScreen()
    await s.wrapper.findAll('.bf-chip')[2]!.trigger('click')
    expect(s.wrapper.find('.bf-chip.on').text()).toBe('50元')
    // Hiding and showing reads the settings a second time, and that puts the choice back from 50
    // to the first amount.
    await s.fire('hide')
    await s.fire('show')
    expect(fake.requestsTo('/Finance/Finance/getSystemInfo')).toHaveLength(2)
    expect(s.wrapper.find('.bf-chip.on').text()).toBe('10元')
    await s.wrapper.find('.agree-box').trigger('click')
    await s.wrapper.find('.bf-go').trigger('click')
    await flushPromises()
    // 10 goes out as a number, and not the 50 tapped before the screen was hidden. Type 1 marks
    // the cash withdrawal.
    expect(withdrawals()).toEqual([{ amount: 10, type: 1 }])
  })

  it('a withdrawal that goes through toasts the answer and re-reads the balance; a refused one keeps it', async () => {
    // Success first, refusal second: the two taps below take them in that order.
    fake.reply('/Finance/Finance/initiateWithdrawal', ok(null, '提现申请已提交'), fail('可提现金额不足'))
    const { wrapper } = await cashScreen()
    await wrapper.find('.agree-box').trigger('click')
    await wrapper.findAll('.bf-chip')[1]!.trigger('click')
    await wrapper.find('.bf-go').trigger('click')
    await flushPromises()
    expect(withdrawals()).toEqual([{ amount: 20, type: 1 }])
    expect(fake.toasts).toEqual(['提现申请已提交'])
    // The figure is the service's second reply and not a sum done on the screen: 88.50 less 20
    // would be 68.50.
    expect(wrapper.find('.cash-figure').text()).toBe('￥78.50')
    // The agreement is still ticked after a success, so this tap goes straight to the service.
    await wrapper.find('.bf-go').trigger('click')
    await flushPromises()
    expect(fake.toasts).toEqual(['提现申请已提交', '可提现金额不足'])
    // One read on opening and one after the success; the refusal causes none.
    expect(fake.requestsTo('/member/member/financialData')).toHaveLength(2)
  })

  it('signed out keeps the defaults without a message or the login modal', async () => {
    // Both reads are answered with code -500, which must pass quietly here: opening the screen is
    // no reason to ask for a login.
    fake.reply('/Finance/Finance/getSystemInfo', fail('请先登录', -500))
    fake.reply('/member/member/financialData', fail('请先登录', -500))
    const { wrapper } = await mountScreen(fake, '/pagesA/personal/benefits')
    expect(wrapper.find('.cash-figure').text()).toBe('￥0')
    // The amounts come from the settings, so without them there is nothing to choose from.
    expect(wrapper.findAll('.bf-chip')).toHaveLength(0)
    expect(wrapper.find('.login-modal').exists()).toBe(false)
    expect(fake.toasts).toEqual([])
  })
})

describe('red-packet subsidy', () => {
  it('shows the balance and notes, offers "去绑定" until an account is bound and then shows it', async () => {
    // Unbound at first, bound from the second settings read on.
    const s = await subsidyScreen(0, 1)
    expect(s.wrapper.find('.cash-title').text()).toBe('红包补贴')
    expect(s.wrapper.find('.cash-link').text()).toBe('提现记录')
    expect(s.wrapper.find('.cash-figure').text()).toBe('￥12.30')
    expect(s.wrapper.find('.bf-describe').text()).toContain('每日限提一次')
    expect(s.wrapper.find('.payee-account').text()).toContain('去绑定')
    await s.wrapper.find('.payee-account').trigger('click')
    expect(fake.navCalls.map((c) => c.url)).toEqual(['/pagesA/personal/bdzfb'])
    // back from binding: the account, which is no way to bind another; the balance is not read again
    await s.fire('show')
    expect(s.wrapper.find('.payee-account').text()).toContain('me@alipay.test')
    await s.wrapper.find('.payee-account').trigger('click')
    expect(fake.navCalls).toHaveLength(1)
    // Only the settings are read again on show; a second balance read would have taken the 2.30
    // reply.
    expect(fake.requestsTo('/member/member/getMemberDetails')).toHaveLength(1)
  })

  // Refusal comes before success, so one field shows both outcomes: the text kept, then cleared.
  it('sends the typed amount as typed; on success clears it and re-reads the balance, on refusal keeps it', async () => {
    fake.reply(
      '/Finance/Finance/initiateWithdrawal',
      fail('提现金额最多保留两位小数'),
      ok(null, '提现申请已提交'),
    )
    const { wrapper } = await subsidyScreen()
    await wrapper.find('.agree-box').trigger('click')
    const input = wrapper.find<HTMLInputElement>('.sb-input')
    // The leading space and the third decimal are deliberate: the screen must neither trim nor
    // round, and the service judges the amount.
    await input.setValue(' 1.005')
    await wrapper.find('.bf-go').trigger('click')
    await flushPromises()
    expect(input.element.value).toBe(' 1.005')
    await input.setValue('10')
    await wrapper.find('.bf-go').trigger('click')
    await flushPromises()
    // Subsidy amounts go out as strings under type 2, unlike the numeric chips of the cash screen.
    expect(withdrawals()).toEqual([
      { amount: ' 1.005', type: 2 },
      { amount: '10', type: 2 },
    ])
    expect(fake.toasts).toEqual(['提现金额最多保留两位小数', '提现申请已提交'])
    expect(input.element.value).toBe('')
    expect(wrapper.find('.cash-figure').text()).toBe('￥2.30')
  })
})

// Each opener is called without arguments, so both screens start with a bound account. The route
// only fills in the title.
describe.each([
  ['/pagesA/personal/benefits', cashScreen],
  ['/pagesA/personal/subsidy', subsidyScreen],
])('withdrawing on %s', (_route, open) => {
  it('asks for the agreement first and calls nothing until it is ticked', async () => {
    const { wrapper } = await open()
    await wrapper.find('.bf-go').trigger('click')
    expect(fake.toasts).toEqual([AGREE_FIRST])
    await wrapper.find('.agree-box').trigger('click')
    expect(wrapper.find('.agree-box').text()).toBe('✓')
    // The second tap on the box takes the tick off again, so the withdrawal after it must be held
    // back like the first.
    await wrapper.find('.agree-box').trigger('click')
    await wrapper.find('.bf-go').trigger('click')
    await flushPromises()
    expect(withdrawals()).toEqual([])
  })

  it('a double tap on "立即提现" sends one request, and the button works again once answered', async () => {
    fake.reply('/Finance/Finance/initiateWithdrawal', fail('余额不足'))
    const { wrapper } = await open()
    // Only the subsidy screen has a field to fill; the cash screen already has its first amount
    // chosen.
    if (wrapper.find('.sb-input').exists()) await wrapper.find('.sb-input').setValue('5')
    await wrapper.find('.agree-box').trigger('click')
    const go = wrapper.find('.bf-go')
    // Both taps are fired before either is awaited, so the second meets a request in progress.
    // Awaiting them one by one could let the first finish and hide a missing guard.
    await Promise.all([go.trigger('click'), go.trigger('click')])
    await flushPromises()
    expect(withdrawals()).toHaveLength(1)
    // A guard that was not released after the refusal would leave the count at 1.
    await go.trigger('click')
    await flushPromises()
    expect(withdrawals()).toHaveLength(2)
  })

  it('a withdrawal that gets no reply changes nothing, says the network failed and frees the button', async () => {
    // The request ends without any answer, a different path from a refusal: there is no message to
    // toast, so the screen brings its own.
    fake.reply('/Finance/Finance/initiateWithdrawal', 'no-reply')
    const { wrapper } = await open()
    await wrapper.find('.agree-box').trigger('click')
    const before = wrapper.find('.cash-figure').text()
    await wrapper.find('.bf-go').trigger('click')
    await flushPromises()
    await wrapper.find('.bf-go').trigger('click')
    await flushPromises()
    // Two requests prove that the button was freed after the first failure. The subsidy field is
    // left unfilled here, and its request is still sent.
    expect(withdrawals()).toHaveLength(2)
    expect(fake.toasts).toEqual(['网络异常，请稍后再试', '网络异常，请稍后再试'])
    expect(wrapper.find('.cash-figure').text()).toBe(before)
  })
})

describe('binding Alipay', () => {
  // The guard must outlast the request: it also covers the 500 ms in which the success message
  // shows before the screen goes back.
  it('sends both fields as typed, toasts the answer and goes back 500 ms later; no second binding meanwhile', async () => {
    fake.reply('/finance/finance/bindAccount', ok(null, '绑定成功'))
    const { wrapper } = await mountScreen(fake, '/pagesA/personal/bdzfb')
    expect(wrapper.find('.bind-hint').text()).toBe('请正确的输入你的支付宝账号')
    await wrapper.find('input[placeholder="请输入支付宝账号"]').setValue('13900001111')
    await wrapper.find('input[placeholder="请输入支付宝姓名"]').setValue('张三')
    const ok1 = wrapper.find('.bind-ok')
    // These two taps overlap while the request is pending; the third, further down, comes after
    // the success but before the return. One request in all is expected.
    await Promise.all([ok1.trigger('click'), ok1.trigger('click')])
    await flushPromises()
    await ok1.trigger('click')
    await flushPromises()
    expect(fake.requestsTo('/finance/finance/bindAccount').map((r) => r.data)).toEqual([
      { account_number: '13900001111', real_name: '张三' },
    ])
    expect(fake.toasts).toEqual(['绑定成功'])
    // Nothing at 499 ms, and one step back at 500.
    fake.timers.advance(499)
    expect(fake.navCalls).toEqual([])
    fake.timers.advance(1)
    expect(fake.navCalls).toEqual([{ kind: 'navigateBack', url: '', delta: 1 }])
  })

  // Each reply is wrapped in its own array because it.each spreads a row into arguments. Code -500
  // is included because here, unlike on the withdrawal screens' opening reads, its message must be
  // shown.
  it.each([[fail('请输入正确的支付宝账号（手机号或邮箱）')], [fail('请先登录', -500)]])(
    'a refusal %j toasts it, stays and lets the member try again',
    async (reply) => {
      fake.reply('/finance/finance/bindAccount', reply)
      const { wrapper } = await mountScreen(fake, '/pagesA/personal/bdzfb')
      await wrapper.find('.bind-ok').trigger('click')
      await flushPromises()
      await wrapper.find('.bind-ok').trigger('click')
      await flushPromises()
      // Well past the 500 ms of a successful binding, so a return scheduled by mistake would show
      // up in navCalls.
      fake.timers.advance(1000)
      expect(fake.requestsTo('/finance/finance/bindAccount')).toHaveLength(2)
      expect(fake.toasts).toEqual([reply.msg, reply.msg])
      expect(fake.navCalls).toEqual([])
    },
  )
})
