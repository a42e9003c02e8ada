import { parseBody } from '@/platform/http'
import { UNREADABLE_REPLY } from '@/service/request'
import { asRecord, asString } from '@/readers/read'

export type UploadOutcome = { ok: true; path: string } | { ok: false; msg: string }

/** Reads the upload's reply body (a JSON text) defensively: the stored picture's address, or why not. */
export function uploadedPath(body: string): UploadOutcome {
  const parsed = asRecord(parseBody(body))
  const path = asString(asRecord(parsed.data).file_path)
  if (Number(parsed.code) === 1 && path) return { ok: true, path }
  const msg = asString(parsed.msg)
  return { ok: false, msg: msg || UNREADABLE_REPLY }
}
