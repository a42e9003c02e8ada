// The member's messages (own and shop-wide, with their read marks), the help entries and the texts of
// the agreement and contact screens.
import type { Database } from 'better-sqlite3'
import { ServiceError, type Links } from '../core/http'
import { getSetting } from '../core/settings'
import { chinaTime } from '../core/clock'

interface Row {
  message_id: number
  title: string
  summary: string
  content: string
  created_at: number
}

/**
 * Rows with member_id 0 are shop-wide. Read marks are kept per member, so a shop-wide message read
 * by one member still counts as unread for the others.
 */
export function unreadCount(db: Database, memberId: number): number {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n FROM messages WHERE member_id IN (0, ?) AND message_id NOT IN
         (SELECT message_id FROM message_reads WHERE member_id = ?)`,
    )
    .get(memberId, memberId) as { n: number }
  return row.n
}

export function messageList(db: Database, memberId: number) {
  const rows = db
    .prepare('SELECT * FROM messages WHERE member_id IN (0, ?) ORDER BY created_at DESC, message_id DESC')
    .all(memberId) as Row[]
  // The list sends the summary under the name content; the full text comes only from readMessage.
  return rows.map((row) => ({
    message_id: row.message_id,
    create_time: chinaTime(row.created_at),
    title: row.title,
    content: row.summary,
  }))
}

/** One message in full; reading it marks it read. */
export function readMessage(db: Database, memberId: number, messageId: number) {
  // The member condition keeps another member's message out of reach, with the same error as an
  // unknown id, and nothing is marked read in that case.
  const row = db
    .prepare('SELECT * FROM messages WHERE message_id = ? AND member_id IN (0, ?)')
    .get(messageId, memberId) as Row | undefined
  if (!row) throw new ServiceError('消息不存在')
  // OR IGNORE lets a message be opened again when its read mark already exists.
  db.prepare('INSERT OR IGNORE INTO message_reads (member_id, message_id) VALUES (?, ?)').run(
    memberId,
    row.message_id,
  )
  return {
    message_id: row.message_id,
    title: row.title,
    content: row.content,
    create_time: chinaTime(row.created_at),
  }
}

export function helpList(db: Database, links: Links) {
  const rows = db.prepare('SELECT id, title, content FROM help_entries ORDER BY sort, id').all() as {
    id: number
    title: string
    content: string
  }[]
  // The content after the spread replaces the stored text with the result of links.html; id and
  // title pass through unchanged.
  return rows.map((row) => ({ ...row, content: links.html(row.content) }))
}

export function agreements(db: Database, links: Links) {
  // An unset agreement becomes an empty string before it reaches links.html.
  return {
    user_agreement: links.html(getSetting(db, 'user_agreement') ?? ''),
    app_agreement: links.html(getSetting(db, 'app_agreement') ?? ''),
  }
}

export function complaintRecord(db: Database, links: Links) {
  // The text fields fall back to an empty string when unset, while the logo setting goes to
  // links.img as it is.
  return {
    logo_url: links.img(getSetting(db, 'complaint_logo')),
    company_name: getSetting(db, 'company_name') ?? '',
    company_address: getSetting(db, 'company_address') ?? '',
    official_website_address: getSetting(db, 'official_website') ?? '',
    contact_number: getSetting(db, 'contact_number') ?? '',
  }
}
