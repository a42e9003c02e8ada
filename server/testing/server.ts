// In-process service for the server tests: fresh demo data in a folder of its own, calls answered
// in-process (listening on free ports only when a test needs the socket or a real HTTP client).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Static } from '@sinclair/typebox'
import type { InjectOptions } from 'fastify'
import { startServer, type RunningServer, type ServerOptions } from '../app'
import type { Call } from '../core/http'
import { ROBOTS } from '../groups/teams'

export type TestServer = RunningServer & { dataDir: string }

/**
 * Starts the service over fresh demo data (robot bidders and team members off), answering in-process
 * (`listen: true` for the socket or a real HTTP client); its close() also removes the data folder.
 */
export async function startTestServer(
  name: string,
  opts: Omit<ServerOptions, 'dataDir'> = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), `tandelo-${name}-`))
  const remove = () => rmSync(dataDir, { recursive: true, force: true })
  let server: RunningServer
  try {
    server = await startServer({
      port: 0,
      wsPort: 0,
      distDir: path.join(dataDir, 'dist'),
      quiet: true,
      listen: false,
      ...opts,
      // the demo's robots stay out of tests unless a test lets them in
      settings: { auction_robots: '0', [ROBOTS.on]: 20, ...opts.settings },
      dataDir,
    })
  } catch (e) {
    remove()
    throw e
  }
  return {
    ...server,
    dataDir,
    close: async () => {
      try {
        await server.close()
      } finally {
        remove()
      }
    },
  }
}

type Json = Record<string, unknown>

/** Reads an in-process reply as JSON. */
async function injected<T>(server: RunningServer, opts: InjectOptions): Promise<T> {
  const res = await server.inject(opts)
  return res.json<T>()
}

/** POSTs a JSON body to the service in-process with the given token header and reads the JSON reply. */
export function postJson<T>(server: RunningServer, route: string, data: Json, token: string): Promise<T> {
  return injected<T>(server, {
    method: 'POST',
    url: route,
    headers: { 'content-type': 'application/json', token },
    payload: JSON.stringify(data),
  })
}

/** Calls a route with its parameters in the query string (as the client's GET-style calls do). */
export function getJson<T>(server: RunningServer, route: string, query: Json, token = ''): Promise<T> {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  return injected<T>(server, { method: 'GET', url: qs ? `${route}?${qs}` : route, headers: { token } })
}

/** A declared call's reply: `data` of its declared type (unknown while its reply is not declared). */
export type Reply<C extends Call = Call> = { code: number; msg: string; data: Static<C['reply']> }

/** Makes a declared call in-process with its parameters as the client sends them (any value as text). */
export function call<C extends Call>(
  server: RunningServer,
  c: C,
  params: { [K in keyof Static<C['params']>]?: unknown } & Json = {},
  token = '',
): Promise<Reply<C>> {
  return postJson<Reply<C>>(server, c.path, params, token)
}
