// Seeding draws the demo's pictures as JPEG, cached by content; on a fresh machine the cache is empty
// and every test file seeding at once would draw all of them side by side. One seed first fills it.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { openDemoStore } from '../seed/demo'

export default async function warmPictures(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tandelo-warm-'))
  try {
    const db = await openDemoStore(dir, { quiet: true })
    db.close()
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
