/*
 * Covers the sign-in screen, its rules screen and the points screen on a fake platform. The member
 * info decides which days are marked and whether the button can be used, the settings give the
 * points for each day, and a switch reply decides whether anything about bidding is shown. A
 * successful sign-in makes the screen read the member info again instead of working out the new
 * figures itself. The replies are set before mounting, and a later reply for the same address
 * replaces the earlier one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fail, installFakePlatform, ok, type FakePlatform } from '@/test/fakePlatform'
import { mountScreen } from '@/test/mountScreen'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

/**
 * The points for days one to seven. The rules are markup, and the rules screen shows them as rich
 * text, so its test expects only the words.
 */
const setting = {
  one: 5,
  two: 10,
  three: 15,
  four: 20,
  fives: 25,
  six: 30,
  seven: 100,
  describe: '<p>每日一签</p>',
}
/**
 * The two arguments act separately: now_sign sets how many day tiles are marked, while is_now_sign
 * makes the button read "签到" (0) or "已签到" (1). The total of 12 days comes from sum_sign_day and
 * doesn't follow now_sign.
 */
const member = (now_sign: number, is_now_sign: number) => ({
  headerImg: '/a.png',
  sum_sign_day: 12,
  my_score: 340,
  now_sign,
  is_now_sign,
})

/**
 * Sets a reply for each address the sign-in screen needs and mounts it. The bidding switch
 * defaults to 0, which shows the bidding tile; 1 hides it.
 */
async function signScreen(info: unknown, apphidden = 0) {
  fake.reply('/marketing/sign/getSignMemberInfo', info)
  fake.reply('/marketing/sign/getSignSetting', ok(setting))
  fake.reply('/marketing/lottery/getLotterySystem', ok({ seven: 20 }))
  fake.reply(
    '/marketing/sign/dailyList',
    ok({ invitation_registered_number: 3, invitation_registered_score: 50 }),
  )
  fake.reply('/Index/isApp', ok(apphidden))
  return mountScreen(fake, '/pagesA/other/sign')
}

describe('sign-in', () => {
  // Only six days have tiles; the seventh is the gift box, which carries no mark. That is why 7
  // marks the same six days as 6.
  it.each([
    [0, []],
    [3, ['1', '2', '3']],
    [6, ['1', '2', '3', '4', '5', '6']],
    [7, ['1', '2', '3', '4', '5', '6']],
  ])('now_sign %i marks days %j, never the seventh', async (now_sign, marked) => {
    const { wrapper } = await signScreen(ok(member(now_sign, 1)))
    const tiles = wrapper.findAll('.sg-tile')
    // A marked day shows its points with a plus: with now_sign 3 the first three read "+5积分",
    // "+10积分" and "+15积分", and the fourth stays "20积分".
    expect(tiles.map((t) => t.find('.sg-tile-num').text())).toEqual(
      [5, 10, 15, 20, 25, 30].map((n, i) => (i < marked.length ? `+${n}积分` : `${n}积分`)),
    )
    expect(wrapper.findAll('.sg-tile.reached').map((t) => t.find('.sg-tile-day').text())).toEqual(
      marked.map((d) => `第${d}天`),
    )
    expect(wrapper.find('.sg-big').text()).toBe('第7天积分大礼包100积分')
  })

  it('signs in once for a double tap, toasts the reply and reads the member info again', async () => {
    fake.reply('/marketing/sign/signInsert', ok(null, '签到成功，获得15积分'))
    const { wrapper } = await signScreen(ok(member(2, 0)))
    expect(wrapper.find('.sg-days').text()).toBe('累计签到12天')
    expect(wrapper.find('.sg-score').text()).toBe('我的积分：340')
    // Set after mounting, so only the read that follows the sign-in sees it: 340 + 15 = 355 points
    // and 13 days.
    fake.reply('/marketing/sign/getSignMemberInfo', ok({ ...member(3, 1), my_score: 355, sum_sign_day: 13 }))
    // Not awaited, so the second tap comes while the first sign-in is still open and must not send
    // another.
    void wrapper.find('.sg-btn').trigger('click')
    await wrapper.find('.sg-btn').trigger('click')
    await flushPromises()
    expect(fake.requestsTo('/marketing/sign/signInsert')).toHaveLength(1)
    expect(fake.toasts).toEqual(['签到成功，获得15积分'])
    expect(wrapper.find('.sg-btn').text()).toBe('已签到')
    expect(wrapper.find('.sg-score').text()).toBe('我的积分：355')
    expect(wrapper.findAll('.sg-tile.reached')).toHaveLength(3)
    // The button now reads "已签到", and a tap on it sends nothing.
    await wrapper.find('.sg-btn').trigger('click')
    expect(fake.requestsTo('/marketing/sign/signInsert')).toHaveLength(1)
  })

  it('a refused sign-in toasts why and stays ready', async () => {
    fake.reply('/marketing/sign/signInsert', fail('今天已经签到过了'))
    const { wrapper } = await signScreen(ok(member(2, 0)))
    await wrapper.find('.sg-btn').trigger('click')
    await flushPromises()
    expect(fake.toasts).toEqual(['今天已经签到过了'])
    // One read, from the opening: a refusal changes nothing on the server's side that would need
    // showing.
    expect(fake.requestsTo('/marketing/sign/getSignMemberInfo')).toHaveLength(1)
    expect(wrapper.find('.sg-btn').text()).toBe('签到')
  })

  it('signed out: the login modal opens and the button reads "已签到" and does nothing', async () => {
    // The member info itself is refused with −500, so the screen has no sign-in state to go by and
    // keeps the button closed.
    const { wrapper } = await signScreen(fail('请先登录', -500))
    expect(wrapper.find('.login-modal').exists()).toBe(true)
    expect(wrapper.find('.sg-btn').text()).toBe('已签到')
    await wrapper.find('.sg-btn').trigger('click')
    expect(fake.requestsTo('/marketing/sign/signInsert')).toHaveLength(0)
  })

  it.each([
    [0, ['大转盘', '竞拍捡漏', '抽奖拼团']],
    [1, ['大转盘', '抽奖拼团']],
  ])('with the bidding switch %i shows the tiles %j and their links', async (apphidden, names) => {
    const { wrapper, fire } = await signScreen(ok(member(0, 0)), apphidden)
    expect(wrapper.findAll('.sg-play-name').map((n) => n.text())).toEqual(names)
    // The 20 comes from the lottery settings reply, not from the sign-in settings.
    expect(wrapper.find('.sg-play-line').text()).toBe('20积分参与一次')
    // Tapped in tile order, so the recorded navigation below lists the tiles' links first and then
    // the three single links.
    for (const go of wrapper.findAll('.sg-play-go')) await go.trigger('click')
    await wrapper.find('.sg-rule').trigger('click')
    await wrapper.find('.sg-detail').trigger('click')
    await wrapper.find('.task-go').trigger('click')
    // With the switch at 1 the bidding tile is missing, and so is its link. The leak and group
    // screens are reached by switchTab because the platform opens tab pages that way and not by
    // navigateTo.
    expect(fake.navCalls.map((n) => `${n.kind} ${n.url}`)).toEqual([
      'navigateTo /pagesA/other/luckywheel',
      ...(apphidden === 0 ? ['switchTab /pages/main/leak'] : []),
      'switchTab /pages/main/group',
      'navigateTo /pagesA/personal/qiandaorule',
      'navigateTo /pagesA/personal/myjifen',
      'navigateTo /pagesA/personal/poster',
    ])
    expect(wrapper.find('.task-line').text()).toBe('邀请3个好友注册奖励积分50')
    // the task figures are read at every show, the rest once
    await fire('show')
    expect(fake.requestsTo('/marketing/sign/dailyList')).toHaveLength(2)
    expect(fake.requestsTo('/marketing/sign/getSignSetting')).toHaveLength(1)
  })
})

