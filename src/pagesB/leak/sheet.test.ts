/*
 * Drives the review form from picking pictures to publishing, with a fake upload that records each
 * request and answers from a queue. A test fills `bodies` to script upload replies; once the queue
 * is empty, a successful reply with a numbered path is used. Uploads and the publish request are
 * separate channels: the first goes through `platform.upload`, the second through the scripted
 * service replies.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fail, installFakePlatform, ok, type FakePlatform } from '@/test/fakePlatform'
import { mountScreen, type MountedScreen } from '@/test/mountScreen'
import type { UploadRequest } from '@/platform/upload'

let fake: FakePlatform
let uploads: UploadRequest[]
// the bodies the upload endpoint answers, in turn
let bodies: string[]

beforeEach(() => {
  fake = installFakePlatform()
  // Stored before any screen is mounted; the upload is expected to send it as its `token` header.
  fake.storage.set('TOKEN', 'tok-1')
  uploads = []
  bodies = []
  let n = 0
  fake.platform.upload = {
    pickImage: async () => [{ path: `blob:pick-${++n}`, name: `p${n}.jpg` }],
    upload: async (req) => {
      // Recorded before the reply is built, so the length is already 1 for the first upload and
      // its path becomes /uploads/1.jpg.
      uploads.push(req)
      return {
        status: 200,
        data: bodies.shift() ?? JSON.stringify(ok({ file_path: `/uploads/${uploads.length}.jpg` })),
      }
    },
  }
})

const pictures = (m: MountedScreen) => m.wrapper.findAll('.sheet-pic img').map((i) => i.attributes('src'))
const add = async (m: MountedScreen) => {
  await m.wrapper.find('.sheet-add').trigger('click')
  // The trigger waits only for the next render; picking and uploading are further promises that
  // must settle before the pictures are read.
  await flushPromises()
}

describe('review form', () => {
  it('uploads up to three pictures with the token; the add button comes back when one is removed', async () => {
    const m = await mountScreen(fake, '/pagesB/leak/sheet', { order_id: '55', id: '7' })
    expect(m.wrapper.find('textarea').attributes('placeholder')).toBe(
      '输入您的评价从多个角度评价宝贝，可以帮助更多想买的人',
    )
    await add(m)
    await add(m)
    await add(m)
    expect(pictures(m)).toEqual(['/uploads/1.jpg', '/uploads/2.jpg', '/uploads/3.jpg'])
    expect(m.wrapper.find('.sheet-add').exists()).toBe(false)
    expect(uploads[0]).toMatchObject({
      url: 'https://shop.test/upload/image',
      name: 'iFile',
      header: { token: 'tok-1' },
    })
    // Index 1 is the second picture. The others keep their order and paths, and dropping below
    // three makes room for the add button.
    await m.wrapper.findAll('.sheet-remove')[1]!.trigger('click')
    expect(pictures(m)).toEqual(['/uploads/1.jpg', '/uploads/3.jpg'])
    expect(m.wrapper.find('.sheet-add').exists()).toBe(true)
  })

  it('a double tap on the add button picks and uploads one picture', async () => {
    const m = await mountScreen(fake, '/pagesB/leak/sheet', { order_id: '55', id: '7' })
    // Neither tap is awaited, so the second arrives while the first pick is still under way.
    void m.wrapper.find('.sheet-add').trigger('click')
    void m.wrapper.find('.sheet-add').trigger('click')
    await flushPromises()
    expect([uploads.length, pictures(m)]).toEqual([1, ['/uploads/1.jpg']])
  })

  // The HTTP status is 200 in all three cases, so the outcome depends on the body alone. Only a
  // refusal has a message to show; the other two end without a toast.
  it.each([
    ['not JSON', '<html>', []],
    ['without a path', JSON.stringify(ok({})), []],
    ['refused', JSON.stringify(fail('图片过大')), ['图片过大']],
  ])('adds no picture for an upload reply %s', async (_case, body, toasts) => {
    bodies = [body]
    const m = await mountScreen(fake, '/pagesB/leak/sheet', { order_id: '55', id: '7' })
    await add(m)
    expect([pictures(m), fake.toasts]).toEqual([[], toasts])
  })

  it('publishes the text and pictures once, then opens the reviews of the goods', async () => {
    fake.reply('/order/evaluation', ok(null, '提交成功'))
    const m = await mountScreen(fake, '/pagesB/leak/sheet', { order_id: '55', id: '7' })
    await m.wrapper.find('textarea').setValue('很好用')
    await add(m)
    // Left unawaited so that the second tap lands before the first publish has been answered; one
    // request must result.
    void m.wrapper.find('.sheet-submit').trigger('click')
    await m.wrapper.find('.sheet-submit').trigger('click')
    await flushPromises()
    expect(fake.requestsTo('/order/evaluation').map((r) => r.data)).toEqual([
      { order_id: '55', content_text: '很好用', thumbs: ['/uploads/1.jpg'] },
    ])
    expect(fake.toasts).toEqual(['评价成功'])
    // Pins the delay at 500 ms: nothing happens after 499, and one more millisecond opens the
    // reviews. The address carries the goods id 7, not the order id 55.
    fake.timers.advance(499)
    expect(fake.navCalls).toEqual([])
    fake.timers.advance(1)
    expect(fake.navCalls).toEqual([{ kind: 'navigateTo', url: '/pagesB/leak/saiorder?id=7' }])
  })

  it('toasts a refusal and lets the member try again', async () => {
    // The replies are used in turn: the first submit is refused, the second accepted. The guard
    // against double taps must therefore be lifted after a refusal.
    fake.reply('/order/evaluation', fail('请填写评价内容'), ok(null, 'ok'))
    const m = await mountScreen(fake, '/pagesB/leak/sheet', { order_id: '55', id: '7' })
    await m.wrapper.find('.sheet-submit').trigger('click')
    await flushPromises()
    await m.wrapper.find('.sheet-submit').trigger('click')
    await flushPromises()
    expect(fake.toasts).toEqual(['请填写评价内容', '评价成功'])
    expect(fake.requestsTo('/order/evaluation')).toHaveLength(2)
  })
})
