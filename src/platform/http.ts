/**
 * Turns a request record into one fetch call and returns the status with the parsed body. GET data
 * goes into the query string, POST data into a JSON body. A timer for each request aborts through
 * the signal, and a call without a reply rejects with a plain HttpFailure record, not an Error.
 */
export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  method: HttpMethod
  url: string
  header?: Record<string, string>
  data?: Record<string, unknown>
  timeout?: number
}

export interface HttpReply {
  status: number
  /** Parsed JSON body, or the raw text when the body is not JSON. */
  data: unknown
}

/** The failure record of a call that got no reply. */
export interface HttpFailure {
  errMsg: string
}

export interface Http {
  /** Resolves for every reply that arrives, whatever its status; rejects only when none arrives. */
  request(req: HttpRequest): Promise<HttpReply>
}

export function toQuery(data: Record<string, unknown> | undefined): string {
  if (!data) return ''
  const parts: string[] = []
  for (const [k, v] of Object.entries(data)) {
    // Zero, false and empty strings are kept: { a: 0, b: null, c: [1] } gives a=0&c=%5B1%5D.
    if (v === undefined || v === null) continue
    const text = typeof v === 'object' ? JSON.stringify(v) : String(v)
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

export function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

export function createWebHttp(defaultTimeout = 60000): Http {
  return {
    async request(req) {
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), req.timeout ?? defaultTimeout)
      let url = req.url
      const init: RequestInit = { method: req.method, headers: { ...req.header }, signal: controller.signal }
      if (req.method === 'GET') {
        const q = toQuery(req.data)
        // An address with a query is extended: /a?x=1 with { y: 2 } becomes /a?x=1&y=2.
        if (q) url += (url.includes('?') ? '&' : '?') + q
      } else {
        init.headers = { 'content-type': 'application/json', ...req.header }
        init.body = JSON.stringify(req.data ?? {})
      }
      try {
        const res = await fetch(url, init)
        // Read inside the try, so a timeout while the body is still arriving is reported as a
        // timeout too.
        const text = await res.text()
        return { status: res.status, data: parseBody(text) }
      } catch (e) {
        const failure: HttpFailure = {
          errMsg: controller.signal.aborted ? 'request:fail timeout' : `request:fail ${String(e)}`,
        }
        throw failure
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
