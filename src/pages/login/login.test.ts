/*
 * Drives the login screens on a fake platform: replies are scripted and storage is seeded first,
 * then the mounted screen is clicked, and the recorded requests, toasts, storage and navigation
 * are compared. Time moves only when a test advances the fake timers, which makes the 60-second
 * wait checkable step by step. The return rule is also tested as a plain function over the fake's
 * storage. Each test starts from its own fake, so no token or share key carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fail, installFakePlatform, ok, type FakePlatform } from '@/test/fakePlatform'
import { mountScreen } from '@/test/mountScreen'
import { returnRoute } from './returnRoute'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

/**
 * Brings the screen to where a code login can be sent: both fields filled and the agreement
 * ticked. Without the tick the login button only toasts.
 */
async function typeAndTick(
  wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper'],
  phone = '13800000001',
) {
  await wrapper.find('input[placeholder="手机号"]').setValue(phone)
  await wrapper.find('input[placeholder="验证码"]').setValue('123456')
  await wrapper.find('.login-tick').trigger('click')
}

describe('login screen: get code', () => {
  it('counts down from 59s, sends nothing during the wait, and reads "获取验证码" again after 60 s', async () => {
    fake.reply('/v1/sms', ok(null, '验证码已发送'))
    const { wrapper } = await mountScreen(fake, '/pages/login/login')
    // Looked up afresh on each call, so the assertions read the label as it is drawn at that
    // moment.
    const btn = () => wrapper.find('.login-getcode')
    await wrapper.find('input[placeholder="手机号"]').setValue('13800000001')
    await btn().trigger('click')
    await flushPromises()
    expect(fake.requestsTo('/v1/sms')[0]!.data).toEqual({ phone: '13800000001' })
    expect(fake.toasts).toEqual(['验证码已发送'])
    // before the first tick the label still reads "获取验证码", but the wait has begun
    await btn().trigger('click')
    await flushPromises()
    // Still one request after two clicks: the block has to rest on the wait having begun, not on
    // the label, which has not changed yet.
    expect(fake.requestsTo('/v1/sms')).toHaveLength(1)
    fake.timers.advance(1000)
    await flushPromises()
    expect(btn().text()).toBe('59s')
    await btn().trigger('click')
    await flushPromises()
    expect(fake.requestsTo('/v1/sms')).toHaveLength(1)
    // One second has already passed, so 58 more leave 60 - 59 = 1 second on the label; the next
    // second ends the wait.
    fake.timers.advance(58000)
    await flushPromises()
    expect(btn().text()).toBe('1s')
    fake.timers.advance(1000)
    await flushPromises()
    expect(btn().text()).toBe('获取验证码')
    // A finished wait must leave no timer behind, or the ticking would go on under a ready button.
    expect(fake.timers.pending()).toBe(0)
  })

  // No phone is typed, yet the request goes out: the wording of the toast comes from the scripted
  // reply. A wait started here would lock the member out of a retry.
  it('a refused code request toasts msg and starts no wait', async () => {
    fake.reply('/v1/sms', fail('请输入正确的手机号'))
    const { wrapper } = await mountScreen(fake, '/pages/login/login')
    await wrapper.find('.login-getcode').trigger('click')
    await flushPromises()
    expect(fake.toasts).toEqual(['请输入正确的手机号'])
    expect(fake.timers.pending()).toBe(0)
  })

  it('stops the wait when the screen is torn down', async () => {
    fake.reply('/v1/sms', ok())
    const screen = await mountScreen(fake, '/pages/login/login')
    await screen.wrapper.find('.login-getcode').trigger('click')
    await flushPromises()
    // One pending timer proves that the wait is running, so the zero after unmount comes from the
    // teardown and not from a wait that never began.
    expect(fake.timers.pending()).toBe(1)
    screen.unmount()
    expect(fake.timers.pending()).toBe(0)
  })
})

