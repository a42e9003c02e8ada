// In-process service for the server tests: fresh demo data in a folder of its own, calls answered
// in-process (listening on free ports only when a test needs the socket or a real HTTP client).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Static } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import type { InjectOptions } from 'fastify'
import { startServer, type RunningServer, type ServerOptions } from '../app'
import type { Call } from '../core/http'
import { ROBOTS } from '../groups/teams'
import { testDatabase } from './postgres'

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
  const pg = opts.database ? null : testDatabase(name)
  const remove = () => {
    rmSync(dataDir, { recursive: true, force: true })
    pg?.drop()
  }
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
      ...(pg && { database: pg.url }),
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
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    payload: JSON.stringify(data),
  })
}

/** Calls a route with its parameters in the query string (as the client's GET-style calls do). */
export function getJson<T>(server: RunningServer, route: string, query: Json, token = ''): Promise<T> {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  return injected<T>(server, {
    method: 'GET',
    url: qs ? `${route}?${qs}` : route,
    headers: token ? { token } : {},
  })
}

/** A declared call's reply: `data` of its declared type. */
export type Reply<C extends Call = Call> = { code: number; msg: string; data: Static<C['reply']> }

/** What a test sends: the declared parameters, as any value (the client sends text), and others. */
export type Sent<C extends Call> = { [K in keyof Static<C['params']>]?: unknown } & Json

/** The reply of a declared call, after checking that an accepted one has the declared `data`. */
function checked<C extends Call>(c: C, reply: Reply<C>): Reply<C> {
  if (reply.code === 1 && !Value.Check(c.reply, reply.data)) {
    const e = [...Value.Errors(c.reply, reply.data)][0]
    throw new Error(`${c.path} answered data off its declared reply at ${e?.path || '/'}: ${e?.message}`)
  }
  return reply
}

/** Makes a declared call in-process (POST, a JSON body), as the client does. */
export async function call<C extends Call>(
  server: RunningServer,
  c: C,
  params: Sent<C> = {},
  token = '',
): Promise<Reply<C>> {
  return checked(c, await postJson<Reply<C>>(server, c.path, params, token))
}

/** Makes a declared call in-process with its parameters in the query string (GET). */
export async function callGet<C extends Call>(
  server: RunningServer,
  c: C,
  params: Sent<C> = {},
  token = '',
): Promise<Reply<C>> {
  return checked(c, await getJson<Reply<C>>(server, c.path, params, token))
}
