/*
 * Drives launchApp with a fake platform and stub navigation whose launch takes the place of
 * opening the first screen. One case samples the socket and stored link from inside that call. The
 * other gives a path that find rejects and checks which route opens.
 */
import { describe, expect, it, vi } from 'vitest'
import type { StackNavigation } from '@/platform/navigation'
import { installFakePlatform } from '@/test/fakePlatform'
import { launchApp } from './boot'

describe('launch', () => {
  it('has the share link in place before the first screen loads, and the socket open after it', async () => {
    // a fresh app, without the channel's code the test kit loads
    vi.resetModules()
    // These shadow the imports at the top: after the reset, the fake platform must be installed in
    // the same fresh modules that the new boot code reads.
    const { installFakePlatform } = await import('@/test/fakePlatform')
    const { launchApp } = await import('./boot')
    const { $ws, loadAppSocket } = await import('./launch')
    const fake = installFakePlatform({ socketUrl: 'wss://shop.test:8282' })
    const seen: unknown[] = []
    const nav = {
      find: () => ({}),
      current: () => null,
      onLinkOpened: () => undefined,
      launch: async () => {
        // The link's id=3 is already stored as share_id here, while $ws() still gives the address
        // instead of a socket.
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
    // member_id=9 survives the fallback because launchApp captures the link before it asks find.
    expect([opened, fake.storage.get('member_id')]).toEqual([['/pages/start/guide'], '9'])
  })
})