describe('login screen: code login', () => {
  // The fields are empty too, so the toast also shows that the agreement is asked for ahead of any
  // complaint about them. Each button gives its own toast.
  it('asks for the agreement first', async () => {
    const { wrapper } = await mountScreen(fake, '/pages/login/login')
    await wrapper.find('.login-btn').trigger('click')
    await wrapper.find('.login-wx').trigger('click')
    await flushPromises()
    expect(fake.toasts).toEqual(['您还没有同意该协议', '您还没有同意该协议'])
    expect(fake.requests).toHaveLength(0)
  })

  it('sends the stored inviter, stores the token and relaunches at the shared screen', async () => {
    // The inviter's id goes out as p_id and stays stored after the login, unlike the share keys,
    // which the return rule uses up.
    fake.storage.set('member_id', '9')
    // Stored without a leading slash; returnRoute adds it and turns share_id 12 into ?id=12.
    fake.storage.set('share_url', 'pagesB/ekmain/ekdetail')
    fake.storage.set('share_id', '12')
    fake.reply('/member/verificationCodeLogin', ok({ token: 'tok-1' }, '登录成功'))
    const { wrapper } = await mountScreen(fake, '/pages/login/login')
    await typeAndTick(wrapper)
    await wrapper.find('.login-btn').trigger('click')
    await flushPromises()
    expect(fake.requestsTo('/member/verificationCodeLogin')[0]!.data).toEqual({
      phone: '13800000001',
      code: '123456',
      p_id: '9',
    })
    expect(fake.toasts).toEqual(['登录成功'])
    expect(fake.storage.get('TOKEN')).toBe('tok-1')
    expect(fake.navCalls).toEqual([{ kind: 'reLaunch', url: '/pagesB/ekmain/ekdetail?id=12' }])
    expect(fake.storage.get('member_id')).toBe('9')
  })

  it('a refused login toasts msg and keeps the fields', async () => {
    fake.reply('/member/verificationCodeLogin', fail('验证码错误或已失效'))
    const { wrapper } = await mountScreen(fake, '/pages/login/login')
    await typeAndTick(wrapper)
    await wrapper.find('.login-btn').trigger('click')
    await flushPromises()
    expect(fake.toasts).toEqual(['验证码错误或已失效'])
    // An unset key reads as '' from the fake storage, so this says that no token was stored.
    expect(fake.storage.get('TOKEN')).toBe('')
    expect((wrapper.find('input[placeholder="验证码"]').element as HTMLInputElement).value).toBe('123456')
    expect(fake.navCalls).toEqual([])
  })
})

describe('return rule after a code login', () => {
  // limit_goods is looked at first and brings tztype along, then tztype alone, then the bare id.
  // Ids are encoded, so '7&x=1' becomes 7%26x%3D1 and stays one value. A stored route holding a
  // '?' fails the plain-path pattern and leads home instead.
  it.each([
    [
      'limited-discount goods',
      { share_url: 'pagesB/ekmain/ekdetail', share_id: '12', limit_goods: '5', tztype: '1' },
      '/pagesB/ekmain/ekdetail?id=12&limit_goods_id=5&tztype=1',
    ],
    [
      'a goods kind',
      { share_url: 'pagesB/ekmain/ekdetail', share_id: '3', tztype: '2' },
      '/pagesB/ekmain/ekdetail?id=3&tztype=2',
    ],
    [
      'only the screen and id',
      { share_url: 'pagesB/leak/jpdetail', share_id: '7' },
      '/pagesB/leak/jpdetail?id=7',
    ],
    ['no share keys', {}, '/pages/main/index'],
    [
      'a value that would add to the query',
      { share_url: 'pagesB/leak/jpdetail', share_id: '7&x=1' },
      '/pagesB/leak/jpdetail?id=7%26x%3D1',
    ],
    [
      'a stored route that is no plain path',
      { share_url: 'pagesB/leak/jpdetail?x=1', share_id: '7' },
      '/pages/main/index',
    ],
  ])('%s', (_n, keys: Record<string, string>, url) => {
    for (const [k, v] of Object.entries(keys)) fake.storage.set(k, v)
    fake.storage.set('member_id', '9')
    expect(returnRoute(fake.platform.storage)).toBe(url)
    // The keys are gone even in the row whose route is turned down, because returnRoute removes
    // them before it tests the route. Otherwise a bad route would stay stored and be met again at
    // the next login.
    for (const k of ['share_url', 'share_id', 'limit_goods', 'tztype']) expect(fake.storage.get(k)).toBe('')
    expect(fake.storage.get('member_id')).toBe('9')
  })
})

