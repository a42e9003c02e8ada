/*
 * Tests the settings screen and the name and phone screens it leads to, on a fake platform that
 * records requests, toasts and navigation. Every test starts signed in with a stored token and a
 * profile reply; uploadAnswers then decides how picking and uploading a picture turn out. The
 * screens toast the service's own message, and leaving after a success waits on a timer, so tests
 * flush promises for the reply and advance the fake timers for the navigation.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fail, installFakePlatform, ok, type FakePlatform } from '@/test/fakePlatform'
import { mountScreen } from '@/test/mountScreen'
import type { UploadRequest } from '@/platform/upload'

let fake: FakePlatform
let uploads: UploadRequest[]
beforeEach(() => {
  fake = installFakePlatform()
  uploads = []
  fake.storage.set('TOKEN', 'tok')
  fake.reply(
    '/member/member/getMemberDetails',
    ok({ headimg: 'https://shop.test/a.png', nickName: '小鹿', only_member_id: '100001', is_mobile: 1 }),
  )
})

/**
 * A string becomes the body of a successful HTTP reply, even when it reports a refusal; an Error
 * makes the upload itself fail. With picked false the pick rejects and the body is never used.
 */
function uploadAnswers(body: string | Error, picked = true) {
  fake.platform.upload = {
    pickImage: () =>
      picked ? Promise.resolve([{ path: 'blob:1', name: 'a.png' }]) : Promise.reject(new Error('cancel')),
    upload: (req) => {
      uploads.push(req)
      return body instanceof Error ? Promise.reject(body) : Promise.resolve({ status: 200, data: body })
    },
  }
}

describe('settings', () => {
  it('shows the profile and leads to the name, phone and agreement screens', async () => {
    const { wrapper } = await mountScreen(fake, '/pagesA/personal/set')
    expect(wrapper.text()).toContain('小鹿')
    expect(wrapper.text()).toContain('100001')
    expect(wrapper.text()).toContain('修改手机')
    // The first row is left out and the others are tapped in page order. Navigation is only
    // recorded, so the settings screen stays mounted between taps.
    for (const row of wrapper.findAll('.set-row').slice(1)) await row.trigger('click')
    expect(fake.navCalls.map((c) => c.url)).toEqual([
      '/pagesA/personal/changename',
      '/pagesA/personal/bdphone?mobile=1',
      '/pages/login/userserver?ll=1',
      '/pages/login/userserver?ll=2',
    ])
  })

  it('uploads a picked avatar as "iFile" with the token, sets it and re-reads the details', async () => {
    // The upload replies with JSON text and not an object, so it is serialised here. Its file_path
    // must travel on as avatarUrl in the edit request.
    uploadAnswers(
      JSON.stringify({
        code: 1,
        msg: '上传成功',
        data: { file_path: 'https://shop.test/images/uploads/x.png' },
      }),
    )
    fake.reply('/member/member/editMember', ok(null, '头像修改成功'))
    const { wrapper } = await mountScreen(fake, '/pagesA/personal/set')
    await wrapper.find('.set-avatar-row').trigger('click')
    await flushPromises()
    expect(uploads[0]).toMatchObject({
      url: 'https://shop.test/upload/image',
      name: 'iFile',
      header: { token: 'tok' },
    })
    expect(fake.requestsTo('/member/member/editMember')[0]!.data).toEqual({
      avatarUrl: 'https://shop.test/images/uploads/x.png',
    })
    // Only the edit reply's message is shown; the upload's own success message stays silent.
    expect(fake.toasts).toEqual(['头像修改成功'])
    // One request comes from opening the screen and the second from re-reading after the change.
    expect(fake.requestsTo('/member/member/getMemberDetails')).toHaveLength(2)
  })

  // A cancelled pick and a failed upload stay silent. A body that cannot be read has no message of
  // its own, so the general one is shown, while a code of 0 shows the service's msg.
  it.each([
    ['a cancelled pick', '', false, []],
    ['a failed upload', new Error('offline'), true, []],
    ['a body that is no JSON', '<html>502</html>', true, ['服务返回了无法识别的内容']],
    ['a refused upload', JSON.stringify({ code: 0, msg: '图片不能超过2MB' }), true, ['图片不能超过2MB']],
  ])('%s sets no avatar', async (_n, body, picked, toasts) => {
    uploadAnswers(body, picked)
    const { wrapper } = await mountScreen(fake, '/pagesA/personal/set')
    await wrapper.find('.set-avatar-row').trigger('click')
    await flushPromises()
    expect(fake.requestsTo('/member/member/editMember')).toHaveLength(0)
    expect(fake.toasts).toEqual(toasts)
  })

  it('"退出账号" removes the token and relaunches at home', async () => {
    const { wrapper } = await mountScreen(fake, '/pagesA/personal/set')
    await wrapper.find('.set-logout').trigger('click')
    expect(fake.storage.get('TOKEN')).toBe('')
    // reLaunch closes the open pages, so going back cannot return to a screen of the signed-out
    // member.
    expect(fake.navCalls).toEqual([{ kind: 'reLaunch', url: '/pages/main/index' }])
  })
})

