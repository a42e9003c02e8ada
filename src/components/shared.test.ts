/*
 * Checks the small components that many screens share, each mounted under a throwaway parent on a
 * fake platform: tab bar, login modal, service QR code, countdown, title bar and top picture.
 * Where a component reports through an event, the parent holds the flag and passes it back as a
 * prop, so a test covers the whole round trip. Results are read from the rendered text and from
 * what the fake recorded: navigation, requests, storage and pending timers. Replies have to be set
 * before the component that asks for them is mounted.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { fail, installFakePlatform, ok, type FakePlatform } from '@/test/fakePlatform'
import { mountComponent } from '@/test/mountScreen'
import Footer from './Footer.vue'
import kaveroLoginModal from './kaveroLoginModal.vue'
import Service from './Service.vue'
import CountDown from './CountDown.vue'
import Hearder from './Hearder.vue'
import PictureTop from './PictureTop.vue'
import { vDialogFocus } from '@/composables/useDialogFocus'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

/**
 * Typed by the two methods it uses, so it takes any wrapper whatever component it was mounted
 * from.
 */
const texts = (w: { findAll(s: string): Array<{ text(): string }> }, sel: string) =>
  w.findAll(sel).map((x) => x.text())

describe('Footer', () => {
  // The switch can arrive as a number or a string: 0 and '0' keep the tab, while 1, 2 and '1' take
  // it away.
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    [2, false],
    ['1', false],
  ])('with apphidden %j shows the bidding tab: %s', async (value, shown) => {
    fake.reply('/Index/isApp', ok(value))
    const { wrapper } = await mountComponent(
      fake,
      defineComponent({ render: () => h(Footer, { selected: 0 }) }),
    )
    expect(texts(wrapper, '.footer-item').includes('捡漏')).toBe(shown)
  })

  it('keeps the bidding tab on a failed or refused switch', async () => {
    fake.reply('/Index/isApp', fail('x'))
    const a = await mountComponent(fake, defineComponent({ render: () => h(Footer, { selected: 0 }) }))
    // Set after the first mount, so `a` meets a refusal and `b` gets no answer at all; both must
    // fall back to the full row of tabs.
    fake.reply('/Index/isApp', 'no-reply')
    const b = await mountComponent(fake, defineComponent({ render: () => h(Footer, { selected: 0 }) }))
    for (const m of [a, b])
      expect(texts(m.wrapper, '.footer-item')).toEqual(['首页', '捡漏', '拼团', '活动', '我的'])
  })

  it('colours the selected tab and switches to a tab on tap, the current one too', async () => {
    fake.reply('/Index/isApp', ok(0))
    const { wrapper } = await mountComponent(
      fake,
      defineComponent({ render: () => h(Footer, { selected: 4 }) }),
    )
    const items = wrapper.findAll('.footer-item')
    expect(items[4]!.find('.footer-text').attributes('style')).toContain('#D6270A')
    expect(items[0]!.find('.footer-text').attributes('style')).toContain('#323232')
    expect(items[4]!.find('.footer-icon').html()).toContain('#F5492D')
    expect(items[0]!.find('.footer-icon').html()).not.toContain('#F5492D')
    // a navigation landmark that marks the current tab for a screen reader as well
    expect(wrapper.find('nav').attributes('aria-label')).toBe('标签栏')
    // A missing attribute reads as '', so this also proves that no other tab is marked as current.
    expect(items.map((i) => i.attributes('aria-current') ?? '')).toEqual(['', '', '', '', 'page'])
    // Item 4 is already selected, yet its tap must still navigate, which is why two calls are
    // expected.
    await items[4]!.trigger('click')
    await items[1]!.trigger('click')
    expect(fake.navCalls).toEqual([
      { kind: 'switchTab', url: '/pages/main/personal' },
      { kind: 'switchTab', url: '/pages/main/leak' },
    ])
  })
})

