// The limits that keep one client from starving the others, read from the store settings, and the
// client address they count by: the peer, or behind a trusted reverse proxy the address it forwards.
import type { IncomingMessage } from 'node:http'
import proxyAddr from '@fastify/proxy-addr'
import type { Database } from 'better-sqlite3'
import { getIntSetting, getSetting } from './settings'
import { DEFAULT_SOCKET_LIMITS, type SocketLimits } from './socket'

export const SOCKET_SETTINGS = {
  frameBurst: 'ws_frame_burst',
  framesPerSecond: 'ws_frames_per_second',
  maxBufferedKb: 'ws_max_buffered_kb',
  connectionsPerAddress: 'ws_connections_per_address',
} as const

/** The store setting naming the reverse proxies whose X-Forwarded-For counts ("127.0.0.1, 10.0.0.0/8"). */
export const TRUST_PROXY = 'trust_proxy'

const positive = (db: Database, key: string, fallback: number) => {
  const n = getIntSetting(db, key, fallback)
  return n > 0 ? n : fallback
}

export function socketLimits(db: Database): SocketLimits {
  const d = DEFAULT_SOCKET_LIMITS
  return {
    frameBurst: positive(db, SOCKET_SETTINGS.frameBurst, d.frameBurst),
    framesPerSecond: positive(db, SOCKET_SETTINGS.framesPerSecond, d.framesPerSecond),
    maxBufferedBytes: positive(db, SOCKET_SETTINGS.maxBufferedKb, d.maxBufferedBytes / 1024) * 1024,
    connectionsPerAddress: positive(db, SOCKET_SETTINGS.connectionsPerAddress, d.connectionsPerAddress),
  }
}

export type TrustProxy = (address: string, hop: number) => boolean

/**
 * The trusted proxies of a setting: addresses, subnets or the names loopback, linklocal and
 * uniquelocal, separated by commas; empty trusts none. A malformed entry is an error at start.
 */
export function trustedProxies(text: string | null | undefined): TrustProxy | null {
  const list = (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (!list.length) return null
  try {
    return proxyAddr.compile(list)
  } catch (e) {
    throw new Error(
      `the trust_proxy setting must list proxy addresses or subnets, not ${JSON.stringify(text)}`,
      { cause: e },
    )
  }
}

/** The trust of the service: the option when given, else the store setting. */
export function trustOf(db: Database, option?: string): TrustProxy | null {
  return trustedProxies(option ?? getSetting(db, TRUST_PROXY))
}

/** The client address of a request, as HTTP calls and the socket both count it. */
export function clientAddress(req: IncomingMessage, trust: TrustProxy | null): string {
  return trust ? proxyAddr(req, trust) : (req.socket.remoteAddress ?? '')
}
