/*
 * Checks three small screens of the group section: the progress of a group order, the member list
 * of a period and the agreement text. Each test registers its reply, mounts the screen with a
 * query and then compares the request sent, the text shown and, where a tap matters, the
 * navigation. The reply has to come first, because the screens load on mounting. Apart from the
 * fresh platform made before each test nothing is shared, so no test depends on another.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fail, installFakePlatform, ok, type FakePlatform } from '@/test/fakePlatform'
import { mountScreen } from '@/test/mountScreen'

let fake: FakePlatform
const PATH = '/memberOrder/getOrderDetails'

/**
 * Two of the three members have status 2, one as a number and one as a string. Both must count as
 * picked, which is where the 2 badges in the table come from. The team size stays at 5, so
 * `join_number` alone decides how many places are left.
 */
const reply = (status: number, join_number = 3) =>
  ok({
    detail: {
      goods_id: 9,
      goods_name: '便携榨汁杯',
      image: [{ file_path: 'cup.png' }],
      spec: [{ goods_price: '59.00', line_price: '99.00' }],
      teams: { team_people_number: 5, subsidy_price: '4.00' },
      join_number,
      order_status: { value: status },
      bug_content: '<p>未拼中原路退款</p>',
    },
    join_member_list: [
      { avatarUrl: 'a.png', status: 2 },
      { avatarUrl: 'b.png', status: 1 },
      { avatarUrl: 'c.png', status: '2' },
    ],
  })

beforeEach(() => {
  fake = installFakePlatform()
})

describe('group order progress', () => {
  // In the second row 5 places less 7 members is held at 0. Status 40 matches no named case and
  // takes the success wording, but without badges, since `progressView` shows those only for 15,
  // 30, 20 and 21.
  it.each<[number, number, string, number, boolean, string, boolean]>([
    // status, joined, headline, badges, "+", button, the button opens the goods
    [10, 3, '还差2人拼团成功', 0, true, '邀请好友参加拼团', true],
    [10, 7, '还差0人拼团成功', 0, true, '邀请好友参加拼团', true],
    [15, 5, '拼团成功', 2, false, '拼团已成功，等待卖家发货', false],
    [30, 5, '拼团成功', 2, false, '拼团已成功，等待卖家发货', false],
    [20, 5, '拼团失败，补贴已发放', 2, false, '在拼一单', true],
    [21, 5, '拼团失败，补贴已发放', 2, false, '在拼一单', true],
    [40, 5, '拼团成功', 0, false, '拼团已成功，等待卖家发货', false],
  ])('status %i with %i joined: "%s"', async (status, joined, headline, badges, plus, button, opens) => {
    fake.reply(PATH, reply(status, joined))
    const { wrapper } = await mountScreen(fake, '/pagesB/group/pinDet', { id: '31' })
    expect(fake.requestsTo(PATH)[0]!.data).toEqual({ order_id: '31' })
    expect(wrapper.find('.pd-headline').text()).toBe(headline)
    // All three members are shown whatever the status; only the badges depend on it.
    expect(wrapper.findAll('.pd-member .pd-avatar')).toHaveLength(3)
    expect(wrapper.findAll('.pd-win')).toHaveLength(badges)
    expect(wrapper.find('.pd-plus').exists()).toBe(plus)
    // The two kinds of button have different classes, so finding the element already checks which
    // kind was rendered.
    const btn = wrapper.find(opens ? '.pd-btn' : '.pd-waiting')
    expect(btn.text()).toBe(button)
    await btn.trigger('click')
    // The plain text is tapped as well, and the empty list proves that it leads nowhere.
    expect(fake.navCalls).toEqual(opens ? [{ kind: 'navigateTo', url: '/pagesB/group/goodsdet?id=9' }] : [])
  })

  it('shows the goods box and the notes, and the box opens the goods', async () => {
    fake.reply(PATH, reply(10))
    const { wrapper } = await mountScreen(fake, '/pagesB/group/pinDet', { id: '31' })
    expect(wrapper.find('.pd-name').text()).toBe('5人团便携榨汁杯')
    // The two prices are separate elements whose texts run together: the goods price first, then
    // the line price.
    expect(wrapper.find('.pd-prices').text()).toBe('￥59.00￥99.00')
    expect(wrapper.find('.pd-subsidy').text()).toBe('4.00元')
    expect(wrapper.find('.pd-strip').text()).toBe('分享给好友邀请拼团')
    expect(wrapper.find('.pd-notes').text()).toBe('未拼中原路退款')
    await wrapper.find('.pd-goods').trigger('click')
    expect(fake.navCalls).toEqual([{ kind: 'navigateTo', url: '/pagesB/group/goodsdet?id=9' }])
  })

  it('shows the period’s commitment and opens the fairness check with the order, and no card without a record', async () => {
    const commitment = 'ab'.repeat(32)
    // `reply` builds no draw record, so one is added to the body before it is registered.
    // `readDraw` keeps it only with a `draw_id` above 0 and a non-empty commitment.
    const body = reply(10)
    ;(body.data as { detail: Record<string, unknown> }).detail.draw = { draw_id: 77, commitment, drawn: 0 }
    fake.reply(PATH, body)
    const { wrapper } = await mountScreen(fake, '/pagesB/group/pinDet', { id: '31' })
    expect(wrapper.find('.pd-fair-hash').text()).toBe(commitment)
    expect(wrapper.find('.pd-fair-go').text()).toBe('查看承诺 ›')
    await wrapper.find('.pd-fair').trigger('click')
    expect(fake.navCalls).toEqual([
      { kind: 'navigateTo', url: '/pagesA/other/fairness?draw_id=77&order_id=31' },
    ])

    // Same order without the record: the missing id reads as 0, `draw` becomes null and the card
    // is left out.
    fake.reply(PATH, reply(10))
    const plain = await mountScreen(fake, '/pagesB/group/pinDet', { id: '31' })
    expect(plain.wrapper.find('.pd-fair').exists()).toBe(false)
  })

  it('asks a guest to sign in on -500 and draws nothing', async () => {
    fake.reply(PATH, fail('请先登录', -500))
    const { wrapper } = await mountScreen(fake, '/pagesB/group/pinDet', { id: '31' })
    expect(wrapper.find('.login-modal').exists()).toBe(true)
    // The sign-in window alone isn't enough: a card drawn from an empty order would show blank
    // fields behind it.
    expect(wrapper.find('.pd-card').exists()).toBe(false)
  })
})

