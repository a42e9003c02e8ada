/*
 * Covers two screens on one fake platform: the school list, with its samples, paging and banner,
 * and the course screen with its delayed player. Replies are registered before mounting because
 * the screens request their data on opening. The platform's timers are advanced by hand, so the
 * delay before playing is tested to the millisecond without real waiting.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/test/fakePlatform'
import { mountScreen } from '@/test/mountScreen'

let fake: FakePlatform
// Each test starts signed in and with an empty banner. The 401 case registers its own banner reply
// and needs the stored token to show that it is cleared.
beforeEach(() => {
  fake = installFakePlatform()
  fake.storage.set('TOKEN', 'tok')
  fake.reply('/v1/course/banner', { code: 200, msg: 'ok', data: [] })
})

const course = (id: number) => ({
  id,
  course_name: `课程${id}`,
  course_image: `https://shop.test/c${id}.svg`,
  course_time: '12',
  author: '阿宁',
  author_image: '',
  course_url: 'https://shop.test/intro.webm',
  course_title: '从规则讲起',
})
/**
 * `count` is set apart from the number of ids, because the list screen compares it with the page
 * number and not with the rows loaded.
 */
const page = (ids: number[], count: number) => ({
  code: 200,
  msg: 'ok',
  data: { data: ids.map(course), count },
})

describe('business school list', () => {
  it('starts with the three samples, the courses of page 1 after them, and marks the first school', async () => {
    fake.reply('/v1/course/list', page([1, 2], 1))
    const { wrapper, fire } = await mountScreen(fake, '/pagesA/other/school')
    const names = wrapper.findAll('.school-name').map((n) => n.text())
    expect(names).toEqual([...Array(3).fill('竞拍入门：从第一次出价学起'), '课程1', '课程2'])
    expect(wrapper.find('.school-time').text()).toBe('时长：120分钟')
    expect(wrapper.find('.school-tab.on').text()).toBe('竞拍学院')
    // a reported count of 1: the bottom asks nothing
    await fire('reachBottom')
    // Two courses arrived with a count of 1. Page 1 already reaches that count, so the only
    // request is the one made on opening.
    expect(fake.requestsTo('/v1/course/list')).toHaveLength(1)
    // Rows 0 to 2 are the samples, so index 3 is the first course from the service, with id 1.
    await wrapper.findAll('.school-row')[3].trigger('click')
    expect(fake.navCalls).toEqual([{ kind: 'navigateTo', url: '/pagesA/other/schooldetail?id=1' }])
  })

  it('pages while the page is within the count', async () => {
    fake.reply('/v1/course/list', page([1], 2), page([2], 2))
    const { wrapper, fire } = await mountScreen(fake, '/pagesA/other/school')
    await fire('reachBottom')
    await fire('reachBottom')
    // With a count of 2 the first bottom asks for page 2 and the second asks nothing.
    expect(fake.requestsTo('/v1/course/list').map((r) => r.data.page)).toEqual([1, 2])
    // Three samples and one course from each of the two pages.
    expect(wrapper.findAll('.school-row')).toHaveLength(5)
  })

  it('a banner reply of 401 opens the login screen and removes the token, with the list on show', async () => {
    fake.reply('/v1/course/banner', { code: 401, msg: '请先登录', data: null })
    fake.reply('/v1/course/list', page([1], 1))
    const { wrapper } = await mountScreen(fake, '/pagesA/other/school')
    expect(fake.navCalls).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }])
    // The token is emptied in storage, so the key still reads as a string.
    expect(fake.storage.get('TOKEN')).toBe('')
    // Three samples and one course: the failed banner must not hold back the list.
    expect(wrapper.findAll('.school-row')).toHaveLength(4)
  })
})

describe('course screen', () => {
  it('shows the course of its id, and a tap on the cover shows the player and starts it 100 ms later', async () => {
    fake.reply('/v1/course/detail', { code: 200, msg: 'ok', data: course(4) })
    const { wrapper } = await mountScreen(fake, '/pagesA/other/schooldetail', { id: '4' })
    expect(fake.requestsTo('/v1/course/detail')[0].data).toEqual({ id: '4' })
    expect(wrapper.find('.sd-name').text()).toBe('课程4')
    expect(wrapper.find('.sd-intro').text()).toBe('从规则讲起')
    const video = wrapper.find('video').element as HTMLVideoElement
    let played = 0
    // The stub counts the starts and resolves at once, so no real playback is needed. It has to be
    // in place before the cover is tapped.
    video.play = () => (played++, Promise.resolve())
    await wrapper.find('.sd-cover').trigger('click')
    expect(wrapper.find('.sd-cover').exists()).toBe(false)
    expect(video.getAttribute('src')).toBe('https://shop.test/intro.webm')
    // At 99 ms nothing may have started; the one further millisecond completes the 100 and starts
    // the player exactly once.
    fake.timers.advance(99)
    expect(played).toBe(0)
    fake.timers.advance(1)
    expect(played).toBe(1)
  })

  it('leaving before the player starts stops the start', async () => {
    fake.reply('/v1/course/detail', { code: 200, msg: 'ok', data: course(4) })
    const { wrapper, unmount } = await mountScreen(fake, '/pagesA/other/schooldetail', { id: '4' })
    await wrapper.find('.sd-cover').trigger('click')
    // Counted after the tap, so the pending start is included; leaving must take away exactly that
    // one timer. If it stayed, play would be called for a screen that is gone.
    const before = fake.timers.pending()
    unmount()
    expect(fake.timers.pending()).toBe(before - 1)
  })

  it('without an id shows the sample, asks nothing, and plays its packaged video', async () => {
    const { wrapper } = await mountScreen(fake, '/pagesA/other/schooldetail')
    // With no id the screen stays on sampleCourse, whose '120' and author appear below.
    expect(fake.requestsTo('/v1/course/detail')).toEqual([])
    expect(wrapper.find('.sd-time').text()).toBe('时长：120分钟')
    expect(wrapper.find('.sd-author').text()).toBe('苏明')
    // one play mark: the one over the cover
    expect(wrapper.findAll('.sd-play')).toHaveLength(1)
    const video = wrapper.find('video').element as HTMLVideoElement
    let played = 0
    video.play = () => (played++, Promise.resolve())
    await wrapper.find('.sd-cover').trigger('click')
    fake.timers.advance(100)
    expect(played).toBe(1)
    // Only the extension is checked, since the rest of the path depends on how the asset is
    // bundled.
    expect(video.getAttribute('src')).toMatch(/\.webm$/)
    expect(fake.toasts).toEqual([])
  })

  it('a course without a video says so and keeps its cover', async () => {
    // The spread keeps the course complete but for its video, so the message can only come from
    // the blank course_url.
    fake.reply('/v1/course/detail', { code: 200, msg: 'ok', data: { ...course(5), course_url: '' } })
    const { wrapper } = await mountScreen(fake, '/pagesA/other/schooldetail', { id: '5' })
    await wrapper.find('.sd-cover').trigger('click')
    await flushPromises()
    expect(fake.toasts).toEqual(['该课程暂无视频'])
    // The cover stays because there is no player to show in its place.
    expect(wrapper.find('.sd-cover').exists()).toBe(true)
  })
})
