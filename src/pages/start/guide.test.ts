/*
 * Mounts the start screen with different guide replies and checks which button it offers and where
 * that button leads. The number of pages decides between skipping and entering, and a failed read
 * must never leave the user without a way on.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform, ok, type FakePlatform } from '@/test/fakePlatform'
import { mountScreen } from '@/test/mountScreen'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

/**
 * Builds a successful reply with n image addresses.
 */
const pages = (n: number) =>
  ok({ guide_page: Array.from({ length: n }, (_, i) => `https://shop.test/images/guide/${i}.svg`) })

describe('start screen', () => {
  it('shows the guide pages and "跳过" until the last page', async () => {
    fake.reply('/index/getGuidePages', pages(3))
    const { wrapper } = await mountScreen(fake, '/pages/start/guide')
    expect(wrapper.findAll('.guide-img')).toHaveLength(3)
    expect(wrapper.find('.guide-skip').text()).toBe('跳过')
    expect(wrapper.find('.guide-go').exists()).toBe(false)
  })

  it('with a single page shows only "立即体验", which stores launchFlag and switches to home', async () => {
    // With one page the first is already the last, so the skip button never appears.
    fake.reply('/index/getGuidePages', pages(1))
    const { wrapper } = await mountScreen(fake, '/pages/start/guide')
    expect(wrapper.find('.guide-skip').exists()).toBe(false)
    await wrapper.find('.guide-go').trigger('click')
    // Runs timers due at zero delay and pending promises before storage and navigation are
    // checked.
    fake.timers.advance(0)
    await flushPromises()
    expect(fake.storage.get('launchFlag')).toBe(true)
    expect(fake.navCalls).toEqual([{ kind: 'switchTab', url: '/pages/main/index' }])
  })

  it.each([
    ['no pages', ok({ guide_page: [] })],
    ['a broken reply', 'oops'],
    ['no reply', 'no-reply' as const],
  ])('with %s still leads on with "立即体验"', async (_n, body) => {
    fake.reply('/index/getGuidePages', body)
    const { wrapper } = await mountScreen(fake, '/pages/start/guide')
    // Comparing the full button list also proves that no skip button is left.
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['立即体验'])
    await wrapper.find('.guide-go').trigger('click')
    expect(fake.navCalls).toEqual([{ kind: 'switchTab', url: '/pages/main/index' }])
  })
})