describe('login modal', () => {
  const Host = defineComponent({
    setup() {
      const showLogin = ref(true)
      return () =>
        h(kaveroLoginModal, {
          showLogin: showLogin.value,
          // The modal goes away only because the parent applies the emitted value to its own flag.
          onLoginhidden: (v: boolean) => (showLogin.value = v),
        })
    },
  })

  it('"立即登录" hides it, forgets the token and opens the login screen', async () => {
    // An old token is stored first, so that the check below can tell forgetting it from never
    // having had one.
    fake.storage.set('TOKEN', 'old')
    const { wrapper } = await mountComponent(fake, Host)
    expect(wrapper.text()).toContain('您还没有登录')
    expect(wrapper.text()).toContain('登录即刻开启品质生活')
    await wrapper.find('.login-ok').trigger('click')
    expect(wrapper.find('.login-modal').exists()).toBe(false)
    expect(fake.storage.get('TOKEN')).toBe('')
    expect(fake.navCalls).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }])
  })

  it('takes the focus when it opens and gives it back to the control that opened it', async () => {
    const Opener = defineComponent({
      setup() {
        const showLogin = ref(false)
        return () => [
          h('button', { class: 'opener', onClick: () => (showLogin.value = true) }, '购买'),
          h(kaveroLoginModal, {
            showLogin: showLogin.value,
            onLoginhidden: (v: boolean) => (showLogin.value = v),
          }),
        ]
      },
    })
    const { wrapper } = await mountComponent(fake, Opener)
    const opener = wrapper.find('.opener').element as HTMLElement
    const doc = opener.ownerDocument
    // A triggered click does not move the focus as a real one would, so the opener is focused by
    // hand; otherwise there would be nothing to give the focus back to.
    opener.focus()
    await wrapper.find('.opener').trigger('click')
    // The focus moves after the dialog has been rendered, so pending work is flushed before
    // `activeElement` is read.
    await flushPromises()
    const box = wrapper.find('[role="dialog"]')
    expect(box.attributes('aria-modal')).toBe('true')
    // Follows the id in `aria-labelledby` to a real element, so a label that points nowhere fails
    // here.
    expect(doc.getElementById(box.attributes('aria-labelledby')!)?.textContent).toBe('您还没有登录')
    expect(doc.activeElement?.textContent).toBe('取消')
    await wrapper.find('.login-cancel').trigger('click')
    await flushPromises()
    expect(doc.activeElement).toBe(opener)
  })

  it('v-dialog-focus does the same for a dialog shown with v-if', async () => {
    const Screen = defineComponent({
      directives: { dialogFocus: vDialogFocus },
      setup: () => ({ open: ref(false) }),
      template: `<div>
        <button class="opener" @click="open = true">规则</button>
        <div v-if="open" v-dialog-focus role="dialog"><p>规则</p><button class="close" @click="open = false">知道了</button></div>
      </div>`,
    })
    const { wrapper } = await mountComponent(fake, Screen)
    const opener = wrapper.find('.opener').element as HTMLElement
    const doc = opener.ownerDocument
    opener.focus()
    await wrapper.find('.opener').trigger('click')
    // The template sets only the role, so `aria-modal` has to come from the directive.
    expect(wrapper.find('[role="dialog"]').attributes('aria-modal')).toBe('true')
    // The paragraph comes first but cannot take the focus, so it lands on the button.
    expect(doc.activeElement?.textContent).toBe('知道了')
    await wrapper.find('.close').trigger('click')
    // `v-if` has removed the dialog by now, so the directive has to return the focus as its
    // element goes away.
    expect(doc.activeElement).toBe(opener)
  })

  it('"取消" only hides it', async () => {
    // The counterpart of "立即登录": closing the modal this way must keep the token and open no
    // screen.
    fake.storage.set('TOKEN', 'old')
    const { wrapper } = await mountComponent(fake, Host)
    await wrapper.find('.login-cancel').trigger('click')
    expect(wrapper.find('.login-modal').exists()).toBe(false)
    expect(fake.storage.get('TOKEN')).toBe('old')
    expect(fake.navCalls).toEqual([])
  })
})

describe('Service', () => {
  it('asks for the QR picture once and hides on a tap of the mask', async () => {
    fake.reply('/index/getStoreInfo', ok({ customer_service: 'https://shop.test/images/qr.svg' }))
    // Kept outside the parent so that the test can open the panel and also see the value the mask
    // tap sent back.
    const shown = ref(false)
    const Host = defineComponent({
      setup: () => () => h(Service, { showser: shown.value, onHiddenxs: (v: boolean) => (shown.value = v) }),
    })
    const { wrapper } = await mountComponent(fake, Host)
    expect(wrapper.find('.service').exists()).toBe(false)
    shown.value = true
    await flushPromises()
    expect(wrapper.find('.service-qr').attributes('src')).toBe('https://shop.test/images/qr.svg')
    expect(wrapper.text()).toContain('扫描二维码，添加客服微信')
    await wrapper.find('.service-mask').trigger('click')
    expect(shown.value).toBe(false)
    // Counts over the mount, the opening and the closing together.
    expect(fake.requestsTo('/index/getStoreInfo')).toHaveLength(1)
  })
})

