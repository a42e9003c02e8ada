/*
 * Covers the lucky wheel from its angle arithmetic up to the mounted screen, and then the list of
 * won prizes. A draw asks the server first; the answer decides the sector, the wheel turns to that
 * sector's angle, and a timer shows the prize 4600 ms later. The tests drive this with the fake
 * platform's queued replies and hand-advanced timers. The fake is a shared variable that the
 * helpers read at call time, so it must be in place before a screen is mounted.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fail, installFakePlatform, ok, type FakePlatform } from '@/test/fakePlatform'
import { mountScreen } from '@/test/mountScreen'
import { endAngle, sectorOf } from './luckywheel/wheel'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

/**
 * The ids start at 11 so that an id can't be mistaken for a sector number: sector 1 holds id 11
 * and sector 6 holds id 16.
 */
const prizes = [11, 12, 13, 14, 15, 16].map((id, i) => ({
  lottery_id: id,
  lottery_title: `奖品${i + 1}`,
  lottery_img: `/p${i + 1}.png`,
}))
/**
 * Takes a sector number counted from 1 and answers with a copy of that sector's prize.
 */
const drawn = (i: number) => ok({ ...prizes[i - 1] })

/**
 * Mounts the wheel screen with its replies in place. The token is stored before mounting because
 * the notices and tasks are asked for only when there is one. The draw replies are used in the
 * order given, one for each request.
 */
async function wheel(draws: unknown[] = [], signedIn = true) {
  if (signedIn) fake.storage.set('TOKEN', 'tk')
  fake.reply('/marketing/lottery/getLotteryLists', ok(prizes))
  fake.reply(
    '/marketing/lottery/getLotterySystem',
    ok({ seven: 20, my_score: 100, describe: '每次消耗20积分' }),
  )
  fake.reply('/marketing/lottery/getNoticeList', ok([{ nickname: '小满', lottery_title: '奖品2' }]))
  fake.reply('/marketing/sign/dailyList', ok({ invitation_registered_number: 3 }))
  if (draws.length) fake.reply('/marketing/lottery/insertLotteryLog', ...draws)
  const screen = await mountScreen(fake, '/pagesA/other/luckywheel')
  const w = screen.wrapper
  // Reads the angle from the inline style. A style without a rotation gives NaN, which fails any
  // comparison with a number instead of passing for 0.
  const angle = () =>
    Number(/rotate\((-?[\d.]+)deg\)/.exec(w.find('.lw-turning').attributes('style') ?? '')?.[1])
  // Flushing after the tap lets the draw's answer arrive, so the new angle can be read straight
  // away.
  const turn = async () => {
    await w.find('.lw-go').trigger('click')
    await flushPromises()
  }
  const close = async () => {
    await w.find('.lw-prize-close').trigger('click')
    await flushPromises()
  }
  const popup = () => w.find('.lw-prize').exists()
  const draws_ = () => fake.requestsTo('/marketing/lottery/insertLotteryLog').length
  return { ...screen, angle, turn, close, popup, draws: draws_ }
}

describe('wheel arithmetic', () => {
  // From 1380 the remainder is 300, so sector 6 adds 60 to make the turn whole, 0 for the sector
  // and 720 for two turns: 2160. Starting from 0 the remainder is 0 and a full 360 is added, hence
  // 0 + 360 + 300 + 720 = 1380 for sector 1.
  it.each([
    [0, 1, 1380],
    [1380, 6, 2160],
    [2160, 3, 3420],
    [90, 2, 1320],
  ])('from %i, sector %i rests at %i', (from, sector, to) => {
    expect(endAngle(from, sector)).toBe(to)
    // sector k sits 60·k clockwise from the top, so it is under the pointer once turned by −60·k
    expect((to + 60 * sector) % 360).toBe(0)
  })

  it('finds a drawn prize by its id, whatever its type, and no prize outside the sectors', () => {
    // 99 isn't in the list, so indexOf gives −1 and the position becomes 0. null is turned away by
    // the type check before the search.
    const list = ['11', '12', '13']
    expect([sectorOf(list, 12), sectorOf(list, '13'), sectorOf(list, 99), sectorOf(list, null)]).toEqual([
      2, 3, 0, 0,
    ])
  })
})

