import { describe, expect, it } from 'vitest'
import type { StackNavigation } from '@/platform/navigation'
import { installFakePlatform, ok } from '@/test/fakePlatform'
import { launchApp } from './boot'
import { $ws, loadAppSocket, resetAppSocket } from './launch'

describe('launch', () => {
  it('has the share link in place before the first screen loads, and the socket open after it', async () => {
    const fake = installFakePlatform({ socketUrl: 'wss://shop.test:8282' })
    fake.reply('/index/getVision', ok({ android_vision: '1.0.0' }))
    resetAppSocket()
    const seen: unknown[] = []
    const nav = {
      find: () => ({}),
      current: () => null,
      onLinkOpened: () => undefined,
      launch: async () => {
        seen.push($ws(), fake.storage.get('share_id'))
      },
    } as unknown as StackNavigation
    await launchApp(nav, '/pagesB/leak/jpdetail?id=3')
    // the channel's code loads after the first screen: the foreground's socket opens as it arrives
    expect(seen).toEqual(['wss://shop.test:8282', '3'])
    await loadAppSocket()
    expect(fake.sockets.map((s) => s.closed)).toEqual([false])
    expect($ws()).toBe(fake.sockets[0])
  })

  it('opens the start screen for a link to a screen it lacks, keeping its inviter', async () => {
    const fake = installFakePlatform()
    const opened: string[] = []
    const nav = {
      find: (p: string) => (p === '/pages/start/guide' ? {} : undefined),
      current: () => null,
      onLinkOpened: () => undefined,
      launch: async (url: string) => void opened.push(url),
    } as unknown as StackNavigation
    await launchApp(nav, '/pages/classify/goodsdet?id=5&member_id=9')
    expect([opened, fake.storage.get('member_id')]).toEqual([['/pages/start/guide'], '9'])
  })
})
