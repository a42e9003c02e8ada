/*
 * Exercises sign-in, addresses, profile, messages and account limits over HTTP against one test
 * server that the tests share. signUp makes a member with a phone of its own and returns the token
 * that call sends with later requests; the database is opened directly to read codes, check rows
 * or lift a wait. A test that moves the clock or changes a setting puts it back in a finally
 * block, since later tests would otherwise run under it. Success is judged by the code in the
 * reply body: 1 means done, -500 a missing or unaccepted token.
 */
import { existsSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { setSetting } from '../core/settings'
import { postJson, startTestServer, type TestServer } from '../core/testing'
import { issueToken } from './members'
import { CLIENT_HOURLY, peekCode } from './sms'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer('accounts', { host: '127.0.0.1' })
  // every call of this file comes from one address; the limit itself is tested on its own
  setSetting(server.db, CLIENT_HOURLY.key, 1000)
})
// If the server failed to start there is nothing to close, and the optional call keeps a second
// error from covering the first.
afterAll(() => server?.close())

type Body = { code: number; msg: string; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any

function call(p: string, data: Record<string, unknown> = {}, token = ''): Promise<Body> {
  // An empty token stands for a caller who is not signed in.
  return postJson<Body>(server, p, data, token)
}

// each phone may ask once a minute: tests use phones of their own
let nextPhone = 13900000100
/**
 * Asks for a code, reads it from the database in place of the text message and signs in with it.
 * The number is new, so this sign-in makes the account, with pId sent as its inviter.
 */
async function signUp(pId: unknown = 0): Promise<{ token: string; phone: string }> {
  const phone = String(nextPhone++)
  expect((await call('/v1/sms', { phone })).code).toBe(1)
  const res = await call('/member/verificationCodeLogin', {
    phone,
    code: peekCode(server.db, phone),
    p_id: pId,
  })
  expect(res.code).toBe(1)
  return { token: res.data.token as string, phone }
}

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Posts a picture as a multipart form. No content type is set, because fetch has to write it with
 * the boundary of the form. The type argument is what the sender claims, which lets a test send
 * bytes under a false or unwanted type.
 */
async function upload(bytes: Buffer, token: string, field = 'iFile', type = 'image/png'): Promise<Body> {
  const form = new FormData()
  form.append(field, new Blob([new Uint8Array(bytes)], { type }), 'a.png')
  const res = await fetch(server.baseUrl + '/upload/image', {
    method: 'POST',
    headers: { token },
    body: form,
  })
  return (await res.json()) as Body
}

describe('sign-in', () => {
  it('a code signs in once; a second use, a wrong code and a quick resend are refused', async () => {
    const phone = '13900000001'
    expect((await call('/v1/sms', { phone })).code).toBe(1)
    // The second request comes well within the minute a phone has to wait.
    expect((await call('/v1/sms', { phone })).msg).toBe('发送太频繁，请稍后再试')
    const code = peekCode(server.db, phone)!
    // The wrong code must differ from the real one, so 111111 stands in when the real one happens
    // to be 000000.
    expect(
      (await call('/member/verificationCodeLogin', { phone, code: code === '000000' ? '111111' : '000000' }))
        .code,
    ).not.toBe(1)
    // a wrong try doesn't void the code
    const ok = await call('/member/verificationCodeLogin', { phone, code })
    // The message says an account was made, as this was the number's first sign-in. The same code
    // is used up afterwards.
    expect(ok).toMatchObject({ code: 1, msg: '注册成功' })
    expect((await call('/member/verificationCodeLogin', { phone, code })).msg).toBe('验证码错误或已失效')
  })

  it.each([
    ['an existing inviter', 1, 1],
    ['an unknown inviter', 99999, 0],
    ['no inviter', '', 0],
    ['a junk inviter', 'abc', 0],
  ])('records %s as p_id only when the account is made', async (_n, pId, stored) => {
    // A bad inviter must not stop the sign-up: signUp itself expects code 1, and the row then
    // holds 0 for 99999, an empty string or "abc".
    const { phone } = await signUp(pId)
    const row = server.db.prepare('SELECT p_id FROM members WHERE phone = ?').get(phone) as { p_id: number }
    expect(row.p_id).toBe(stored)
  })

  it('answers -500 to a missing or wrong token', async () => {
    expect((await call('/member/member/getMemberDetails')).code).toBe(-500)
    expect((await call('/member/address/list', {}, 'nope')).code).toBe(-500)
  })

  it('a WeChat code from the bridge signs in once', async () => {
    // The app id comes from the settings file the server publishes, and the bridge wants it with
    // the grant.
    const appid = (await (await fetch(server.baseUrl + '/h5/settings.json')).json()).wxAppId as string
    expect(appid).not.toBe('')
    // The bridge trades the device for a one-time code, and the login trades that code for a
    // token. A second login with the same code has to fail.
    const grant = await call('/wx-bridge/grant', { appid, device: 'a'.repeat(32), nickname: '微信用户' })
    expect(grant.code).toBe(1)
    const first = await call('/member/login', { code: grant.data.code, terminal: 3 })
    expect(first.code).toBe(1)
    expect((await call('/member/login', { code: grant.data.code, terminal: 3 })).code).not.toBe(1)
    const me = await call('/member/member/getMemberDetails', {}, first.data.token)
    // An account made through WeChat has no phone yet, hence is_mobile 0.
    expect(me.data).toMatchObject({ nickName: '微信用户', is_mobile: 0 })
  })
})

describe('addresses', () => {
  it('adds, edits, keeps one default, and passes the default on when it is deleted', async () => {
    const { token } = await signUp()
    const fields = { name: '张三', phone: '13912345678', detail: '人民路 1 号', postcode_num: '' }
    const bad = await call('/member/address/add', { ...fields, region: '' }, token)
    expect(bad).toMatchObject({ code: 0, msg: '请选择所在地区' })
    // The region is province, city and district in that order. Here the province begins with 11
    // and the other two with 31, so they do not belong together although the shape is right.
    expect(
      (await call('/member/address/add', { ...fields, region: '110000,310100,310101' }, token)).msg,
    ).toBe('所选地区无效，请重新选择')
    const a = await call('/member/address/add', { ...fields, region: '110000,110100,110101' }, token)
    const b = await call(
      '/member/address/add',
      { ...fields, name: '李四', region: '310000,310100,310115' },
      token,
    )
    expect([a.code, b.code]).toEqual([1, 1])
    let list = await call('/member/address/list', {}, token)
    // The first address became the default without being asked to, and adding a second did not
    // move it.
    expect(list.data.default_id).toBe(a.data.address_id)
    expect(list.data.list).toHaveLength(2)
    // The default moves to the second address here, so that deleting that one below has a default
    // to pass on.
    expect((await call('/member/address/setDefault', { address_id: b.data.address_id }, token)).code).toBe(1)
    const edit = await call(
      '/member/address/edit',
      { address_id: a.data.address_id, ...fields, name: '张三丰', region: '440000,440300,440305' },
      token,
    )
    expect(edit.code).toBe(1)
    const detail = await call('/member/address/detail', { address_id: a.data.address_id }, token)
    // The detail answers the region twice: as names here, and as the three ids in the record
    // checked next.
    expect(detail.data.region).toEqual(['广东省', '深圳市', '南山区'])
    expect(detail.data.detail).toMatchObject({
      name: '张三丰',
      province_id: 440000,
      city_id: 440300,
      region_id: 440305,
    })
    expect((await call('/member/address/delete', { address_id: b.data.address_id }, token)).code).toBe(1)
    list = await call('/member/address/list', {}, token)
    // The deleted address was the default, so the one left takes its place.
    expect(list.data.default_id).toBe(a.data.address_id)
  })

  describe('field checks', () => {
    let token = ''
    beforeAll(async () => {
      token = (await signUp()).token
    })
    const ok = { name: '张三', phone: '13912345678', detail: '人民路 1 号', postcode_num: '' }
    // Counts the addresses of all members. Comparing it before and after a call works because the
    // tests of this file run one after another.
    const count = () => (server.db.prepare('SELECT COUNT(*) AS n FROM addresses').get() as { n: number }).n

    // Each row changes one field of a valid address, so the message can only come from that field.
    // The lengths of 21 and 101 are one past the limits of 20 and 100.
    it.each([
      ['no name', { name: '' }, '请填写收货人姓名'],
      ['a name of only control and direction marks', { name: '\u202e\u200f\u0007' }, '请填写收货人姓名'],
      ['a name of 21 characters', { name: '张'.repeat(21) }, '收货人姓名不能超过20个字'],
      ['a short number', { phone: '1391234567' }, '请填写正确的联系电话'],
      ['a number starting 12', { phone: '12912345678' }, '请填写正确的联系电话'],
      ['a number with letters', { phone: '1391234567x' }, '请填写正确的联系电话'],
      ['no street address', { detail: '  ' }, '请填写详细地址'],
      ['a street address of 101 characters', { detail: '路'.repeat(101) }, '详细地址不能超过100个字'],
      ['a five-digit postcode', { postcode_num: '10000' }, '邮编应为6位数字'],
      ['a postcode with letters', { postcode_num: '10000a' }, '邮编应为6位数字'],
    ])('refuses %s and stores nothing', async (_what, change, msg) => {
      const before = count()
      const res = await call(
        '/member/address/add',
        { ...ok, ...change, region: '110000,110100,110101' },
        token,
      )
      expect([res.code, res.msg]).toEqual([0, msg])
      // The message alone would not show that the refusal came before the insert; the unchanged
      // count does.
      expect(count()).toBe(before)
    })

    // The counterpart of the refusals: 20 characters sit exactly on the limit. In the last row the
    // marks and the line break are dropped, while the plain spaces inside the street address stay.
    it.each([
      ['a name of 20 characters', { name: '张'.repeat(20) }, { name: '张'.repeat(20) }],
      ['a landline', { phone: '010-12345678' }, { phone: '010-12345678' }],
      ['a six-digit postcode', { postcode_num: '100000' }, { postcode_num: '100000' }],
      [
        'text with control and direction marks, which are dropped',
        { name: '\u202e张\u0000三\u2066', detail: '人民路\u200e 1 号\n' },
        { name: '张三', detail: '人民路 1 号' },
      ],
    ])('takes %s', async (_what, change, stored) => {
      const res = await call(
        '/member/address/add',
        { ...ok, ...change, region: '110000,110100,110101' },
        token,
      )
      expect(res.code).toBe(1)
      const detail = await call('/member/address/detail', { address_id: res.data.address_id }, token)
      expect(detail.data.detail).toMatchObject(stored)
      // Removes the address again, so the member shared by this group starts the next case without
      // it.
      await call('/member/address/delete', { address_id: res.data.address_id }, token)
    })

    it('checks an edit as it checks an addition', async () => {
      const a = await call('/member/address/add', { ...ok, region: '110000,110100,110101' }, token)
      const res = await call(
        '/member/address/edit',
        { address_id: a.data.address_id, ...ok, phone: '123', region: '110000,110100,110101' },
        token,
      )
      expect(res.msg).toBe('请填写正确的联系电话')
      const detail = await call('/member/address/detail', { address_id: a.data.address_id }, token)
      // The number stored before is still there, so the refused edit changed nothing.
      expect(detail.data.detail.phone).toBe(ok.phone)
    })
  })

  it("refuses another member's address and a system address of an unknown region", async () => {
    // Address 1 belongs to someone else, and the reply is that it does not exist, which does not
    // tell the caller that the id is in use.
    const other = await call('/member/address/delete', { address_id: 1 }, (await signUp()).token)
    expect(other).toMatchObject({ code: 0, msg: '地址不存在' })
    const { token } = await signUp()
    // An address from the system's address book brings region names instead of ids, so they have
    // to be looked up; a province that matches nothing is refused.
    const wx = await call(
      '/member/address/wxAdd',
      {
        name: '王五',
        phone: '13912345678',
        province_name: '火星',
        city_name: 'x',
        region_name: 'y',
        detail: '1 号',
      },
      token,
    )
    expect(wx.code).not.toBe(1)
    // The province is given as 广东, without the 省 of its full name, and is still found.
    const okWx = await call(
      '/member/address/wxAdd',
      {
        name: '王五',
        phone: '13912345678',
        province_name: '广东',
        city_name: '广州市',
        region_name: '天河区',
        detail: '1 号',
        postcode_num: '510000',
      },
      token,
    )
    expect(okWx.code).toBe(1)
  })
})

describe('profile', () => {
  it('uploads a picture and makes it the avatar; refuses non-images and foreign paths', async () => {
    const { token } = await signUp()
    expect((await upload(PNG, '')).code).toBe(-500)
    // An SVG can carry script, as this one does, so it is refused even though its declared type is
    // an image type.
    expect((await upload(Buffer.from('<svg onload="x()"/>'), token, 'iFile', 'image/svg+xml')).code).not.toBe(
      1,
    )
    // The 3 MB of one repeated byte are no picture either, but the answer is about the size, the
    // limit being 2 MB.
    expect((await upload(Buffer.alloc(3 * 1024 * 1024, 0x89), token)).msg).toBe('图片不能超过2MB')
    const up = await upload(PNG, token)
    expect(up.code).toBe(1)
    // The stored name is 24 hex digits made by the server; the a.png sent by the client does not
    // appear in it.
    expect(up.data.file_path).toMatch(/\/images\/uploads\/[0-9a-f]{24}\.png$/)
    expect((await fetch(up.data.file_path)).status).toBe(200)
    // This path lies under /images but is not an upload of this member, so it cannot become the
    // avatar.
    expect(
      (await call('/member/member/editMember', { avatarUrl: '/images/avatars/1.jpg' }, token)).code,
    ).not.toBe(1)
    expect((await call('/member/member/editMember', { avatarUrl: up.data.file_path }, token)).code).toBe(1)
    const me = await call('/member/member/getMemberDetails', {}, token)
    expect(me.data.headimg).toBe(up.data.file_path)
  })

  // The second name has 11 characters, one more than allowed.
  it.each([
    ['', '请填写新的名字'],
    ['一二三四五六七八九十十', '名字不能超过10个字符'],
  ])('refuses the name %j', async (name, msg) => {
    const { token } = await signUp()
    expect(await call('/member/member/editMember', { nickName: name }, token)).toMatchObject({ code: 0, msg })
  })

  it('changing the phone needs the current number verified first', async () => {
    const { token, phone } = await signUp()
    const next = String(nextPhone++)
    // The new number's code is right, yet the change is refused until the current number has been
    // verified too. Otherwise holding a token would be enough to move the account to another
    // phone.
    await call('/v1/sms', { phone: next })
    expect(
      (await call('/member/bindPhone', { mobile: next, code: peekCode(server.db, next) }, token)).msg,
    ).toBe('请先验证原手机号码')
    server.db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone) // lift the resend wait
    await call('/v1/sms', { phone })
    expect(
      (await call('/member/member/verifyMobile', { mobile: phone, code: peekCode(server.db, phone) }, token))
        .code,
    ).toBe(1)
    // Deleting the row drops the earlier code along with the wait, so a new one is requested
    // before the second attempt.
    server.db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(next)
    await call('/v1/sms', { phone: next })
    expect(
      (await call('/member/bindPhone', { mobile: next, code: peekCode(server.db, next) }, token)).code,
    ).toBe(1)
    const row = server.db.prepare('SELECT COUNT(*) AS n FROM members WHERE phone = ?').get(next) as {
      n: number
    }
    // One member has the new number now: the account was changed, and no second one was made for
    // it.
    expect(row.n).toBe(1)
  })
})

