/*
 * Mounts the payment result screen on a fake platform and checks what it shows for each outcome
 * and where its buttons lead. The tests vary the query alone, and a fresh fake per test keeps one
 * test's recorded navigation out of the next.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/test/fakePlatform'
import { mountScreen } from '@/test/mountScreen'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

const open = (query: Record<string, string>) => mountScreen(fake, '/pages/common/result', query)

describe('payment result', () => {
  // Type 7 and an absent type show no picture or title but keep the back button, so there is still
  // a way off the screen.
  it.each([
    [{ type: '0' }, true, '订单支付成功', ['查看订单', '继续逛逛']],
    [{ type: '1' }, true, '订单支付失败', ['返回']],
    [{ type: '3' }, true, '支付成功', ['返回']],
    [{ type: '4' }, true, '支付失败', ['返回']],
    [{ type: '7' }, false, '', ['返回']],
    [{}, false, '', ['返回']],
  ] as Array<[Record<string, string>, boolean, string, string[]]>)(
    '%j: picture %s, title %j, buttons %j',
    async (query, pic, title, buttons) => {
      const { wrapper } = await open(query)
      expect(wrapper.find('.result-pic').exists()).toBe(pic)
      // An absent title counts as '' here, because text() on an element that was not found would
      // throw.
      expect(wrapper.find('.result-title').exists() ? wrapper.find('.result-title').text() : '').toBe(title)
      expect(wrapper.findAll('.result-btns button').map((b) => b.text())).toEqual(buttons)
      expect(wrapper.text().includes('仓库正在为您备货中')).toBe(query.type === '0')
    },
  )

  // Without smltype the order list is opened with 0. The value is encoded, so '1&x=2' arrives as
  // 1%26x%3D2 and adds no x parameter.
  it.each([
    [{ type: '0' }, { kind: 'redirectTo', url: '/pagesB/group/teamorder?smltype=0' }],
    [
      { type: '0', smltype: '1' },
      { kind: 'redirectTo', url: '/pagesB/group/teamorder?smltype=1' },
    ],
    [
      { type: '0', smltype: '2' },
      { kind: 'reLaunch', url: '/pages/main/group?showTab=2' },
    ],
    [
      { type: '0', smltype: '1&x=2' },
      { kind: 'redirectTo', url: '/pagesB/group/teamorder?smltype=1%26x%3D2' },
    ],
  ])('"查看订单" for %j opens %j', async (query, call) => {
    const { wrapper } = await open(query)
    await wrapper.find('.result-order').trigger('click')
    expect(fake.navCalls).toEqual([call])
  })

  it('"继续逛逛" switches to the home tab, "返回" goes back', async () => {
    const paid = await open({ type: '0' })
    await paid.wrapper.find('.result-shop').trigger('click')
    const failed = await open({ type: '4' })
    await failed.wrapper.find('.result-back').trigger('click')
    // Both screens were mounted on one fake, so their calls pile up here in click order.
    expect(fake.navCalls).toEqual([
      { kind: 'switchTab', url: '/pages/main/index' },
      { kind: 'navigateBack', url: '', delta: 1 },
    ])
  })
})