describe('name screen', () => {
  it.each([
    [ok(null, '名字修改成功'), true],
    [fail('名字不能超过10个字符'), false],
  ])('toasts msg and goes back 500 ms after success only', async (reply, back) => {
    fake.reply('/member/member/editMember', reply)
    const { wrapper } = await mountScreen(fake, '/pagesA/personal/changename')
    await wrapper.find('input').setValue('新名字')
    await wrapper.find('.name-save').trigger('click')
    await flushPromises()
    expect(fake.requestsTo('/member/member/editMember')[0]!.data).toEqual({ nickName: '新名字' })
    expect(fake.toasts).toEqual([reply.msg])
    // Leaving waits 500 ms after the toast. Advancing in the refused case too shows that no
    // delayed navigation was scheduled there.
    fake.timers.advance(500)
    expect(fake.navCalls.length).toBe(back ? 1 : 0)
  })

  it('saves once: a tap while leaving after success sends nothing, a tap after a refusal sends again', async () => {
    // The replies are used in order: the first save is refused and the second accepted.
    fake.reply('/member/member/editMember', fail('名字不能为空'), ok(null, '名字修改成功'))
    const { wrapper } = await mountScreen(fake, '/pagesA/personal/changename')
    // Each tap is flushed before the next, so the third one meets a finished save. The timers
    // never advance, which keeps the screen in its 500 ms wait before leaving.
    for (let i = 0; i < 3; i++) {
      await wrapper.find('.name-save').trigger('click')
      await flushPromises()
    }
    expect(fake.requestsTo('/member/member/editMember')).toHaveLength(2)
    expect(fake.toasts).toEqual(['名字不能为空', '名字修改成功'])
  })
})

describe('phone screen', () => {
  it('change mode: verifies, then empties the inputs, stops the wait and switches to bind mode', async () => {
    fake.reply('/v1/sms', ok(null, '验证码已发送'))
    fake.reply('/member/member/verifyMobile', ok(null, '验证成功'))
    fake.reply('/member/bindPhone', ok(null, '绑定成功'))
    const { wrapper } = await mountScreen(fake, '/pagesA/personal/bdphone', { mobile: '1' })
    expect(wrapper.find('.bd-label').text()).toBe('原手机号码')
    // The inputs are looked up again at each use, so the checks after the switch of mode read the
    // elements then on the page.
    const phone = () => wrapper.find('input[placeholder="请填写手机号"]')
    const code = () => wrapper.find('input[placeholder="请填写验证码"]')
    await phone().setValue('13800000001')
    await wrapper.find('.bd-code').trigger('click')
    await flushPromises()
    fake.timers.advance(1000)
    await flushPromises()
    // One second after the code was sent the button shows 59s, so the wait counts down from 60.
    expect(wrapper.find('.bd-code').text()).toBe('59s')
    await code().setValue('123456')
    await wrapper.find('.bd-btn').trigger('click')
    await flushPromises()
    expect(fake.requestsTo('/member/member/verifyMobile')[0]!.data).toEqual({
      mobile: '13800000001',
      code: '123456',
    })
    expect((phone().element as HTMLInputElement).value).toBe('')
    expect((code().element as HTMLInputElement).value).toBe('')
    expect(wrapper.find('.bd-code').text()).toBe('获取验证码')
    // The button text alone could hide a running countdown. No pending timer proves that it was
    // really stopped, so it cannot disturb the bind step.
    expect(fake.timers.pending()).toBe(0)
    expect(wrapper.find('.bd-label').text()).toBe('手机号码')
    expect(wrapper.find('.bd-btn').text()).toBe('保存')
    await phone().setValue('13900000009')
    await code().setValue('654321')
    await wrapper.find('.bd-btn').trigger('click')
    await flushPromises()
    // The second save goes to the bind service with the newly typed values, where the first went
    // to verification.
    expect(fake.requestsTo('/member/bindPhone')[0]!.data).toEqual({ mobile: '13900000009', code: '654321' })
    fake.timers.advance(500)
    expect(fake.navCalls).toEqual([{ kind: 'navigateBack', url: '', delta: 1 }])
  })

  it('a refused code request starts no wait; a refused bind stays', async () => {
    fake.reply('/v1/sms', fail('发送太频繁，请稍后再试'))
    fake.reply('/member/bindPhone', fail('验证码错误或已失效'))
    // Opened with mobile 0 the screen starts in bind mode, so its button calls the bind service
    // directly.
    const screen = await mountScreen(fake, '/pagesA/personal/bdphone', { mobile: '0' })
    await screen.wrapper.find('.bd-code').trigger('click')
    await flushPromises()
    // Nothing has been typed, yet the request is sent: the toast expected below is the service's
    // refusal.
    await screen.wrapper.find('.bd-btn').trigger('click')
    await flushPromises()
    expect(fake.toasts).toEqual(['发送太频繁，请稍后再试', '验证码错误或已失效'])
    expect(fake.timers.pending()).toBe(0)
    // This goes past the 500 ms that a successful bind waits, so a wrongly scheduled return would
    // show up.
    fake.timers.advance(1000)
    expect(fake.navCalls).toEqual([])
  })
})