describe('team member list', () => {
  it('lists the members of the period asked, or the empty picture', async () => {
    fake.reply('/goods/getJoinTeamList', ok({ join_member_list: [{ avatarUrl: 'a.png', nickName: '小林' }] }))
    const { wrapper } = await mountScreen(fake, '/pagesB/group/member', { id: '9', periods_num: '12' })
    // The period goes out as the string from the query, unconverted.
    expect(fake.requestsTo('/goods/getJoinTeamList')[0]!.data).toEqual({ goods_id: '9', periods_num: '12' })
    expect(wrapper.find('.hearder-title').text()).toBe('成员')
    expect(wrapper.findAll('.gm-name').map((n) => n.text())).toEqual(['小林'])
    // Replaces the earlier reply for the second mount, which asks for another period.
    fake.reply('/goods/getJoinTeamList', ok({ join_member_list: [] }))
    const empty = await mountScreen(fake, '/pagesB/group/member', { id: '9', periods_num: '13' })
    expect(empty.wrapper.find('.empty-state').exists()).toBe(true)
  })
})

describe('agreement', () => {
  // A missing `type` and `0` lead to the same text. The two sources differ in shape: the first
  // sends the text as the data itself, the second under `xieyi`.
  it.each([
    [{}, '/index/prompt', ok('<p>售后说明</p>'), '售后说明'],
    [{ type: '0' }, '/index/prompt', ok('<p>售后说明</p>'), '售后说明'],
    [{ type: '1' }, '/Finance/Finance/getSystemInfo', ok({ xieyi: '<p>会员服务协议</p>' }), '会员服务协议'],
  ])('query %j shows the text of %s', async (query, path, body, text) => {
    fake.reply(path, body)
    const { wrapper } = await mountScreen(fake, '/pagesB/group/salerule', query)
    // The full list of paths is compared, so asking the other source as well would fail the test.
    expect(fake.requests.map((r) => r.path)).toEqual([path])
    expect(wrapper.find('.sr-text').text()).toBe(text)
    expect(wrapper.find('.empty-state').exists()).toBe(false)
  })

  it('shows the empty picture while there is no text', async () => {
    // A null text must count as no text and not be printed as a word.
    fake.reply('/Finance/Finance/getSystemInfo', ok({ xieyi: null }))
    const { wrapper } = await mountScreen(fake, '/pagesB/group/salerule', { type: '1' })
    expect(wrapper.find('.empty-state').exists()).toBe(true)
  })
})
