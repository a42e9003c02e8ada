/*
 * Checks how calls to the service turn replies into screen state, toasts and the login flag, and
 * how guards keep a second call out while one is on. Replies are scripted per path on the fake
 * platform, which also records requests and toasts. A case makes its calls through a small
 * reactive screen state, then compares that state with the records. Where several replies are
 * given for a path, successive requests take them in order, so a call that a guard refuses uses
 * none up.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { fail, installFakePlatform, ok, type FakePlatform } from '@/test/fakePlatform'
import { nocopyGuard, useGuard, useReply } from './useReply'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

/**
 * `applied` starts as null, so a null afterwards shows that `onData` was not called; `nocopy` at 1
 * means the guard is free.
 */
function screen() {
  const state = reactive({ showLogin: false, applied: null as unknown, nocopy: 1 })
  return { state, ...useReply(state) }
}

describe('useReply', () => {
  it.each([
    ['a read', 'read', ok({ a: 1 }), { a: 1 }, false, []],
    ['a read', 'read', fail('库存不足'), null, false, []],
    ['a read', 'read', fail('请先登录', -500), null, true, []],
    ['a write', 'write', ok({ a: 1 }, '保存成功'), { a: 1 }, false, ['保存成功']],
    ['a write', 'write', fail('库存不足'), null, false, ['库存不足']],
    ['a write', 'write', fail('请先登录', -500), null, true, []],
  ] as const)(
    '%s answered %j applies %j, login %s, toasts %j',
    async (_n, kind, body, applied, login, toasts) => {
      const s = screen()
      fake.reply('/x', body)
      const reply = await s[kind]('/x', { a: 1 }, { onData: (d) => (s.state.applied = d) })
      expect(reply).toMatchObject({ code: body.code })
      // Data is applied on success only. A read toasts nothing, a write toasts its message either
      // way, and -500 raises the login flag in place of a toast for both.
      expect(s.state.applied).toEqual(applied)
      expect(s.state.showLogin).toBe(login)
      expect(fake.toasts).toEqual(toasts)
      expect(fake.requests[0]).toMatchObject({ path: '/x', method: 'POST', data: { a: 1 } })
    },
  )

  it('resolves null and changes nothing when no reply comes', async () => {
    const s = screen()
    fake.reply('/x', 'no-reply')
    expect(await s.write('/x', {}, { onData: () => (s.state.applied = 1) })).toBeNull()
    expect(await s.read('/x')).toBeNull()
    expect([s.state.applied, s.state.showLogin, fake.toasts]).toEqual([null, false, []])
  })

  it('a direct call carries no token', async () => {
    fake.storage.set('TOKEN', 'abc')
    fake.reply('/x', ok([1]))
    const s = screen()
    await s.read('/x', {}, { direct: true, onData: (d) => (s.state.applied = d) })
    await s.read('/x')
    // The stored token goes out with the ordinary read only; the direct one sends an empty string.
    expect(fake.requests.map((r) => r.token)).toEqual(['', 'abc'])
    expect(s.state.applied).toEqual([1])
  })

  it('sends GET when asked, toasts only failures when asked, and skips an empty msg', async () => {
    const s = screen()
    fake.reply('/x', ok(null, '已加入'), fail('满了'), ok(null, ''))
    await s.write('/x', {}, { method: 'GET', toast: 'failure' })
    await s.write('/x', {}, { toast: 'failure' })
    await s.write('/x')
    expect(fake.requests.map((r) => r.method)).toEqual(['GET', 'POST', 'POST'])
    // The first write succeeds, so its message is held back by `toast: 'failure'`. The third would
    // toast its success, but the message is empty.
    expect(fake.toasts).toEqual(['满了'])
  })

  it('refuses a second call while the guard is taken and frees it whatever the outcome', async () => {
    const s = screen()
    const guard = nocopyGuard(s.state)
    fake.reply('/pay', 'no-reply', fail('x'), ok())
    // Not awaited, so the guard is still taken, with `nocopy` at 2, when the next call tries it.
    const first = s.write('/pay', {}, { guard })
    expect(s.state.nocopy).toBe(2)
    expect(await s.write('/pay', {}, { guard })).toBeNull()
    await first
    expect(s.state.nocopy).toBe(1)
    await s.write('/pay', {}, { guard })
    expect(s.state.nocopy).toBe(1)
    await s.write('/pay', {}, { guard })
    // Four calls but three requests: the refused one resolved null without reaching the service.
    // No reply, a failure and a success each put `nocopy` back to 1.
    expect(fake.requestsTo('/pay')).toHaveLength(3)
    expect(s.state.nocopy).toBe(1)
  })

  it('holds the guard after success when the screen goes on from there', async () => {
    const s = screen()
    const guard = useGuard()
    fake.reply('/save', fail('x'), ok())
    await s.write('/save', {}, { guard, holdOnOk: true })
    // Holding applies to success alone: after a failure the guard is free again, so the shopper
    // can retry.
    expect(guard.busy()).toBe(false)
    await s.write('/save', {}, { guard, holdOnOk: true })
    expect(guard.busy()).toBe(true)
    expect(await s.write('/save', {}, { guard })).toBeNull()
    expect(fake.requestsTo('/save')).toHaveLength(2)
  })

  it('leaves the login modal shut for a call whose -500 is only a failure', async () => {
    const s = screen()
    fake.reply('/x', fail('请先登录', -500))
    await s.read('/x', {}, { login: false })
    await s.write('/x', {}, { login: false })
    // Without a state there is no flag to raise, so -500 is toasted like another failure. The read
    // above stays silent, which leaves two toasts from three calls.
    await useReply().write('/x')
    expect(s.state.showLogin).toBe(false)
    expect(fake.toasts).toEqual(['请先登录', '请先登录'])
  })

  it('loginhidden sets the flag the modal emits', () => {
    const s = screen()
    s.state.showLogin = true
    s.loginhidden(false)
    expect(s.state.showLogin).toBe(false)
  })
})

describe('guards', () => {
  it('run refuses a second flow while the first is on and frees after a throw', async () => {
    const guard = useGuard()
    let release = () => undefined as void
    // The promise stays open until `release` is called, which keeps the first flow running while
    // the second is refused. A refused `run` gives undefined, where a refused write gives null.
    const first = guard.run(() => new Promise<string>((r) => (release = () => r('done'))))
    expect(await guard.run(async () => 'second')).toBeUndefined()
    release()
    expect(await first).toBe('done')
    // The error still reaches the caller; the guard is freed on the way, as the next check shows.
    await expect(guard.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom')
    expect(guard.busy()).toBe(false)
  })
})
