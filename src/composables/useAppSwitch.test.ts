/*
 * Checks how the bidding switch is fetched and shared: one request serves the components that use
 * it, and a request without a reply leaves the entries shown and lets the next mount ask again.
 * The switch is stored per platform object, so installing a new fake before each test also starts
 * with an unasked switch.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { fail, installFakePlatform, ok, type FakePlatform } from '@/test/fakePlatform'
import { mountComponent, mountScreen } from '@/test/mountScreen'
import Footer from '@/components/Footer.vue'
import { useAppSwitch } from './useAppSwitch'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  fake.reply('/member/member/getMemberDetails', fail('请先登录', -500))
})

const tabBar = defineComponent({ render: () => h(Footer, { selected: 0 }) })
const tabTexts = (m: { wrapper: { findAll(s: string): Array<{ text(): string }> } }) =>
  m.wrapper.findAll('.footer-item').map((x) => x.text())

describe('useAppSwitch', () => {
  it('asks "/Index/isApp" once per launch; the tab bar and "我的" share the answer', async () => {
    fake.reply('/Index/isApp', ok(1))
    const a = await mountComponent(fake, tabBar)
    const my = await mountScreen(fake, '/pages/main/personal')
    await my.fire('show')
    expect(tabTexts(a)).toEqual(['首页', '拼团', '活动', '我的'])
    expect(my.wrapper.text()).not.toContain('去捡漏')
    expect(fake.requestsTo('/Index/isApp')).toHaveLength(1)
  })

  it('shows the bidding entries until the answer comes, and asks again after no reply', async () => {
    // Replies are used in order: the first request gets none, the second gets the string '1',
    // which hides the entries as the number 1 does.
    fake.reply('/Index/isApp', 'no-reply', ok('1'))
    const probe = defineComponent({
      setup() {
        const { biddingShown } = useAppSwitch()
        return () => h('i', biddingShown.value ? 'shown' : 'hidden')
      },
    })
    const a = await mountComponent(fake, probe)
    expect(a.wrapper.text()).toBe('shown')
    const b = await mountComponent(fake, probe)
    // The first probe changes too, since both read the same ref.
    expect([a.wrapper.text(), b.wrapper.text()]).toEqual(['hidden', 'hidden'])
    await mountComponent(fake, probe)
    expect(fake.requestsTo('/Index/isApp')).toHaveLength(2)
  })
})