describe('lucky wheel', () => {
  it('draws sector 1 then sector 6 from 0, the prize showing 4600 ms after each draw', async () => {
    const w = await wheel([drawn(1), drawn(6)])
    expect(w.wrapper.findAll('.lw-label-title').map((l) => l.text())).toEqual(
      prizes.map((p) => p.lottery_title),
    )
    expect(w.wrapper.find('.lw-go-small').text()).toBe('20积分/次')
    expect(w.angle()).toBe(0)
    await w.turn()
    expect(w.angle()).toBe(1380)
    // One millisecond short of the delay, so this step and the next pin the popup to exactly 4600
    // ms.
    fake.timers.advance(4599)
    expect(w.popup()).toBe(false)
    // Counted just before the popup, so that the check below sees only the read the popup sets
    // off.
    const reads = fake.requestsTo('/marketing/lottery/getLotterySystem').length
    fake.timers.advance(1)
    await flushPromises()
    expect(w.wrapper.find('.lw-prize-text').text()).toBe('恭喜获得奖品1')
    // the settings, notices and tasks are read again, so the points show the charge
    expect(fake.requestsTo('/marketing/lottery/getLotterySystem')).toHaveLength(reads + 1)
    expect(fake.requestsTo('/marketing/lottery/getNoticeList')).toHaveLength(2)
    expect(fake.requestsTo('/marketing/sign/dailyList')).toHaveLength(2)

    // An open popup blocks the next draw, so the count stays at 1 until it is closed.
    await w.turn()
    expect(w.draws()).toBe(1)
    await w.close()
    await w.turn()
    // The second spin starts from the resting 1380 and not from 0: 1380 + 60 + 0 + 720 = 2160.
    expect(w.angle()).toBe(2160)
    fake.timers.advance(4600)
    await flushPromises()
    expect(w.wrapper.find('.lw-prize-text').text()).toBe('恭喜获得奖品6')
  })

  it('turns once for taps while a draw is on its way or turning', async () => {
    const w = await wheel([drawn(2)])
    // Left unawaited so that the next tap arrives before the draw has been answered.
    void w.wrapper.find('.lw-go').trigger('click')
    await w.turn()
    expect(w.draws()).toBe(1)
    // Well inside the 4600 ms, so the wheel still counts as turning.
    fake.timers.advance(3000)
    await w.turn()
    expect(w.draws()).toBe(1)
    expect(w.angle()).toBe(endAngle(0, 2))
  })

  it.each([
    ['too few points', fail('积分不足'), ['积分不足'], false],
    ['no reply', 'no-reply', ['网络异常，请稍后再试'], false],
    ['sign-in needed', fail('请先登录', -500), [], true],
  ])('a refused draw (%s) leaves the wheel still and ready', async (_, reply, toasts, login) => {
    const w = await wheel([reply, drawn(3)])
    await w.turn()
    expect(fake.toasts).toEqual(toasts)
    expect(w.wrapper.find('.login-modal').exists()).toBe(login)
    expect(w.angle()).toBe(0)
    // Longer than the popup's delay, so a timer started by the refused draw would have shown
    // itself by now.
    fake.timers.advance(5000)
    expect(w.popup()).toBe(false)
    await w.turn()
    expect(w.draws()).toBe(2)
    // The angle is counted from 0, 360 + 180 + 720 = 1260, which shows that the refusal moved
    // nothing.
    expect(w.angle()).toBe(endAngle(0, 3))
  })

  it('a prize outside the sectors says "错误！！！", keeps the wheel still, and still shows its popup', async () => {
    // Id 99 belongs to no sector, so the position is 0 and there is no angle to turn to.
    const w = await wheel([ok({ lottery_id: 99, lottery_title: '神秘奖', lottery_img: '' })])
    await w.turn()
    expect(fake.toasts).toEqual(['错误！！！'])
    expect(w.angle()).toBe(0)
    // The wheel stands still, yet the draw is pending until its popup, so a tap in between sends
    // nothing.
    await w.turn()
    expect(w.draws()).toBe(1)
    fake.timers.advance(4600)
    await flushPromises()
    expect(w.wrapper.find('.lw-prize-text').text()).toBe('恭喜获得神秘奖')
  })

  it('keeps the popup for the wheel screen when another screen is on top, and clears the timer on leaving', async () => {
    const w = await wheel([drawn(4)])
    await w.turn()
    await w.wrapper.find('.lw-link').trigger('click')
    expect(fake.navCalls).toEqual([{ kind: 'navigateTo', url: '/pagesA/personal/wheeljilu' }])
    // The timer runs out while the other screen is the current one. The popup is held back then
    // and appears at the wheel's next show.
    fake.setCurrent('/pagesA/personal/wheeljilu')
    fake.timers.advance(4600)
    await flushPromises()
    expect(w.popup()).toBe(false)
    fake.setCurrentContext(w.ctx)
    await w.fire('show')
    expect(w.popup()).toBe(true)

    // Leaves with the popup timer still running, which is what the check at unmounting needs.
    const again = await wheel([drawn(5)])
    await again.turn()
    // unmounting checks that nothing was left pending
    again.unmount()
  })

  it('starts no timer for a draw answered after the screen went away', async () => {
    // The promise's executor runs at once, so answer already holds the resolver when the draw is
    // sent. The empty function only gives the variable a value before that.
    let answer: (v: unknown) => void = () => undefined
    const late = new Promise((r) => (answer = r))
    const w = await wheel()
    const request = fake.platform.http.request
    // Replaced after mounting, and only the draw's address waits for the late answer; the others
    // go on to the original function.
    fake.platform.http.request = async (req) =>
      req.url.endsWith('/insertLotteryLog') ? { status: 200, data: await late } : request(req)
    void w.wrapper.find('.lw-go').trigger('click')
    // The order matters: the screen goes away with its request open, and only then does the answer
    // come.
    w.unmount()
    answer(drawn(1))
    await flushPromises()
    expect(fake.timers.pending()).toBe(0)
  })

  it('shows the winner notices and tasks only with a token, and the rules in a popup', async () => {
    const signedIn = await wheel()
    expect(signedIn.wrapper.find('.lw-notice').text()).toBe('恭喜用户小满在积分抽奖活动中获得奖品2')
    expect(signedIn.wrapper.find('.lw-score').text()).toBe('我的积分：100')
    expect(signedIn.wrapper.find('.task-line').text()).toBe('邀请3个好友注册奖励积分')
    await signedIn.wrapper.findAll('.lw-link')[1]!.trigger('click')
    expect(signedIn.wrapper.find('.rules-text').text()).toBe('每次消耗20积分')
    await signedIn.wrapper.find('.rules-ok').trigger('click')
    expect(signedIn.wrapper.find('.rules-pop').exists()).toBe(false)
    signedIn.unmount()

    // A second platform starts with no token and no recorded requests, so the zero counts below
    // belong to the signed-out screen alone.
    fake = installFakePlatform()
    const out = await wheel([], false)
    expect(fake.requestsTo('/marketing/lottery/getNoticeList')).toHaveLength(0)
    expect(fake.requestsTo('/marketing/sign/dailyList')).toHaveLength(0)
    expect(out.wrapper.find('.lw-marquee').exists()).toBe(false)
  })
})

describe('my prizes', () => {
  it('lists the prizes in reply order, or the empty picture', async () => {
    fake.reply(
      '/marketing/lottery/getMyLotteryLog',
      ok([
        { lottery_title: '奖品1', create_time: '2026-12-22 10:00', consume_score: 20 },
        { lottery_title: '奖品6', create_time: '2026-12-21 09:00', consume_score: 20 },
      ]),
    )
    const { wrapper } = await mountScreen(fake, '/pagesA/personal/wheeljilu')
    expect(wrapper.findAll('.wj-row').map((r) => r.text())).toEqual([
      '奖品12026-12-22 10:00消耗：20积分',
      '奖品62026-12-21 09:00消耗：20积分',
    ])
    // Takes the place of the earlier reply, so the second mounting reads an empty list.
    fake.reply('/marketing/lottery/getMyLotteryLog', ok([]))
    const empty = await mountScreen(fake, '/pagesA/personal/wheeljilu')
    expect(empty.wrapper.find('.empty-state').exists()).toBe(true)
  })
})
