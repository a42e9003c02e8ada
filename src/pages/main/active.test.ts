/*
 * Mounts the activities tab against scripted replies and checks which pictures appear, where they
 * lead and what the screen offers for sharing. The replies have to be set before mounting, because
 * the screen asks for its data as it opens.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, ok, type FakePlatform } from '@/test/fakePlatform'
import { mountScreen } from '@/test/mountScreen'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  fake.reply('/Index/isApp', ok(0))
})

describe('activities tab', () => {
  it('shows the switched-on activities in reply order and follows their links', async () => {
    // disabled 10 means switched on and 20 switched off, whatever the name suggests. The third
    // entry carries '10' as text, so both forms must count as on.
    fake.reply(
      '/index/getActivity',
      ok([
        { img_url: 'https://shop.test/a.svg', img_link: '/pagesA/index/payactive', disabled: 10 },
        { img_url: 'https://shop.test/b.svg', img_link: '/pagesA/other/lqcoupon', disabled: 20 },
        { img_url: 'https://shop.test/c.svg', img_link: '/pages/main/group?type=1', disabled: '10' },
      ]),
    )
    fake.reply('/index/getShareInfo', ok({ title: '天天有活动' }))
    const { wrapper, ctx } = await mountScreen(fake, '/pages/main/active')
    const imgs = wrapper.findAll('.act-img')
    expect(imgs.map((i) => i.attributes('src'))).toEqual([
      'https://shop.test/a.svg',
      'https://shop.test/c.svg',
    ])
    await imgs[0]!.trigger('click')
    await imgs[1]!.trigger('click')
    // The second picture drawn is the third entry, so a click must follow the filtered list. The
    // group screen is a tab and is switched to, with its query kept; the other is pushed.
    expect(fake.navCalls).toEqual([
      { kind: 'navigateTo', url: '/pagesA/index/payactive' },
      { kind: 'switchTab', url: '/pages/main/group?type=1' },
    ])
    const selected = wrapper.findAll('.footer-item[aria-current="page"]')
    expect(selected.map((s) => s.text())).toEqual(['活动'])
    expect(ctx.hooks.share?.()).toEqual({ title: '天天有活动', path: '/pages/main/active' })
  })

  it('shows the empty picture when no activity is on', async () => {
    // The reply does hold an entry, but it is switched off: the empty picture depends on what is
    // left after filtering.
    fake.reply('/index/getActivity', ok([{ img_url: 'x', img_link: '', disabled: 20 }]))
    const { wrapper } = await mountScreen(fake, '/pages/main/active')
    expect(wrapper.find('.empty-state').exists()).toBe(true)
  })
})
