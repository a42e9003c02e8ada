/*
 * Mounts the cash flow, earnings and rule screens on a fake platform and checks what they render
 * from canned service replies. A test registers its replies on the shared `fake` first and mounts
 * the route second, because the screens request their data as they open. The assertions then read
 * the DOM along with the toasts and requests the fake recorded. `fake` is rebuilt before each
 * test, so neither replies nor records carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fail, installFakePlatform, ok, type FakePlatform } from '@/test/fakePlatform'
import { mountScreen } from '@/test/mountScreen'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

describe('cash flow and earnings', () => {
  it('the cash flow shows both figures over the rows, in reply order, each with its balance and time', async () => {
    // A line break in the remark parts the text from its time: the first two rows yield one
    // `.flow-when` each, the third has no break and yields an empty list.
    fake.reply(
      '/member/getApplyList',
      ok([
        { remark: '【现金福利】现金福利提现到支付宝（处理中）\n2026-12-31 10:00', amount: '-10.00' },
        { remark: '【红包补贴】拼团未拼中补贴\n2026-12-30 09:00', amount: '+3.00' },
        { remark: '好友小明消费分成', amount: '+2.50' },
      ]),
    )
    // The three sums differ on purpose in the assertion below: the figures come from `amount` and
    // `red_amount`, and 9.00 must not turn up in either.
    fake.reply(
      '/member/member/getMemberDetails',
      ok({ amount: '12.50', red_amount: '3.00', balance: '9.00' }),
    )
    const { wrapper } = await mountScreen(fake, '/pagesA/personal/record')
    expect(wrapper.findAll('.flow-figure').map((f) => f.text())).toEqual([
      '现金福利（元）￥12.50',
      '红包补贴（元）￥3.00',
    ])
    expect(
      wrapper
        .findAll('.flow-row')
        .map((r) => [
          r.find('.flow-remark').element.firstChild?.textContent,
          r.findAll('.flow-when').map((w) => w.text()),
          r.find('.flow-amount').text(),
        ]),
    ).toEqual([
      ['【现金福利】现金福利提现到支付宝（处理中）', ['2026-12-31 10:00'], '-10.00元'],
      ['【红包补贴】拼团未拼中补贴', ['2026-12-30 09:00'], '+3.00元'],
      ['好友小明消费分成', [], '+2.50元'],
    ])
  })

  it('the earnings detail shows remark over time and the amount', async () => {
    fake.reply(
      '/Finance/Finance/getStartBusinessInfo',
      ok({ lists: [{ remark: '好友小明消费分成', create_time: '2026-12-20 10:00', amount: '2.50' }] }),
    )
    const { wrapper } = await mountScreen(fake, '/pagesA/personal/detailed')
    const row = wrapper.find('.earn-row')
    expect([
      row.find('.earn-remark').text(),
      row.find('.earn-time').text(),
      row.find('.earn-amount').text(),
    ]).toEqual(['好友小明消费分成', '2026-12-20 10:00', '2.50'])
  })

  // The same -500 refusal opens the login modal on the earnings detail but leaves the cash flow
  // silent. A `lists` that is no array counts as empty.
  it.each([
    ['/pagesA/personal/record', '/member/getApplyList', ok([]), false],
    ['/pagesA/personal/record', '/member/getApplyList', fail('请先登录', -500), false],
    ['/pagesA/personal/detailed', '/Finance/Finance/getStartBusinessInfo', ok({ lists: 'x' }), false],
    ['/pagesA/personal/detailed', '/Finance/Finance/getStartBusinessInfo', fail('请先登录', -500), true],
  ])('%s answered %s %j shows the empty picture (login modal: %s)', async (route, path, reply, login) => {
    fake.reply(path, reply)
    const { wrapper } = await mountScreen(fake, route)
    expect(wrapper.find('.empty-state').exists()).toBe(true)
    expect(wrapper.find('.flow-figures').exists()).toBe(false)
    expect(wrapper.find('.login-modal').exists()).toBe(login)
    expect(fake.toasts).toEqual([])
  })
})

describe('rules', () => {
  // A missing, zero or non-numeric type falls back to the notice. Finding `<b>` in the text proves
  // the markup was escaped, not rendered.
  it.each([[{}], [{ type: '0' }], [{ type: 'x' }]])(
    'opened with %j shows the invitation notice as text',
    async (query) => {
      fake.reply('/index/getInvitationNotice', ok('邀请规则：\n<b>好友</b>注册即算'))
      const { wrapper } = await mountScreen(fake, '/pagesA/personal/rule', query)
      expect(wrapper.find('.rule-text').text()).toContain('<b>好友</b>注册即算')
      expect(wrapper.find('.rich-text').exists()).toBe(false)
      expect(fake.requestsTo('/ccard/getNewActive')).toHaveLength(0)
    },
  )

  it('type 1 renders the new-activity rule as HTML', async () => {
    // The picture gains the `rich-img` class and the script element is dropped, while the
    // paragraph passes unchanged.
    fake.reply(
      '/ccard/getNewActive',
      ok({ rule_content: '<p>新人专享</p><img src="a.png"><script>x()</script>' }),
    )
    const { wrapper } = await mountScreen(fake, '/pagesA/personal/rule', { type: '1' })
    const html = wrapper.find('.rich-text').html()
    expect(html).toContain('<p>新人专享</p>')
    expect(html).toContain('class="rich-img"')
    expect(html).not.toContain('script')
    expect(fake.requestsTo('/index/getInvitationNotice')).toHaveLength(0)
  })
})