describe('WeChat sign-in', () => {
  type Wx = FakePlatform['platform']['wechat']
  // A WeChat client on which sign-in succeeds, built anew for each test. Rows spread their
  // override over it, so exactly one step differs from the working flow. pay rejects, as signing
  // in has no use for it.
  const base = (): Wx => ({
    loginProviders: () => Promise.resolve(['weixin']),
    loginService: () => Promise.resolve({ authorized: false, logout: () => Promise.resolve() }),
    login: () => Promise.resolve({ code: 'wx-code' }),
    pay: () => Promise.reject(new Error('no')),
  })
  // The rows follow the flow's steps: find the provider, get the service, see whether it is
  // already authorised, ask for the code. A single toast and no request show that the flow ends at
  // the step that failed.
  it.each([
    [
      'no WeChat provider',
      { loginProviders: () => Promise.resolve([]) },
      '请先下载微信APP客户端在使用微信授权登录',
    ],
    [
      'no sign-in services',
      { loginService: () => Promise.reject(new Error('x')) },
      '获取登录授权服务列表失败',
    ],
    [
      'an earlier authorisation',
      { loginService: () => Promise.resolve({ authorized: true, logout: () => Promise.resolve() }) },
      '已授权',
    ],
    ['a refused authorisation', { login: () => Promise.reject(new Error('deny')) }, '微信授权失败'],
  ])('%s toasts and calls nothing', async (_n, over: Partial<Wx>, toast) => {
    fake.platform.wechat = { ...base(), ...over }
    const { wrapper } = await mountScreen(fake, '/pages/login/login')
    await wrapper.find('.login-tick').trigger('click')
    await wrapper.find('.login-wx').trigger('click')
    await flushPromises()
    expect(fake.toasts).toEqual([toast])
    expect(fake.requests).toHaveLength(0)
  })

  it('sends the code with no token, stores the token and relaunches home without the return rule', async () => {
    fake.platform.wechat = base()
    // An old token is stored on purpose: the empty req.token below then proves that the request
    // left it off, not that there was none to send.
    fake.storage.set('TOKEN', 'old')
    fake.storage.set('share_url', 'pagesB/leak/jpdetail')
    fake.reply('/member/login', ok({ token: 'wx-tok' }))
    const { wrapper } = await mountScreen(fake, '/pages/login/login')
    await wrapper.find('.login-tick').trigger('click')
    await wrapper.find('.login-wx').trigger('click')
    await flushPromises()
    const req = fake.requestsTo('/member/login')[0]!
    expect(req.data).toEqual({ code: 'wx-code', terminal: 3 })
    expect(req.token).toBe('')
    expect(fake.storage.get('TOKEN')).toBe('wx-tok')
    expect(fake.navCalls).toEqual([{ kind: 'reLaunch', url: '/pages/main/index' }])
    // Still stored, since this sign-in goes straight home; passing through returnRoute would have
    // removed it.
    expect(fake.storage.get('share_url')).toBe('pagesB/leak/jpdetail')
  })
})

describe('agreement screen', () => {
  // Runs after the file's outer beforeEach, which has to create the fake before a reply can be
  // scripted on it. One reply carries both texts, so a test can tell that the screen picked the
  // right one.
  beforeEach(() => {
    fake.reply(
      '/index/getProtocolInfo',
      ok({
        user_agreement: '<p>用户条款</p>',
        app_agreement:
          '<p onclick="x()">隐私条款</p><img src="a.png"><script>bad()</script><a href="javascript:bad()">链接</a>',
      }),
    )
  })

  // the sanitiser itself is checked in a real browser (tests/e2e/accounts.test.ts): happy-dom parses HTML differently
  it('with ll 2 shows the privacy policy through the sanitiser and no user agreement', async () => {
    const { wrapper } = await mountScreen(fake, '/pages/login/userserver', { ll: '2' })
    expect(wrapper.find('.hearder-title').text()).toBe('隐私政策')
    expect(wrapper.find('.agree-title').text()).toBe('隐私政策')
    expect(wrapper.text()).toContain('隐私条款')
    expect(wrapper.text()).not.toContain('用户条款')
    // the test double escapes HTML: nothing of it is rendered as markup
    expect(wrapper.find('.rich-text script').exists()).toBe(false)
    await wrapper.find('.agree-btn').trigger('click')
    expect(fake.navCalls).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }])
  })

  // Only the outer header and the button go; the title above the text stays and follows ll, here 1
  // for the user agreement.
  it('a type other than 0 hides the header and the button', async () => {
    const { wrapper } = await mountScreen(fake, '/pages/login/userserver', { ll: '1', type: '1' })
    expect(wrapper.find('.hearder').exists()).toBe(false)
    expect(wrapper.find('.agree-btn').exists()).toBe(false)
    expect(wrapper.find('.agree-title').text()).toBe('用户服务协议')
  })
})

describe('one-tap screen', () => {
  it('without the agreement toasts and replaces itself with the login screen 500 ms later', async () => {
    // Query values are strings, and 'false' is truthy, so a bare truth test would take this as
    // agreed.
    const { wrapper } = await mountScreen(fake, '/pages/login/phonelogin', { chooseflag: 'false' })
    await wrapper.find('.one-btn').trigger('click')
    expect(fake.toasts).toEqual(['您还没有同意该协议'])
    // The delay leaves time to read the toast. redirectTo replaces the one-tap screen, so going
    // back from login does not return to it.
    fake.timers.advance(500)
    expect(fake.navCalls).toEqual([{ kind: 'redirectTo', url: '/pages/login/login' }])
  })
})
