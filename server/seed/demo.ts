// The demo shop's store: the tables and data of this folder's seed modules.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Clock } from '../core/clock'
import { openStore, type Database } from '../core/store'
import { createSeedContext } from './context'

const SEED_DIR = path.dirname(fileURLToPath(import.meta.url))

/** Opens (creating and seeding when needed) the demo shop's store of a data folder. */
export function openDemoStore(
  dataDir: string,
  opts: { quiet?: boolean; clock?: Clock; database?: string } = {},
): Promise<Database> {
  return openStore(
    dataDir,
    { dir: SEED_DIR, context: (name, now) => createSeedContext(dataDir, name, now) },
    opts,
  )
}
