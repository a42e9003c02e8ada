// In-process service for the server tests: free ports, fresh demo data in a folder of its own.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { startServer, type RunningServer, type ServerOptions } from '../app'
import { ROBOTS } from '../groups/teams'
import { setSetting } from './settings'
import { testDatabase } from '../testing/postgres'

export type TestServer = RunningServer & { dataDir: string }

/** Starts the service over fresh demo data (robot team members off); its close() also removes the data folder. */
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
      ...opts,
      ...(pg && { database: pg.url }),
      dataDir,
    })
  } catch (e) {
    remove()
    throw e
  }
  // the demo's robot team members stay out of tests unless a test lets them in
  setSetting(server.db, ROBOTS.on, 20)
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

/** POSTs a JSON body to the service with the given token header and reads the JSON reply. */
export async function postJson<T>(
  server: RunningServer,
  route: string,
  data: Record<string, unknown>,
  token: string,
): Promise<T> {
  const res = await fetch(server.baseUrl + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(data),
  })
  return (await res.json()) as T
}
