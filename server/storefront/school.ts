// The business school: courses with a cover, an author and a video, five to a page.
import type { Database } from 'better-sqlite3'
import type { Links } from '../core/http'

export const COURSES_PER_PAGE = 5

interface Course {
  id: number
  course_name: string
  course_image: string
  course_time: string
  author: string
  author_image: string
  course_url: string
  course_title: string
}

/**
 * Shared by the page and the single course, so both answer the same fields; a column added here
 * belongs in `Course` too.
 */
const COLUMNS = 'id, course_name, course_image, course_time, author, author_image, course_url, course_title'

/**
 * Copies the row and turns its three stored paths into links, the video's through the same
 * `links.img` as the pictures.
 */
function shown(links: Links, c: Course): Course {
  return {
    ...c,
    course_image: links.img(c.course_image),
    author_image: links.img(c.author_image),
    course_url: links.img(c.course_url),
  }
}

export function schoolBanner(db: Database, links: Links) {
  const first = db.prepare('SELECT course_image FROM courses ORDER BY sort, id LIMIT 1').get() as
    { course_image: string } | undefined
  // With no courses the list is empty, rather than holding a banner without a picture.
  return first ? [{ image: links.img(first.course_image) }] : []
}

/** A page of courses; `count` is the number of the last page. */
export function coursePage(db: Database, links: Links, page: number) {
  // 11 courses give ceil(11 / 5) = 3 pages and page 3 starts at offset 10; an empty table still
  // counts as one page.
  const total = (db.prepare('SELECT COUNT(*) AS n FROM courses').get() as { n: number }).n
  const rows = db
    .prepare(`SELECT ${COLUMNS} FROM courses ORDER BY sort, id LIMIT ? OFFSET ?`)
    .all(COURSES_PER_PAGE, (page - 1) * COURSES_PER_PAGE) as Course[]
  return { data: rows.map((c) => shown(links, c)), count: Math.max(1, Math.ceil(total / COURSES_PER_PAGE)) }
}

export function course(db: Database, links: Links, id: number): Course | null {
  const row = db.prepare(`SELECT ${COLUMNS} FROM courses WHERE id = ?`).get(id) as Course | undefined
  // An unknown id gives null, and the caller decides how to answer it.
  return row ? shown(links, row) : null
}
