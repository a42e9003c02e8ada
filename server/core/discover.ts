/*
 * Lists the script files under a folder in a repeatable order and loads a given file as a module,
 * handing back its exports by name.
 */
import { readdirSync } from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'

/** Source files under a folder, recursively, in path order; tests and declarations left out. */
export function sourceFiles(dir: string, recursive = true): string[] {
  const out: string[] = []
  for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) =>
    a.name.localeCompare(b.name),
  )) {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) {
      if (recursive) out.push(...sourceFiles(full, recursive))
    } else if (/\.(ts|js|mjs)$/.test(entry.name) && !/\.(test|d)\.[a-z]+$/.test(entry.name)) {
      out.push(full)
    }
  }
  return out
}

/**
 * The path becomes a file URL first, because import() would take the drive letter of a Windows
 * path for a URL scheme.
 */
export async function importFile(file: string): Promise<Record<string, unknown>> {
  return (await import(pathToFileURL(file).href)) as Record<string, unknown>
}