describe('CountDown', () => {
  const mountCd = (endIn: number, typelx = 1) => {
    // The component takes its times in seconds while the fake clock runs in milliseconds. `endIn`
    // is the number of seconds left, negative for an end already past.
    const now = Math.floor(fake.timers.now() / 1000)
    return mountComponent(
      fake,
      defineComponent({
        render: () => h(CountDown, { currentTime: now, startTime: now, endTime: now + endIn, typelx }),
      }),
    )
  }

  it('shows the day only when above 0, then hours, minutes and seconds, and counts down', async () => {
    // 3661 is 3600 + 60 + 1, one of each unit and no day. Two seconds later 3659 is left, which is
    // 1 hour, 0 minutes and 59 seconds.
    const { wrapper } = await mountCd(3661)
    expect(texts(wrapper, '.num')).toEqual(['01', '01', '01'])
    fake.timers.advance(2000)
    await flushPromises()
    expect(texts(wrapper, '.num')).toEqual(['01', '00', '59'])
    // Two days and 5 seconds: the day is shown without a leading zero, unlike the other three
    // figures.
    const long = await mountCd(2 * 86400 + 5)
    expect(texts(long.wrapper, '.num')).toEqual(['2', '00', '00', '05'])
  })

  it('turns itself off at the end and stops ticking', async () => {
    const { wrapper } = await mountCd(1, 2)
    expect(wrapper.find('.count-down').classes()).not.toContain('boxed')
    // Goes 2 seconds beyond the end, so a ticker that missed its stop would still be pending
    // below.
    fake.timers.advance(3000)
    await flushPromises()
    expect(wrapper.find('.count-down').exists()).toBe(false)
    expect(fake.timers.pending()).toBe(0)
  })

  it('starts no ticking for an end already past', async () => {
    const { wrapper } = await mountCd(-1)
    expect(wrapper.find('.count-down').exists()).toBe(false)
    expect(fake.timers.pending()).toBe(0)
  })

  it('stops ticking when it is unmounted before the end', async () => {
    const { wrapper } = await mountCd(3600)
    // One pending timer first, so that the 0 after unmounting proves a running ticker was cleared.
    expect(fake.timers.pending()).toBe(1)
    wrapper.unmount()
    expect(fake.timers.pending()).toBe(0)
  })

  it('restarts towards the new end when the caller gives another one', async () => {
    const now = Math.floor(fake.timers.now() / 1000)
    const end = ref(now + 10)
    const { wrapper } = await mountComponent(
      fake,
      defineComponent({ render: () => h(CountDown, { currentTime: now, endTime: end.value }) }),
    )
    fake.timers.advance(3000)
    end.value = now + 125
    await flushPromises()
    // 125 seconds is 2 minutes and 5 seconds. The 3 seconds already passed are not taken off,
    // since the restart counts from the unchanged `currentTime`; measured from the clock it would
    // be 122, or 02:02.
    expect(texts(wrapper, '.num')).toEqual(['00', '02', '05'])
    // A single timer is left: the restart replaced the old ticker instead of adding a second.
    expect(fake.timers.pending()).toBe(1)
  })
})

describe('Hearder', () => {
  it('shows the title and goes back one screen', async () => {
    const { wrapper } = await mountComponent(
      fake,
      defineComponent({ render: () => h(Hearder, { name: '收货地址' }) }),
    )
    expect(wrapper.find('.hearder-title').text()).toBe('收货地址')
    await wrapper.find('.hearder-back').trigger('click')
    // The right-hand control does not go back: it relaunches the app at the home tab.
    await wrapper.find('.hearder-right').trigger('click')
    expect(fake.navCalls).toEqual([
      { kind: 'navigateBack', url: '', delta: 1 },
      { kind: 'reLaunch', url: '/pages/main/index' },
    ])
  })
})

describe('PictureTop', () => {
  it('shows the picture and its arrow goes back one screen', async () => {
    const { wrapper } = await mountComponent(
      fake,
      defineComponent({ render: () => h(PictureTop, { src: '/top.svg', alt: '多买多省' }) }),
    )
    expect(wrapper.find('.picture-top-img').attributes()).toMatchObject({ src: '/top.svg', alt: '多买多省' })
    await wrapper.find('.picture-top-back').trigger('click')
    expect(fake.navCalls).toEqual([{ kind: 'navigateBack', url: '', delta: 1 }])
  })
})
