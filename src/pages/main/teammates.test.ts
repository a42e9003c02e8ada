/*
 * Covers the teammates screen and the team list it leads to, both mounted on a fake platform that
 * is rebuilt for each test. Replies are queued before mounting because the screens read on
 * opening. The tests then follow the reply into the rendered texts, and taps into the recorded
 * navigations. An answer of -500 is the signed-out case, which both screens meet with the login
 * modal.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fail, installFakePlatform, ok, type FakePlatform } from '@/test/fakePlatform'
import { mountScreen } from '@/test/mountScreen'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

const summary = {
  avatarUrl: 'https://shop.test/a.png',
  nickName: '小鹿买买',
  pear_info_nickName: '老王',
  distribution_amount: '12.50',
  history_money: '40.00',
  direct_push_number: 3,
  Indirect_number: 1,
  today_number: 1,
  lastWeek_number: 0,
  week_number: 2,
  sum_number: 3,
}
/**
 * Counter texts in page order, which follows the summary's fields from `direct_push_number` to
 * `sum_number`.
 */
const counters = (w: VueWrapper) => w.findAll('.tm-num').map((n) => n.text())

describe('teammates', () => {
  it('shows the member, inviter, earnings and six counters, and reads again on every show', async () => {
    fake.storage.set('TOKEN', 'tok')
    // Two answers are queued, one for the mount and one for the later show; they differ only in
    // `today_number`.
    fake.reply('/member/inviteToMakeMoney', ok(summary), ok({ ...summary, today_number: 2 }))
    const s = await mountScreen(fake, '/pages/main/teammates')
    expect(s.wrapper.find('.tm-name').text()).toBe('小鹿买买')
    expect(s.wrapper.find('.tm-inviter').text()).toBe('上级：老王')
    expect(s.wrapper.find('.tm-earn-figure').text()).toBe('12.50')
    expect(s.wrapper.find('.tm-history').text()).toContain('历史累计收益：40.00元')
    expect(counters(s.wrapper)).toEqual(['3', '1', '1', '0', '2', '3'])
    // Two counters read 1 here, so this alone does not tell which is red. The change to 2 after
    // the second show proves it is today's.
    expect(s.wrapper.find('.tm-num.red').text()).toBe('1')
    await s.fire('show')
    expect(s.wrapper.find('.tm-num.red').text()).toBe('2')
  })

  it('signed out shows "暂未登陆", "上级：无", no earnings and zeros, with the login modal', async () => {
    fake.reply('/member/inviteToMakeMoney', fail('请先登录', -500))
    const { wrapper } = await mountScreen(fake, '/pages/main/teammates')
    expect(wrapper.find('.tm-name').text()).toBe('暂未登陆')
    expect(wrapper.find('.tm-inviter').text()).toBe('上级：无')
    expect(wrapper.find('.tm-history').text()).toContain('历史累计收益：0元')
    expect(counters(wrapper)).toEqual(['0', '0', '0', '0', '0', '0'])
    expect(wrapper.find('.login-modal').exists()).toBe(true)
    // no poster without a member to invite for
    await wrapper.find('.login-cancel').trigger('click')
    // The modal must be seen closed first; otherwise finding it after the poster tap would not
    // show that the tap opened it.
    expect(wrapper.find('.login-modal').exists()).toBe(false)
    await wrapper.find('.tm-poster').trigger('click')
    expect(wrapper.find('.login-modal').exists()).toBe(true)
    expect(fake.navCalls).toEqual([])
  })

  it('leads to the rules, poster, cash benefits, earnings detail and both team lists', async () => {
    fake.storage.set('TOKEN', 'tok')
    fake.reply('/member/inviteToMakeMoney', ok(summary))
    const { wrapper } = await mountScreen(fake, '/pages/main/teammates')
    // The order matters: the recorded navigations are compared as one list. The two team cards
    // share a class and are told apart by position, the first leading to type 1 and the last to
    // type 2.
    for (const sel of [
      '.tm-rule',
      '.tm-poster',
      '.tm-withdraw',
      '.tm-history',
      '.tm-team:first-child',
      '.tm-team:last-child',
    ])
      await wrapper.find(sel).trigger('click')
    expect(fake.navCalls.map((c) => c.url)).toEqual([
      '/pagesA/personal/rule',
      '/pagesA/personal/poster',
      '/pagesA/personal/benefits',
      '/pagesA/personal/detailed',
      '/pagesA/personal/direct?type=1',
      '/pagesA/personal/direct?type=2',
    ])
  })
})

describe('team lists', () => {
  // A missing type counts as 1. The '0' case shows that a type other than 1 reads the indirect
  // list, not just 2.
  it.each([
    [{}, '/member/member/getLevelList'],
    [{ type: '1' }, '/member/member/getLevelList'],
    [{ type: '2' }, '/member/getMyIndirection'],
    [{ type: '0' }, '/member/getMyIndirection'],
  ])('opened with %j reads %s', async (query, path) => {
    fake.reply(
      path,
      ok([
        {
          member_id: 7,
          avatarUrl: '',
          nickName: '阿花',
          create_time: '2026-12-20 10:00',
          consumption_amount: '99.00',
        },
      ]),
    )
    const { wrapper } = await mountScreen(fake, '/pagesA/personal/direct', query)
    // Compares the whole request log, so a read of the other list or a repeated read would fail.
    expect(fake.requests.map((r) => r.path)).toEqual([path])
    expect(wrapper.find('.hearder-title').text()).toBe('直推成员')
    const row = wrapper.find('.team-row')
    expect(row.find('.team-name').text()).toBe('阿花')
    expect(row.find('.team-time').text()).toBe('2026-12-20 10:00加入')
    expect(row.find('.team-assets').text()).toBe('资产：99.00')
  })

  it.each([
    [ok([]), false],
    [fail('请先登录', -500), true],
  ])('an answer %j shows the empty picture (login modal: %s)', async (reply, login) => {
    // Both answers leave the list empty, but only the -500 one also asks for login.
    fake.reply('/member/member/getLevelList', reply)
    const { wrapper } = await mountScreen(fake, '/pagesA/personal/direct', { type: '1' })
    expect(wrapper.find('.empty-state').exists()).toBe(true)
    expect(wrapper.find('.login-modal').exists()).toBe(login)
  })
})
