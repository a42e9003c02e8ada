export interface Settings {
  /** Service base address, no trailing "/". */
  baseUrl: string
  socketUrl: string
  wxAppId: string
  requestTimeout: number
  socketTimeout: number
  uploadTimeout: number
  downloadTimeout: number
  appName: string
  versionName: string
  versionCode: string
  /** Public key (SPKI, base64) that update packages must be signed with; empty: updates can't be installed. */
  updatePublisherKey: string
  /** Address of a WeChat sign-in bridge; empty: no WeChat sign-in in the browser. */
  wxLoginBridge: string
  /** Address of a WeChat Pay bridge (its cashier page); empty: WeChat Pay fails in the browser. */
  wxPayBridge: string
}

function text(v: unknown, fallback: string): string {
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback
}

// browsers run a longer delay at once, which would end every request before it began
const MAX_DELAY_MS = 2147483647

function positive(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.min(v, MAX_DELAY_MS) : fallback
}

function httpUrl(given: unknown): string | null {
  if (typeof given !== 'string') return null
  const v = given.trim()
  try {
    const u = new URL(v)
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null
    return v.replace(/\/+$/, '')
  } catch {
    return null
  }
}

function wsUrl(given: unknown): string | null {
  if (typeof given !== 'string') return null
  const v = given.trim()
  try {
    const u = new URL(v)
    return u.protocol === 'ws:' || u.protocol === 'wss:' ? v : null
  } catch {
    return null
  }
}

/** The socket of a service: the same host on port 8282, secure under https. */
export function defaultSocketUrl(baseUrl: string): string {
  const u = new URL(baseUrl)
  return `${u.protocol === 'https:' ? 'wss:' : 'ws:'}//${u.hostname}:8282`
}

/** Settings from settings.json, with defaults derived from the page's origin. */
export function resolveSettings(raw: unknown, origin: string): Settings {
  const r = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {}
  const baseUrl = httpUrl(r.baseUrl) ?? origin.replace(/\/+$/, '')
  return {
    baseUrl,
    socketUrl: wsUrl(r.socketUrl) ?? defaultSocketUrl(baseUrl),
    wxAppId: text(r.wxAppId, ''),
    requestTimeout: positive(r.requestTimeout, 60000),
    socketTimeout: positive(r.socketTimeout, 60000),
    uploadTimeout: positive(r.uploadTimeout, 60000),
    downloadTimeout: positive(r.downloadTimeout, 60000),
    appName: text(r.appName, 'Tandelo'),
    versionName: text(r.versionName, '1.0.0'),
    versionCode: text(r.versionCode, '100'),
    updatePublisherKey: text(r.updatePublisherKey, ''),
    wxLoginBridge: httpUrl(r.wxLoginBridge) ?? '',
    wxPayBridge: httpUrl(r.wxPayBridge) ?? '',
  }
}

let current: Settings | null = null
// the defaults stand in for a settings.json that could not be reached (the page started offline)
let standIn = false
let rereading: Promise<Settings | null> | null = null

/** Takes the settings; `standIn` when they are defaults for a settings.json that could not be read. */
export function setSettings(s: Settings, standInDefaults = false): void {
  current = s
  standIn = standInDefaults
}

/** True while defaults stand in for a settings.json that could not be reached. */
export function settingsStandIn(): boolean {
  return standIn
}

/**
 * Reads settings.json again while defaults stand in for it; `read` answers null when the file
 * could not be reached. Resolves with the settings taken, or null when nothing changed.
 */
export function rereadSettings(read: () => Promise<unknown>, origin: string): Promise<Settings | null> {
  if (!standIn) return Promise.resolve(null)
  rereading ??= read()
    .then((raw) => {
      if (raw === null || !standIn) return null
      const next = resolveSettings(raw, origin)
      setSettings(next)
      return next
    })
    .catch(() => null)
    .finally(() => (rereading = null))
  return rereading
}

export function settings(): Settings {
  if (!current) throw new Error('settings not loaded')
  return current
}