describe('messages, help and texts', () => {
  it('reading a message lowers the unread count', async () => {
    const { token } = await signUp()
    // A new member already has messages, so there is an unread one to open.
    const before = (await call('/member/member/getMemberDetails', {}, token)).data
      .message_list_count as number
    const list = await call('/member/getMessageList', {}, token)
    expect(list.data.length).toBeGreaterThan(0)
    expect((await call('/member/getMessageInfo', { msg_id: list.data[0].message_id }, token)).code).toBe(1)
    // Opening one message takes exactly one off the count.
    expect((await call('/member/member/getMemberDetails', {}, token)).data.message_list_count).toBe(
      before - 1,
    )
  })

  it('answers the region tree, the help entries, the agreements and the contact record', async () => {
    const regions = await call('/region/getAllList')
    expect(regions.data.length).toBeGreaterThan(30)
    // An address needs all three parts of its region, so a city without districts could not be
    // chosen in full.
    for (const p of regions.data) for (const c of p.city) expect(c.region.length).toBeGreaterThan(0)
    expect((await call('/notice/Notice/getHelpList')).data.length).toBeGreaterThan(0)
    expect((await call('/index/getProtocolInfo')).data.user_agreement).toContain('<p>')
    expect((await call('/index/getComplaint')).data.contact_number).not.toBe('')
  })
})

