import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../core/testing'
import { issueToken } from './members'
import { peekCode } from './sms'

let server: TestServer
beforeAll(async () => {
  // behind a proxy on this machine: the forwarded address is the shopper's
  server = await startTestServer('sms', { trustProxy: '127.0.0.1' })
})
afterAll(() => server?.close())

async function ask(phone: string, from: string, token = ''): Promise<{ code: number; msg: string }> {
  const res = await fetch(`${server.baseUrl}/v1/sms`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': from, token },
    body: JSON.stringify({ phone }),
  })
  return (await res.json()) as { code: number; msg: string }
}

const phoneOf = (n: number) => `1390000${String(n).padStart(4, '0')}`

describe('a spray of SMS codes', () => {
  it('from 30 addresses × 10 phones gets a tenth of its sends through and leaves a member a code', async () => {
    // Each address asks 10 times, exactly its hourly limit, and each phone once, so neither limit
    // refuses anything: what stops the spray is the ceiling of 30 for phones no member holds.
    let sent = 0
    for (let a = 0; a < 30; a++)
      for (let p = 0; p < 10; p++)
        if ((await ask(phoneOf(a * 10 + p), `203.0.113.${a + 1}`)).code === 1) sent++
    expect(sent).toBeLessThanOrEqual(30)
    expect(await ask(phoneOf(999), '192.0.2.1')).toEqual({
      code: 0,
      msg: '短信发送繁忙，请稍后再试',
      data: null,
    })

    const member = await ask('13800000001', '198.51.100.20')
    expect(member).toMatchObject({ code: 1, msg: '验证码已发送' })
    expect(peekCode(server.db, '13800000001')).toMatch(/^\d{6}$/)
    // a signed-in member binding a new phone is a member too
    const binding = await ask(phoneOf(1000), '198.51.100.21', issueToken(server.db, 2))
    expect(binding).toMatchObject({ code: 1 })
  })

  it('counts the proxy itself as the client when no proxy is trusted', async () => {
    const direct = await startTestServer('sms-direct')
    try {
      const results: number[] = []
      // Eleven different phones stay below the phone and new-phone limits; the 11th request fails
      // because all of them count for one client address, whose limit is 10.
      for (let n = 0; n < 11; n++) {
        const res = await fetch(`${direct.baseUrl}/v1/sms`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': `203.0.113.${n + 1}` },
          body: JSON.stringify({ phone: phoneOf(n) }),
        })
        results.push(((await res.json()) as { code: number }).code)
      }
      expect(results).toEqual([...Array<number>(10).fill(1), 0])
    } finally {
      await direct.close()
    }
  })
})
