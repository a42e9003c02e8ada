// Business-school courses: a cover, an author, a length in minutes, a video and an introduction.
import { copyFileSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Database } from 'better-sqlite3'
import { avatarArt, goodsArt, SHAPES } from './art'
import type { SeedContext } from './context'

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

const VIDEO = path.join(path.dirname(fileURLToPath(import.meta.url)), 'assets', 'course-intro.webm')

const COURSES = [
  ['三分钟看懂竞拍捡漏', '竞拍', 12],
  ['出价技巧：最后十秒怎么出', '竞拍', 18],
  ['积分从哪来，怎么用最划算', '竞拍', 9],
  ['新手购物全流程', '购物', 15],
  ['E卡抵扣怎么用', '购物', 8],
  ['多买多省：凑单更省钱', '购物', 10],
  ['会员价与优惠券叠加', '购物', 14],
  ['拼团规则一次讲清', '拼团', 16],
  ['未拼中也有现金补贴', '拼团', 7],
  ['邀请好友组队技巧', '拼团', 11],
  ['推广海报怎么分享', '拼团', 6],
  ['售后与退换货说明', '购物', 13],
] as const

const AUTHORS = ['Morvex', '小唐老师', '阿宁', '周周']

export function seed(db: Database, ctx: SeedContext): void {
  const dir = path.join(ctx.dataDir, 'images', 'courses')
  mkdirSync(dir, { recursive: true })
  copyFileSync(VIDEO, path.join(dir, 'intro.webm'))
  const video = '/images/courses/intro.webm'
  const authorPics = AUTHORS.map((name, i) =>
    ctx.image(`courses/author-${i + 1}.svg`, avatarArt({ name, hue: 200 + i * 40 })),
  )
  const ins = db.prepare(
    `INSERT INTO courses (id, course_name, course_image, course_time, author, author_image, course_url, course_title, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  COURSES.forEach(([name, school, minutes], i) => {
    const id = i + 1
    const cover = ctx.image(
      `courses/${id}.svg`,
      goodsArt({ title: name, hue: 200 + i * 13, shape: SHAPES[i % SHAPES.length], note: `${school}学院` }),
    )
    const a = i % AUTHORS.length
    const intro = `本课属于${school}学院，时长约${minutes}分钟。${name}：从规则讲起，配合实际操作演示，看完就能上手。`
    ins.run(id, name, cover, String(minutes), AUTHORS[a], authorPics[a], video, intro, i)
  })
}
