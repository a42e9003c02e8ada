/*
 * Checks the message list, the message detail, the common questions and the contact screen. Each
 * test queues the reply, mounts the screen by its route and reads what is drawn. The failure cases
 * matter as much as the good ones: a refused list looks like an empty one, while a failed message
 * detail says so in words.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fail, installFakePlatform, ok, type FakePlatform } from '@/test/fakePlatform'
import { mountScreen } from '@/test/mountScreen'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

describe('messages', () => {
  it('lists the messages and opens one with its id encoded', async () => {
    fake.reply(
      '/member/getMessageList',
      ok([{ message_id: '3&x=1', create_time: '2026-12-20 10:00', title: '通知', content: '摘要' }]),
    )
    const { wrapper } = await mountScreen(fake, '/pagesA/personal/messages')
    expect(wrapper.find('.msg-time').text()).toBe('2026-12-20 10:00')
    expect(wrapper.find('.msg-title').text()).toBe('通知')
    await wrapper.find('.msg-card').trigger('click')
    // Unencoded, this id would split the query into an `id` of 3 and a separate `x` of 1. Encoding
    // turns & into %26 and = into %3D, so the detail screen gets the whole id.
    expect(fake.navCalls).toEqual([{ kind: 'navigateTo', url: '/pagesA/personal/msgDetail?id=3%26x%3D1' }])
  })

  it.each([
    [fail('请先登录', -500), true],
    [ok([]), false],
  ])('an empty or refused list shows the empty picture', async (reply, modal) => {
    fake.reply('/member/getMessageList', reply)
    const { wrapper } = await mountScreen(fake, '/pagesA/personal/messages')
    expect(wrapper.find('.msg-empty img').exists()).toBe(true)
    expect(wrapper.find('.login-modal').exists()).toBe(modal)
  })

  // The first case carries tags and a line break that must appear as they are. The other two are a
  // refusal and a missing reply, which end in the same failure line.
  it.each([
    [ok({ content: '<b>第一行</b>\n第二行' }), '.detail-text', '<b>第一行</b>\n第二行'],
    [fail('消息不存在'), '.detail-failed', '消息加载失败，请稍后再试'],
    ['no-reply' as const, '.detail-failed', '消息加载失败，请稍后再试'],
  ])('message detail shows the content as plain text, or says it failed', async (reply, sel, text) => {
    fake.reply('/member/getMessageInfo', reply)
    const { wrapper } = await mountScreen(fake, '/pagesA/personal/msgDetail', { id: '4' })
    expect(fake.requestsTo('/member/getMessageInfo')[0]!.data).toEqual({ msg_id: '4' })
    // `textContent` is compared directly because `text()` trims its result. Content rendered as
    // HTML would lose the literal <b> tags and fail here.
    expect((wrapper.find(sel).element as HTMLElement).textContent).toBe(text)
    // A refusal is told only by the failure line; a missing reply also brings the network toast.
    expect(fake.toasts).toEqual(reply === 'no-reply' ? ['网络异常，请稍后再试'] : [])
    await wrapper.find('.floating-back').trigger('click')
    expect(fake.navCalls).toEqual([{ kind: 'navigateBack', url: '', delta: 1 }])
  })
})

describe('common questions', () => {
  it('opening two entries and closing the first leaves the second open', async () => {
    fake.reply(
      '/notice/Notice/getHelpList',
      ok([
        { id: 1, title: '问一', content: '答一' },
        { id: 2, title: '问二', content: '答二' },
      ]),
    )
    const { wrapper } = await mountScreen(fake, '/pagesA/personal/problem')
    const rows = wrapper.findAll('.qa-row')
    expect(rows.map((r) => r.find('.qa-num').text())).toEqual(['1', '2'])
    expect(wrapper.findAll('.qa-answer')).toHaveLength(0)
    await rows[0]!.trigger('click')
    await rows[1]!.trigger('click')
    // Each entry keeps its own open state. If only one could be open at a time, this third tap
    // would open the first entry again and leave 答一 showing instead of 答二.
    await rows[0]!.trigger('click')
    const answers = wrapper.findAll('.qa-answer')
    expect(answers.map((a) => a.text())).toEqual(['答二'])
  })

  it('a refused list shows the empty picture', async () => {
    fake.reply('/notice/Notice/getHelpList', fail('x'))
    const { wrapper } = await mountScreen(fake, '/pagesA/personal/problem')
    expect(wrapper.find('.qa-empty img').exists()).toBe(true)
  })
})

describe('contact us', () => {
  it('shows the record and the fixed lines', async () => {
    fake.reply(
      '/index/getComplaint',
      ok({
        logo_url: 'https://shop.test/logo.svg',
        company_name: '某公司',
        company_address: '某路 1 号',
        official_website_address: 'https://x.test',
        contact_number: '400-000',
      }),
    )
    const { wrapper } = await mountScreen(fake, '/pagesA/personal/contactus')
    // The company name, address, site and number come from the reply; the two sentences between
    // them are not in it, so the screen supplies them itself. The whole text is searched, so the
    // order of the lines is not checked.
    for (const t of [
      '某公司',
      '某路 1 号',
      'https://x.test',
      '若您在使用中有任何疑问或投诉建议',
      '请拨打投诉专线',
      '400-000',
    ])
      expect(wrapper.text()).toContain(t)
  })
})
