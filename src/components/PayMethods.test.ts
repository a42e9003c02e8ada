/*
 * Mounts the payment rows inside a small parent on a fake platform and checks when the balance is
 * requested and what its row shows. `payingScreen` hands back the reactive `view` with the mounted
 * screen, so a test changes the switches or removes the rows by writing to it and then flushing
 * promises. Replies are set before mounting, because a request can go out while the component
 * mounts. The request count then tells a fresh read from a redraw.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h, reactive, type Component } from 'vue'
import { fail, installFakePlatform, ok, type FakePlatform } from '@/test/fakePlatform'
import { mountComponent } from '@/test/mountScreen'
import type { Rec } from '@/readers/read'
import PayMethods from './PayMethods.vue'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

const details = '/member/member/getMemberDetails'

/** A paying screen that draws the rows while `shown`, with the switches it was given. */
async function payingScreen(mobanopen: Rec) {
  const view = reactive({ shown: true, mobanopen })
  const screen = await mountComponent(
    fake,
    defineComponent({
      render: () =>
        view.shown ? h(PayMethods as Component, { mobanopen: view.mobanopen, choosenum: 2 }) : null,
    }),
    '/pagesB/group/submit',
  )
  return { ...screen, view }
}

describe('PayMethods', () => {
  it('shows what the balance holds on "余额支付", and reads it again when the shopper is back', async () => {
    // The replies are used up in order: mounting takes 147.60, and the first return to the screen
    // takes 88.05.
    fake.reply(details, ok({ balance: '147.60' }), ok({ balance: '88.05' }))
    const s = await payingScreen({ wx_open: 10, balance_open: 10 })
    expect(s.wrapper.find('.pay-balance').text()).toBe('余额支付可用余额￥147.60')
    expect(s.wrapper.find('.pay-wx').text()).toBe('微信支付')
    expect(fake.requestsTo(details)).toHaveLength(1)
    await s.fire('hide')
    await s.fire('show')
    expect(s.wrapper.find('.pay-balance').text()).toContain('可用余额￥88.05')
    // gone with its rows, it asks no more
    s.view.shown = false
    await flushPromises()
    await s.fire('hide')
    await s.fire('show')
    // Still 2, one for the mount and one for the first return; the second hide and show added
    // none.
    expect(fake.requestsTo(details)).toHaveLength(2)
  })

  it('reads the balance once the switches arrive, and not at all while balance payment is off', async () => {
    fake.reply(details, ok({ balance: '5.00' }))
    const s = await payingScreen({})
    await s.fire('show')
    expect(fake.requestsTo(details)).toHaveLength(0)
    // The switch is the string '10' here and the number 10 in the other tests, and both have to
    // turn the row on.
    s.view.mobanopen = { wx_open: 10, balance_open: '10' }
    await flushPromises()
    expect(s.wrapper.find('.pay-balance').text()).toContain('可用余额￥5.00')
    expect(fake.requestsTo(details)).toHaveLength(1)
  })

  it.each([
    ['signed out', fail('请先登录', -500)],
    ['a malformed reply', ok('<html>')],
  ])('%s: the row without a figure, no login modal and no toast', async (_what, reply) => {
    fake.reply(details, reply)
    const s = await payingScreen({ balance_open: 10 })
    expect(s.wrapper.find('.pay-balance').text()).toBe('余额支付')
    expect(s.wrapper.find('.login-modal').exists()).toBe(false)
    expect(fake.toasts).toEqual([])
  })
})