describe('guards of the accounts', () => {
  const DAY = 86400

  it('answers -500 to a token left unused for longer than the store allows, and goes on doing so', async () => {
    const { token } = await signUp()
    const start = Math.floor(Date.now() / 1000)
    try {
      // Used one minute short of 30 days after sign-in, the token still works. The next call comes
      // 31 days and a minute after this one and is refused.
      server.clock.set(start + 30 * DAY - 60)
      expect((await call('/member/member/getMemberDetails', {}, token)).code).toBe(1)
      server.clock.set(start + 61 * DAY)
      expect((await call('/member/member/getMemberDetails', {}, token)).code).toBe(-500)
    } finally {
      server.clock.release()
    }
    // The clock is back on real time, where the token would look fresh again. It must stay
    // refused, so expiry cannot rest on the clock alone.
    expect((await call('/member/member/getMemberDetails', {}, token)).code).toBe(-500)
  })

  it.each([
    ['the demo setting', '50000', '500.00'],
    ['a setting of 0', '0', '0.00'],
    ['no setting', null, '0.00'],
    ['a broken setting', 'lots', '0.00'],
  ])('starts a new member with %s of starting balance', async (_what, setting, shown) => {
    // Kept so that the finally block can put the setting back, since the cases change or delete
    // it.
    const before = server.db
      .prepare("SELECT value FROM settings WHERE key = 'new_member_balance_cents'")
      .get()
    if (setting === null)
      server.db.prepare("DELETE FROM settings WHERE key = 'new_member_balance_cents'").run()
    else setSetting(server.db, 'new_member_balance_cents', setting)
    try {
      const { token, phone } = await signUp()
      expect((await call('/member/member/getMemberDetails', {}, token)).data.balance).toBe(shown)
      const moves = server.db
        .prepare(
          'SELECT b.delta_cents, b.balance_cents FROM balance_moves b JOIN members m USING (member_id) WHERE m.phone = ?',
        )
        .all(phone)
      // Amounts are kept in cents: 50000 shows as 500.00 and leaves one entry in the balance
      // history. A start of zero leaves no entry, whether the setting is 0, absent or not a
      // number.
      expect(moves).toEqual(shown === '0.00' ? [] : [{ delta_cents: 50000, balance_cents: 50000 }])
    } finally {
      setSetting(server.db, 'new_member_balance_cents', (before as { value: string }).value)
    }
  })

  it('shows a demo member the balance the demo gave them', async () => {
    // Issues a token directly for member 1, who comes with the demo data, so no code is needed.
    const me = await call('/member/member/getMemberDetails', {}, issueToken(server.db, 1))
    expect(me.data.balance).toBe('1288.00')
  })

  it('binding a phone says it is taken only to whoever has its code', async () => {
    const appid = 'wxsandbox0001'
    // Signing in through WeChat gives a member without a phone, who can then try to bind one.
    const grant = await call('/wx-bridge/grant', { appid, device: 'b'.repeat(32), nickname: '微信用户' })
    const { token } = (await call('/member/login', { code: grant.data.code, terminal: 3 })).data
    const taken = '13800000002'
    server.db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(taken)
    // Asking for a code succeeds although the number belongs to another member, so this step does
    // not give that away.
    expect((await call('/v1/sms', { phone: taken })).code).toBe(1)
    const code = peekCode(server.db, taken)!
    const wrong = code === '000000' ? '111111' : '000000'
    // With a wrong code the answer is the ordinary code error, with no hint that the number is
    // taken. The code survives the wrong try and is used below, where the caller has shown that
    // they hold the number.
    expect((await call('/member/bindPhone', { mobile: taken, code: wrong }, token)).msg).toBe(
      '验证码错误或已失效',
    )
    expect((await call('/member/bindPhone', { mobile: taken, code }, token)).msg).toBe(
      '该手机号已被其他账号绑定',
    )
  })

  it('gives one WeChat identity per sandbox device and none for a named openid', async () => {
    const appid = 'wxsandbox0001'
    // Gives the member id after a full sign-in, or the message when the bridge refuses the grant,
    // so one expect can check either. The fields are spread last and can override the app id.
    const signIn = async (fields: Record<string, unknown>) => {
      const grant = await call('/wx-bridge/grant', { appid, nickname: '微信用户', ...fields })
      if (grant.code !== 1) return grant.msg
      const login = await call('/member/login', { code: grant.data.code, terminal: 3 })
      return (await call('/member/member/getMemberDetails', {}, login.data.token)).data.member_id as number
    }
    const first = await signIn({ device: 'c'.repeat(32) })
    // The same device leads back to the same member, and another device to a different one.
    expect(await signIn({ device: 'c'.repeat(32) })).toBe(first)
    expect(await signIn({ device: 'd'.repeat(32) })).not.toBe(first)
    const openid = (
      server.db.prepare('SELECT openid FROM wechat_accounts WHERE member_id = ?').get(first) as {
        openid: string
      }
    ).openid
    // A caller may not name the identity they want: a real openid is refused as such, and sent as
    // a device it does not lead to its owner.
    expect(await signIn({ openid })).toBe('微信身份无效')
    expect(await signIn({ device: openid })).not.toBe(first)
    expect(await signIn({ device: 'c'.repeat(32), appid: 'wxother' })).toBe('应用标识无效')
  })

  it('keeps a member within the upload quota and clears unused uploads after a day', async () => {
    const { token } = await signUp()
    // Room for exactly two of these pictures, so the third upload is the one refused.
    setSetting(server.db, 'upload_quota_bytes', PNG.length * 2)
    const start = Math.floor(Date.now() / 1000)
    const stored = (p: string) => existsSync(path.join(server.dataDir, p))
    try {
      const a = await upload(PNG, token)
      const b = await upload(PNG, token)
      expect([a.code, b.code]).toEqual([1, 1])
      expect(await upload(PNG, token)).toMatchObject({ code: 0, msg: '图片空间已满，请明天再试' })
      // The reply holds a full URL; its path serves both as the avatar and, below the data
      // directory, as the place of the file on disk.
      const [pa, pb] = [a, b].map((u) => new URL(u.data.file_path as string).pathname)
      // Puts the first picture to use, while nothing refers to the second.
      await call('/member/member/editMember', { avatarUrl: pa }, token)
      server.clock.set(start + DAY + 1)
      // the avatar stays; the picture nothing uses is gone, and its room is free again
      expect((await upload(PNG, token)).code).toBe(1)
      expect([stored(pa), stored(pb)]).toEqual([true, false])
      expect((await fetch(server.baseUrl + pb)).status).toBe(404)
    } finally {
      server.clock.release()
      setSetting(server.db, 'upload_quota_bytes', 10 * 1024 * 1024)
    }
  })

  it('keeps control and direction marks out of a nickname', async () => {
    const { token } = await signUp()
    const marks = '\u202e\u2066\u0000\u0007\n'
    // Once the marks are dropped nothing is left, so the answer is the one for an empty name.
    expect((await call('/member/member/editMember', { nickName: marks }, token)).msg).toBe('请填写新的名字')
    // Marks between the characters go as well as those at the ends, which leaves 小鹿.
    expect(
      (await call('/member/member/editMember', { nickName: `${marks}小\u200f鹿\u202c` }, token)).code,
    ).toBe(1)
    expect((await call('/member/member/getMemberDetails', {}, token)).data.nickName).toBe('小鹿')
  })

  it('refuses a nickname of characters that draw nothing, and trims them off a real one', async () => {
    const { token } = await signUp()
    // Zero-width characters, Hangul fillers, the blank Braille pattern and wide spaces: a name
    // made of them would show as nothing, so it counts as empty.
    for (const blank of [
      '\u200b',
      '\u3164\u3164',
      '\u2800',
      '\u200b\ufeff\u2060\u00ad',
      '\u115f\uffa0 \u3000',
    ])
      expect((await call('/member/member/editMember', { nickName: blank }, token)).msg).toBe('请填写新的名字')
    // a joined emoji keeps its joiner
    const family = '\u{1f468}\u200d\u{1f469}\u200d\u{1f467}'
    // The zero-width joiner holds the emoji together and must stay, so invisible characters cannot
    // simply be removed wherever they stand. The filler in front and the zero-width space at the
    // end are what goes.
    expect(
      (await call('/member/member/editMember', { nickName: `\u3164${family}鹿\u200b` }, token)).code,
    ).toBe(1)
    expect((await call('/member/member/getMemberDetails', {}, token)).data.nickName).toBe(`${family}鹿`)
  })
})
