/*
 * Mounts the address list on a fake platform and checks what it draws, requests, toasts and
 * navigates to. The platform is replaced before each test, so queued replies and recorded calls do
 * not leak between tests. Replies are queued before mounting because the list is requested while
 * the screen opens. The route parameter `type` sets the mode: with '1' a tap on a card makes it
 * the default and goes back, without it the card is inert and the edit and add controls lead to
 * the form.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fail, installFakePlatform, ok, type FakePlatform } from '@/test/fakePlatform'
import { mountScreen } from '@/test/mountScreen'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

const row = (id: number, name: string) => ({
  address_id: id,
  name,
  phone: '13800000001',
  detail: '张江路 88 号',
  region: { province: '上海市', city: '上海市', region: '浦东新区' },
})
/**
 * Id 7 is the default, so a test that needs a change of default has to tap index 1, which is id 8.
 */
const book = ok({ list: [row(7, '林小鹿'), row(8, '陈橘子')], default_id: 7 })

describe('address list', () => {
  it('shows the cards with the default marked', async () => {
    fake.reply('/member/address/list', book)
    const { wrapper } = await mountScreen(fake, '/pagesA/personal/AddressList')
    const cards = wrapper.findAll('.addr-card')
    expect(cards).toHaveLength(2)
    expect(cards[0]!.find('.addr-who').text()).toContain('收货人：林小鹿')
    expect(cards[0]!.find('.addr-where').text()).toBe('上海市上海市浦东新区张江路 88 号')
    expect(cards[0]!.find('.addr-default').classes()).toContain('on')
    expect(cards[1]!.find('.addr-default').classes()).not.toContain('on')
  })

  it('the default mark of the default row calls nothing', async () => {
    fake.reply('/member/address/list', book)
    const { wrapper } = await mountScreen(fake, '/pagesA/personal/AddressList')
    await wrapper.findAll('.addr-default')[0]!.trigger('click')
    // The screen answers by itself here: no setDefault reply is queued, and the next check shows
    // no request went out.
    expect(fake.toasts).toEqual(['已经是默认地址了~'])
    expect(fake.requestsTo('/member/address/setDefault')).toHaveLength(0)
  })

  it.each([
    ['/member/address/setDefault', '.addr-default', ok(null, '设置成功'), 2],
    ['/member/address/setDefault', '.addr-default', fail('地址不存在'), 1],
    ['/member/address/delete', '.addr-del', ok(null, '删除成功'), 2],
    ['/member/address/delete', '.addr-del', fail('地址不存在'), 1],
  ])('%s via %s toasts msg and reloads only on code 1', async (path, sel, reply, lists) => {
    fake.reply('/member/address/list', book)
    fake.reply(path, reply)
    const { wrapper } = await mountScreen(fake, '/pagesA/personal/AddressList')
    // Index 1 matters for the default mark, since a tap on the row that is already the default
    // would send nothing.
    await wrapper.findAll(sel)[1]!.trigger('click')
    await flushPromises()
    expect(fake.requestsTo(path)[0]!.data).toEqual({ address_id: 8 })
    expect(fake.toasts).toEqual([reply.msg])
    // Counts the load at mount plus a reload after success: 2 for an accepted change, 1 after a
    // refusal.
    expect(fake.requestsTo('/member/address/list')).toHaveLength(lists)
  })

  it('choose mode: a card becomes the default and goes back; a refusal toasts msg and stays', async () => {
    fake.reply('/member/address/list', book)
    // The two replies are used in turn: the first tap is refused, the second accepted.
    fake.reply('/member/address/setDefault', fail('地址不存在'), ok())
    const { wrapper } = await mountScreen(fake, '/pagesA/personal/AddressList', { type: '1' })
    await wrapper.findAll('.addr-top')[1]!.trigger('click')
    await flushPromises()
    expect(fake.toasts).toEqual(['地址不存在'])
    expect(fake.navCalls).toEqual([])
    await wrapper.findAll('.addr-top')[1]!.trigger('click')
    await flushPromises()
    expect(fake.navCalls).toEqual([{ kind: 'navigateBack', url: '', delta: 1 }])
  })

  it('choose mode: a reply that comes after the shopper left closes nothing', async () => {
    fake.reply('/member/address/list', book)
    fake.reply('/member/address/setDefault', ok())
    const { wrapper } = await mountScreen(fake, '/pagesA/personal/AddressList', { type: '1' })
    // The tap is deliberately not awaited, so the current page can change while the setDefault
    // reply is still pending. Awaited here, the reply could arrive with the list still in front,
    // and going back would then be right.
    const tap = wrapper.findAll('.addr-top')[1]!.trigger('click')
    // back on the order form before the reply
    fake.setCurrent('/pages/common/order')
    await tap
    await flushPromises()
    expect(fake.navCalls).toEqual([])
  })

  it('manage mode: a card does nothing; "编辑" and "新增地址" open the form', async () => {
    fake.reply('/member/address/list', book)
    const { wrapper } = await mountScreen(fake, '/pagesA/personal/AddressList')
    await wrapper.findAll('.addr-top')[0]!.trigger('click')
    await wrapper.findAll('.addr-edit')[1]!.trigger('click')
    await wrapper.find('.addr-add').trigger('click')
    expect(fake.requestsTo('/member/address/setDefault')).toHaveLength(0)
    expect(fake.navCalls.map((c) => c.url)).toEqual([
      '/pagesA/personal/addaddress?id=8',
      '/pagesA/personal/addaddress',
    ])
  })

  it('an empty list shows only the empty picture and the button; -500 opens the login modal', async () => {
    // The first reply serves the load at mount, the second the reload caused by 'show', so the
    // sign-in refusal arrives on a list that is already empty.
    fake.reply('/member/address/list', ok({ list: [], default_id: 0 }), fail('请先登录', -500))
    const screen = await mountScreen(fake, '/pagesA/personal/AddressList')
    expect(screen.wrapper.find('.addr-empty img').exists()).toBe(true)
    expect(screen.wrapper.find('.addr-card').exists()).toBe(false)
    expect(screen.wrapper.find('.addr-add').text()).toBe('新增地址')
    await screen.fire('show')
    expect(screen.wrapper.find('.login-modal').exists()).toBe(true)
  })
})