describe('sign-in rules', () => {
  it('shows the rules text, or the empty picture while there is none', async () => {
    fake.reply('/marketing/sign/getSignSetting', ok(setting))
    const { wrapper } = await mountScreen(fake, '/pagesA/personal/qiandaorule')
    expect(wrapper.find('.rich-text').text()).toBe('每日一签')
    // Same settings with the rules text emptied, which is what brings up the empty picture.
    fake.reply('/marketing/sign/getSignSetting', ok({ ...setting, describe: '' }))
    const empty = await mountScreen(fake, '/pagesA/personal/qiandaorule')
    expect(empty.wrapper.find('.empty-state').exists()).toBe(true)
  })
})

describe('my points', () => {
  // Mounts the points screen with a balance, two history rows and the rules text. The argument is
  // the bidding switch, as on the sign-in screen.
  async function points(apphidden: number) {
    fake.reply('/member/member/financialData', ok({ score: 340 }))
    fake.reply(
      '/score/getScoreList',
      ok([
        { expice: '签到', create_time: '2026-12-22 08:00', score: '+15' },
        { expice: '大转盘', create_time: '2026-12-21 20:00', score: '-20' },
      ]),
    )
    fake.reply('/index/getScoreNotice', ok({ points_know: '积分永久有效' }))
    fake.reply('/Index/isApp', ok(apphidden))
    return mountScreen(fake, '/pagesA/personal/myjifen')
  }

  it('shows the points, the history in reply order and the rules popup', async () => {
    const { wrapper } = await points(0)
    expect(wrapper.find('.jf-score').text()).toBe('340')
    expect(wrapper.find('.jf-use').text()).toBe('积分可用于购物、拼团、捡漏')
    // The scores are shown as sent, sign included, and the rows aren't sorted again.
    expect(wrapper.findAll('.jf-row').map((r) => r.text())).toEqual([
      '签到2026-12-22 08:00+15',
      '大转盘2026-12-21 20:00-20',
    ])
    await wrapper.find('.jf-help').trigger('click')
    expect(wrapper.find('.rules-text').text()).toBe('积分永久有效')
    await wrapper.find('.rules-ok').trigger('click')
    expect(wrapper.find('.rules-pop').exists()).toBe(false)
    await wrapper.find('.jf-get').trigger('click')
    await wrapper.find('.jf-leak').trigger('click')
    expect(fake.navCalls.map((n) => `${n.kind} ${n.url}`)).toEqual([
      'navigateTo /pagesB/ekmain/payek',
      'switchTab /pages/main/leak',
    ])
  })

  it('hides bidding with the switch off and shows the empty picture for no history', async () => {
    // The history read fails here instead of coming back empty, and the screen shows the same
    // empty picture without a row.
    fake.reply('/score/getScoreList', fail('系统繁忙'))
    fake.reply('/Index/isApp', ok(1))
    const { wrapper } = await mountScreen(fake, '/pagesA/personal/myjifen')
    // The line leaves out "捡漏" when the switch is 1, in step with the missing link.
    expect(wrapper.find('.jf-use').text()).toBe('积分可用于购物、拼团')
    expect(wrapper.find('.jf-leak').exists()).toBe(false)
    expect(wrapper.find('.empty-state').exists()).toBe(true)
  })
})
