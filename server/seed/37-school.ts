// Business-school courses: a cover, an author, a length in minutes, a video and an introduction.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Database } from 'better-sqlite3'
import { avatarArt, courseArt } from './art'
import { loopClip } from './video'
import type { SeedContext } from './context'

/**
 * Creates the courses table and fills it, writing the course videos to disk on the way. One short
 * clip is looped to each distinct length, and courses of equal length share the resulting file.
 * The videos must exist before the course loop, which looks up the URL and measured minutes by the
 * length asked for.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS courses (
  id INTEGER PRIMARY KEY,
  course_name TEXT NOT NULL,
  course_image TEXT NOT NULL DEFAULT '',
  course_time TEXT NOT NULL DEFAULT '0',
  author TEXT NOT NULL DEFAULT '',
  author_image TEXT NOT NULL DEFAULT '',
  course_url TEXT NOT NULL DEFAULT '',
  course_title TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
`

/**
 * Resolved from this module's own location, so the seed finds the clip whatever the working
 * directory is.
 */
const CLIP = path.join(path.dirname(fileURLToPath(import.meta.url)), 'assets', 'course-intro.webm')

// name, school, minutes (the video is made that long), cover icons
const COURSES = [
  ['三分钟看懂竞拍捡漏', '竞拍', 3, ['money-bag', 'stopwatch']],
  ['出价技巧：最后十秒怎么出', '竞拍', 2, ['stopwatch', 'bullseye']],
  ['积分从哪来，怎么用最划算', '竞拍', 2, ['coin', 'sparkles']],
  ['新手购物全流程', '购物', 3, ['shopping-cart', 'package']],
  ['E卡抵扣怎么用', '购物', 1, ['credit-card', 'coin']],
  ['多买多省：凑单更省钱', '购物', 2, ['shopping-bags', 'money-bag']],
  ['会员价与优惠券叠加', '购物', 2, ['crown', 'ticket']],
  ['拼团规则一次讲清', '拼团', 3, ['handshake', 'busts-in-silhouette']],
  ['未拼中也有现金补贴', '拼团', 1, ['red-envelope', 'money-with-wings']],
  ['邀请好友组队技巧', '拼团', 2, ['busts-in-silhouette', 'megaphone']],
  ['推广海报怎么分享', '拼团', 1, ['framed-picture', 'megaphone']],
  ['售后与退换货说明', '购物', 2, ['delivery-truck', 'handshake']],
] as const

/**
 * Cover hue by school. A school missing here still gets a cover, with hue 200.
 */
const SCHOOL_HUE: Record<string, number> = { 竞拍: 210, 购物: 15, 拼团: 140 }

const AUTHORS = [
  ['林晓', 'owl'],
  ['唐老师', 'teacher'],
  ['宁可欣', 'rabbit-face'],
  ['周亦然', 'panda'],
] as const

export function seed(db: Database, ctx: SeedContext): void {
  const dir = path.join(ctx.dataDir, 'images', 'courses')
  // The directory must exist before the first video is written. With recursive set, parents are
  // created too and an existing directory is no error.
  mkdirSync(dir, { recursive: true })
  const clip = readFileSync(CLIP)
  // one video per length, its minutes counted from the video itself
  const videos = new Map<number, { url: string; minutes: number }>()
  // The Set reduces the twelve courses to the lengths 3, 2 and 1, so three files are written.
  for (const minutes of new Set(COURSES.map((c) => c[2]))) {
    const { video, ms } = loopClip(clip, minutes)
    writeFileSync(path.join(dir, `intro-${minutes}.webm`), video)
    // The key is the length asked for, the stored minutes are the measured ones: 118000 ms is 1.97
    // minutes and becomes 2.
    videos.set(minutes, { url: `/images/courses/intro-${minutes}.webm`, minutes: Math.round(ms / 60_000) })
  }
  const authorPics = AUTHORS.map(([, icon], i) =>
    ctx.image(`courses/author-${i + 1}.svg`, avatarArt({ icon, hue: 200 + i * 40 })),
  )
  const ins = db.prepare(
    `INSERT INTO courses (id, course_name, course_image, course_time, author, author_image, course_url, course_title, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  COURSES.forEach(([name, school, length, icons], i) => {
    const id = i + 1
    const cover = ctx.image(
      `courses/${id}.svg`,
      courseArt({ icons, hue: SCHOOL_HUE[school] ?? 200, title: name, school: `${school}学院` }),
    )
    // Authors take turns: with four of them, the fifth course (i = 4) goes back to the first.
    const a = i % AUTHORS.length
    // The lookup cannot miss, since the map's keys were collected from this same course list.
    const { url, minutes } = videos.get(length)!
    const intro = `本课属于${school}学院，时长约${minutes}分钟。${name}：从规则讲起，配合实际操作一步步讲解，看完就能上手。`
    ins.run(id, name, cover, String(minutes), AUTHORS[a]![0], authorPics[a], url, intro, i)
  })
}
