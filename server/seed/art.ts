// The shop's pictures, drawn as SVG at seed time: product shots and campaign art composed from
// colour emoji on soft backgrounds, with texts measured so that none is cut off.
import { emojiBody } from './emoji'

const FONT = "'PingFang SC','Noto Sans CJK SC','WenQuanYi Micro Hei','Microsoft YaHei',sans-serif"

function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

function hsl(h: number, s: number, l: number): string {
  return `hsl(${Math.round(((h % 360) + 360) % 360)},${s}%,${l}%)`
}

const r1 = (n: number) => Math.round(n * 10) / 10
/** the colour of a campaign's button */
const GOLD = '#ffd54a'

/** Width of a text in ems: CJK and full-width signs 1, Latin letters and digits about half. */
export function textWidth(text: string): number {
  let w = 0
  for (const c of text) {
    const code = c.codePointAt(0) ?? 0
    if (code >= 0x2e80 || c === '…') w += 1
    else if (c === ' ') w += 0.3
    else if (/[A-Z0-9]/.test(c)) w += 0.62
    else if (/[il.,:;'!|]/.test(c)) w += 0.3
    else w += 0.55
  }
  return w
}

/** The largest font size up to `size` (not below `min`) at which the text fits `maxWidth`. */
export function fitSize(text: string, maxWidth: number, size: number, min = 12): number {
  const w = textWidth(text)
  return w ? Math.max(min, Math.min(size, Math.floor(maxWidth / w))) : size
}

/**
 * Splits a title into at most `maxLines` lines of about `per` CJK characters; Latin letters count
 * about half, a Latin word or number is never cut in two ("Pro", "100g"), two lines are balanced
 * (no lone last character) and a title that doesn't fit ends with "…".
 */
export function wrap(text: string, per: number, maxLines: number): string[] {
  const tokens = text.match(/[A-Za-z0-9.%+-]+ ?|\s|./gu) ?? []
  const width = (t: string) => [...t].reduce((w, c) => w + (c.charCodeAt(0) < 0x2e80 ? 0.55 : 1), 0)
  const join = (from: number, to: number) => tokens.slice(from, to).join('').trim()
  if (width(text) <= per || maxLines < 2) return [text.trim()]
  const lines: string[] = []
  let at = 0
  while (at < tokens.length && lines.length < maxLines) {
    const left = join(at, tokens.length)
    const linesLeft = maxLines - lines.length
    if (width(left) <= per) {
      lines.push(left)
      at = tokens.length
      break
    }
    // the longest line that fits; on the next to last line, even it out with what follows
    let end = at + 1
    while (end < tokens.length && width(join(at, end + 1)) <= per) end++
    if (linesLeft === 2 && width(join(end, tokens.length)) <= per) {
      while (
        end - 1 > at &&
        width(join(end - 1, tokens.length)) <= per &&
        width(join(at, end - 1)) >= width(join(end - 1, tokens.length))
      )
        end--
    }
    lines.push(join(at, end))
    at = end
  }
  if (at < tokens.length) lines[lines.length - 1] = [...lines[lines.length - 1]!].slice(0, -1).join('') + '…'
  return lines
}

interface Placed {
  name: string
  /** centre */
  x: number
  y: number
  size: number
  rotate?: number
  /** turns the icon into shades of this colour (a colour SKU) */
  color?: string
  /** degrees of hue turn, for a second product drawn from the same icon */
  hueTurn?: number
  /** a soft shadow on the floor below it */
  shadow?: boolean
  flip?: boolean
}

/** One picture: defs (each icon once, as a symbol) and the body drawn over them. */
class Picture {
  private defs: string[] = []
  private symbols = new Map<string, string>()
  private filters = new Map<string, string>()
  body = ''

  constructor(
    readonly w: number,
    readonly h: number,
  ) {}

  def(svg: string): void {
    this.defs.push(svg)
  }

  private symbol(name: string): string {
    let id = this.symbols.get(name)
    if (!id) {
      id = `e${this.symbols.size}`
      // ids inside an icon are prefixed so that two icons never share one
      // the set's filters (inner shadows and blurs) cost a phone more to draw than all else in
      // a picture and barely show at list size: the gradients carry the shading
      const body = emojiBody(name)
        .replace(/<filter [\s\S]*?<\/filter>/g, '')
        .replace(/ filter="url\(#[^)]+\)"/g, '')
        .replace(/id="([^"]+)"/g, `id="${id}$1"`)
        .replace(/url\(#([^)]+)\)/g, `url(#${id}$1)`)
        .replace(/href="#([^"]+)"/g, `href="#${id}$1"`)
      this.defs.push(`<symbol id="${id}" viewBox="0 0 32 32">${body}</symbol>`)
      this.symbols.set(name, id)
    }
    return id
  }

  private filter(key: string, make: (id: string) => string): string {
    let id = this.filters.get(key)
    if (!id) {
      id = `f${this.filters.size}`
      this.defs.push(make(id))
      this.filters.set(key, id)
    }
    return id
  }

  /** Soft radial shadow: an ellipse fading out, cheaper to draw than a blur filter. */
  shadow(x: number, y: number, rx: number, ry: number, opacity = 0.22): void {
    const id = this.filter(
      'shadow',
      (fid) =>
        `<radialGradient id="${fid}"><stop offset="0" stop-color="#000" stop-opacity="1"/>` +
        `<stop offset="0.55" stop-color="#000" stop-opacity="0.45"/><stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient>`,
    )
    this.body += `<ellipse cx="${r1(x)}" cy="${r1(y)}" rx="${r1(rx)}" ry="${r1(ry)}" fill="url(#${id})" opacity="${opacity}"/>`
  }

  glow(x: number, y: number, r: number, color = '#fff', opacity = 0.85): void {
    const id = this.filter(
      `glow${color}`,
      (fid) =>
        `<radialGradient id="${fid}"><stop offset="0" stop-color="${color}"/><stop offset="1" stop-color="${color}" stop-opacity="0"/></radialGradient>`,
    )
    this.body += `<circle cx="${r1(x)}" cy="${r1(y)}" r="${r1(r)}" fill="url(#${id})" opacity="${opacity}"/>`
  }

  place(p: Placed): void {
    const id = this.symbol(p.name)
    if (p.shadow) this.shadow(p.x, p.y + p.size * 0.44, p.size * 0.42, p.size * 0.07)
    let filter = ''
    if (p.color) {
      const [r, g, b] = rgb(p.color)
      // the icon's lightness in the colour's shades: shading stays, the hue becomes the SKU's
      const row = (c: number) => {
        const v = c / 255
        return `${(0.2126 * 1.1 * v).toFixed(3)} ${(0.7152 * 1.1 * v).toFixed(3)} ${(0.0722 * 1.1 * v).toFixed(3)} 0 ${(0.3 * v).toFixed(3)}`
      }
      const fid = this.filter(
        `c${p.color}`,
        (id2) =>
          `<filter id="${id2}" color-interpolation-filters="sRGB"><feColorMatrix type="matrix" values="` +
          `${row(r)} ${row(g)} ${row(b)} 0 0 0 1 0"/></filter>`,
      )
      filter = ` filter="url(#${fid})"`
    } else if (p.hueTurn) {
      const fid = this.filter(
        `h${p.hueTurn}`,
        (id2) =>
          `<filter id="${id2}" color-interpolation-filters="sRGB"><feColorMatrix type="hueRotate" values="${p.hueTurn}"/></filter>`,
      )
      filter = ` filter="url(#${fid})"`
    }
    const s = p.size
    const turn = [
      p.rotate ? `rotate(${p.rotate} ${r1(p.x)} ${r1(p.y)})` : '',
      p.flip ? `translate(${r1(2 * p.x)} 0) scale(-1 1)` : '',
    ]
      .filter(Boolean)
      .join(' ')
    const use = `<use href="#${id}" x="${r1(p.x - s / 2)}" y="${r1(p.y - s / 2)}" width="${r1(s)}" height="${r1(s)}"${filter}/>`
    this.body += turn ? `<g transform="${turn}">${use}</g>` : use
  }

  text(
    x: number,
    y: number,
    size: number,
    fill: string,
    value: string,
    o: { weight?: number; anchor?: 'start' | 'middle' | 'end'; opacity?: number } = {},
  ): void {
    const anchor = o.anchor && o.anchor !== 'start' ? ` text-anchor="${o.anchor}"` : ''
    const opacity = o.opacity !== undefined ? ` opacity="${o.opacity}"` : ''
    this.body += `<text x="${r1(x)}" y="${r1(y)}" font-family="${FONT}" font-size="${size}" font-weight="${o.weight ?? 400}" fill="${fill}"${anchor}${opacity}>${esc(value)}</text>`
  }

  /** A rounded label with its text centred: width follows the text. Returns its width. */
  pill(
    x: number,
    y: number,
    size: number,
    value: string,
    o: { fill: string; color: string; anchor?: 'start' | 'middle'; pad?: number; weight?: number },
  ): number {
    const pad = o.pad ?? size * 0.75
    const w = textWidth(value) * size + pad * 2
    const h = size * 1.7
    const left = o.anchor === 'middle' ? x - w / 2 : x
    this.body += `<rect x="${r1(left)}" y="${r1(y)}" width="${r1(w)}" height="${r1(h)}" rx="${r1(h / 2)}" fill="${o.fill}"/>`
    this.text(left + w / 2, y + h / 2 + size * 0.36, size, o.color, value, {
      anchor: 'middle',
      weight: o.weight ?? 600,
    })
    return w
  }

  /** Background: a two-stop gradient, top left to bottom right (or top to bottom). */
  background(from: string, to: string, vertical = false): void {
    const id = 'bg'
    this.def(
      `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="1">` +
        `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`,
    )
    this.body = `<rect width="${this.w}" height="${this.h}" fill="url(#${id})"/>` + this.body
  }

  svg(): string {
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${this.w}" height="${this.h}" viewBox="0 0 ${this.w} ${this.h}">` +
      `<defs>${this.defs.join('')}</defs>${this.body}</svg>`
    )
  }
}

function rgb(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.replace('#', ''), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

/** How a goods picture is laid out: the main shot, a selling-point card, or a table-top scene. */
export type GoodsView = 'main' | 'points' | 'scene'

export interface GoodsArt {
  /** icons, the product first, then what goes with it */
  icons: readonly string[]
  hue: number
  view?: GoodsView
  /** the product in a SKU's colour, with the colour's name on a label */
  color?: { value: string; hex: string }
  /** a second product of the same kind in another tint (a set, a pair) */
  hueTurn?: number
  /** the points card: a short title and up to three short points */
  title?: string
  points?: readonly string[]
  /** the small corner label of the points card ("官方正品", "新品") */
  tag?: string
}

/** Square goods picture, 600 × 600. */
export function goodsArt(o: GoodsArt): string {
  const view = o.view ?? 'main'
  const p = new Picture(600, 600)
  const [main, ...props] = o.icons
  if (!main) throw new Error('a goods picture needs an icon')
  const ink = hsl(o.hue, 45, 24)
  if (view === 'main') {
    p.background(hsl(o.hue, 70, 97), hsl(o.hue + 15, 60, 86))
    p.glow(300, 270, 250)
    // a round stand the product sits on
    p.def(
      `<linearGradient id="stand" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff"/><stop offset="1" stop-color="${hsl(o.hue + 10, 40, 90)}"/></linearGradient>`,
    )
    p.shadow(300, 490, 230, 34, 0.25)
    p.body += `<ellipse cx="300" cy="470" rx="215" ry="44" fill="url(#stand)"/>`
    const size = props.length ? 330 : 370
    const x = props.length ? 270 : 300
    if (o.hueTurn) p.place({ name: main, x: 390, y: 300, size: size * 0.8, hueTurn: o.hueTurn, rotate: 8 })
    p.place({ name: main, x, y: 290, size, color: o.color?.hex })
    props
      .slice(0, 2)
      .forEach((name, i) =>
        p.place({ name, x: i ? 125 : 455, y: i ? 400 : 390, size: i ? 120 : 150, shadow: true }),
      )
    if (o.color) {
      p.body += `<rect x="30" y="528" width="${r1(textWidth(o.color.value) * 28 + 96)}" height="50" rx="25" fill="#fff" opacity="0.92"/>`
      p.body += `<circle cx="62" cy="553" r="15" fill="${o.color.hex}" stroke="#ccc" stroke-width="1"/>`
      p.text(88, 563, 28, ink, o.color.value, { weight: 600 })
    }
  } else if (view === 'points') {
    p.background(hsl(o.hue, 55, 96), hsl(o.hue + 25, 60, 90), true)
    p.body += `<circle cx="440" cy="330" r="150" fill="${hsl(o.hue + 10, 70, 82)}" opacity="0.55"/>`
    p.glow(440, 330, 180)
    p.place({ name: main, x: 440, y: 335, size: 260, rotate: -6, shadow: true })
    const title = o.title ?? ''
    // one line when it fits large enough; else a name in two words ("降噪蓝牙耳机 Pro") breaks between them
    const words = title.split(' ')
    const lines =
      fitSize(title, 300, 50, 12) >= 38
        ? [title]
        : words.length === 2 && words.every((w) => textWidth(w) <= 6)
          ? words
          : wrap(title, 6, 2)
    const size = Math.min(...lines.map((l) => fitSize(l, 300, 50, 28)))
    // top right: screens lay their back arrow over the top left
    if (o.tag)
      p.pill(556 - textWidth(o.tag) * 24 - 36, 28, 24, o.tag, { fill: hsl(8, 85, 55), color: '#fff' })
    lines.forEach((line, i) => p.text(44, 110 + i * (size + 12), size, ink, line, { weight: 700 }))
    let y = 110 + lines.length * (size + 12) + 10
    p.body += `<rect x="44" y="${y - 8}" width="64" height="6" rx="3" fill="${hsl(o.hue + 5, 80, 55)}"/>`
    y += 34
    for (const point of (o.points ?? []).slice(0, 3)) {
      const s = fitSize(point, 220, 28, 18)
      p.body += `<circle cx="58" cy="${y - s * 0.34}" r="12" fill="${hsl(o.hue + 5, 80, 55)}"/>`
      p.body += `<path d="M52 ${r1(y - s * 0.34)} l4.5 4.5 l8 -9" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`
      p.text(80, y, s, hsl(o.hue, 30, 32), point)
      y += 56
    }
    p.body += `<rect x="0" y="528" width="600" height="72" fill="${hsl(o.hue + 5, 70, 50)}"/>`
    const band = ['正品保障', '极速发货', '七天无理由']
    band.forEach((b, i) => p.text(100 + i * 200, 574, 26, '#fff', b, { anchor: 'middle', weight: 600 }))
  } else {
    // a table top against a wall, the product with its companions
    p.background(hsl(o.hue + 20, 35, 95), hsl(o.hue + 20, 30, 88), true)
    p.def(
      `<linearGradient id="table" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hsl(o.hue + 30, 30, 82)}"/><stop offset="1" stop-color="${hsl(o.hue + 30, 28, 70)}"/></linearGradient>`,
    )
    p.body += `<rect x="0" y="400" width="600" height="200" fill="url(#table)"/>`
    p.body += `<rect x="0" y="398" width="600" height="6" fill="#fff" opacity="0.6"/>`
    p.glow(150, 120, 160, '#fff', 0.7)
    const companions = props.length ? props : [main]
    p.place({ name: main, x: 250, y: 300, size: 300, shadow: true, hueTurn: props.length ? 0 : undefined })
    companions.slice(0, 2).forEach((name, i) =>
      p.place({
        name,
        x: i ? 95 : 470,
        y: i ? 420 : 390,
        size: i ? 110 : 170,
        shadow: true,
        rotate: i ? -10 : 6,
        hueTurn: props.length ? undefined : 40,
      }),
    )
  }
  return p.svg()
}

/** A long detail picture for the description: headline, line, product and three promises. */
export function detailArt(o: { icons: readonly string[]; hue: number; title: string; line: string }): string {
  const p = new Picture(750, 900)
  p.background(hsl(o.hue, 60, 96), hsl(o.hue + 20, 55, 88), true)
  const ink = hsl(o.hue, 45, 24)
  const title = o.title
  p.text(375, 110, fitSize(title, 650, 56, 30), ink, title, { anchor: 'middle', weight: 700 })
  p.text(375, 170, fitSize(o.line, 600, 30, 20), hsl(o.hue, 25, 40), o.line, { anchor: 'middle' })
  p.glow(375, 440, 260)
  p.shadow(375, 630, 220, 30, 0.25)
  p.body += `<ellipse cx="375" cy="610" rx="210" ry="40" fill="#fff" opacity="0.9"/>`
  const [main, ...props] = o.icons
  p.place({ name: main!, x: 375, y: 440, size: 340 })
  props.slice(0, 2).forEach((name, i) => p.place({ name, x: i ? 170 : 580, y: 560, size: 130, shadow: true }))
  const promises: [string, string][] = [
    ['shield', '正品保障'],
    ['delivery-truck', '48小时发货'],
    ['handshake', '七天无理由'],
  ]
  promises.forEach(([icon, label], i) => {
    const x = 145 + i * 230
    p.body += `<rect x="${x - 95}" y="712" width="190" height="150" rx="20" fill="#fff" opacity="0.85"/>`
    p.place({ name: icon, x, y: 768, size: 64 })
    p.text(x, 838, fitSize(label, 170, 26, 18), ink, label, { anchor: 'middle', weight: 600 })
  })
  return p.svg()
}

export interface CampaignArt {
  w: number
  h: number
  title: string
  line: string
  icons: readonly string[]
  /** hue of the campaign colour */
  hue: number
  /** the call to action on a button ("立即抢购") */
  action?: string
  /** a band at the top kept clear of texts and art (where the screen lays its search bar) */
  top?: number
}

function campaignBackground(p: Picture, hue: number): void {
  p.background(hsl(hue, 85, 60), hsl(hue + 18, 90, 50))
  // soft circles of light for depth
  p.body += `<circle cx="${p.w * 0.78}" cy="${p.h * 0.15}" r="${p.h * 0.6}" fill="#fff" opacity="0.12"/>`
  p.body += `<circle cx="${p.w * 0.1}" cy="${p.h * 1.05}" r="${p.h * 0.45}" fill="#fff" opacity="0.1"/>`
}

/** Product art in a row on a podium, centred at (cx, baseline). */
function podium(p: Picture, icons: readonly string[], cx: number, baseline: number, size: number): void {
  p.shadow(cx, baseline + size * 0.08, size * 0.95, size * 0.14, 0.3)
  p.body += `<ellipse cx="${r1(cx)}" cy="${r1(baseline)}" rx="${r1(size * 0.85)}" ry="${r1(size * 0.16)}" fill="#fff" opacity="0.9"/>`
  const [main, ...rest] = icons
  if (rest[0])
    p.place({ name: rest[0], x: cx - size * 0.62, y: baseline - size * 0.28, size: size * 0.55, rotate: -8 })
  if (rest[1])
    p.place({ name: rest[1], x: cx + size * 0.64, y: baseline - size * 0.26, size: size * 0.5, rotate: 8 })
  p.place({ name: main!, x: cx, y: baseline - size * 0.45, size })
}

/**
 * A campaign picture: a wide banner or strip (headline and line at the left, product art at the
 * right) or a tall poster (headline, line, art and a button, centred).
 */
export function campaignArt(o: CampaignArt): string {
  const p = new Picture(o.w, o.h)
  campaignBackground(p, o.hue)
  const white = '#fff'
  const deep = hsl(o.hue, 80, 30)
  const clear = o.top ?? 0
  const h = o.h - clear
  if (o.w / o.h >= 1.6) {
    const textW = o.w * 0.56 - 50
    const headSize = fitSize(o.title, textW, Math.round(Math.min(h * 0.22, o.h * 0.2)), 20)
    const lineSize = fitSize(o.line, textW - 30, Math.round(Math.min(h * 0.11, o.h * 0.1)), 14)
    const withAction = o.action && h >= 250
    const block = headSize + lineSize * 1.7 + 18 + (withAction ? lineSize * 1.6 + 22 : 0)
    const top = clear + h / 2 - block / 2 + headSize * 0.85
    p.text(44, top, headSize, white, o.title, { weight: 800 })
    p.pill(44, top + headSize * 0.35, lineSize, o.line, { fill: '#fff', color: deep })
    if (withAction) {
      p.pill(44, top + headSize * 0.35 + lineSize * 1.7 + 22, Math.round(lineSize * 0.9), `${o.action} ›`, {
        fill: GOLD,
        color: hsl(o.hue, 80, 25),
      })
    }
    const size = Math.min(h * 0.6, o.w * 0.22)
    podium(p, o.icons, o.w * 0.77, clear + h * 0.84, size)
  } else {
    const headSize = fitSize(o.title, o.w * 0.86, Math.round(o.w / 9), 24)
    const lineSize = fitSize(o.line, o.w * 0.7, Math.round(o.w / 22), 14)
    p.text(o.w / 2, o.h * 0.15, headSize, white, o.title, { anchor: 'middle', weight: 800 })
    p.pill(o.w / 2, o.h * 0.15 + headSize * 0.4, lineSize, o.line, {
      fill: '#fff',
      color: deep,
      anchor: 'middle',
    })
    p.glow(o.w / 2, o.h * 0.5, o.w * 0.45, '#fff', 0.35)
    p.place({ name: 'sparkles', x: o.w * 0.18, y: o.h * 0.34, size: o.w * 0.1 })
    p.place({ name: 'coin', x: o.w * 0.84, y: o.h * 0.4, size: o.w * 0.09, rotate: 15 })
    podium(p, o.icons, o.w / 2, o.h * 0.74, o.w * 0.44)
    if (o.action) {
      const s = Math.round(o.w / 20)
      p.pill(o.w / 2, o.h * 0.86, s, o.action, {
        fill: GOLD,
        color: hsl(o.hue, 80, 25),
        anchor: 'middle',
        pad: s * 1.6,
        weight: 700,
      })
    }
  }
  return p.svg()
}

/**
 * A full-screen start-screen guide page, 750 × 1624 (a tall phone); what matters stays in the
 * top 1200, so that a shorter screen, which shows the top of the picture, loses only background.
 */
export function guideArt(o: { title: string; line: string; hue: number; icons: readonly string[] }): string {
  const p = new Picture(750, 1624)
  p.background(hsl(o.hue, 70, 96), hsl(o.hue + 20, 65, 84), true)
  p.body += `<circle cx="375" cy="520" r="300" fill="${hsl(o.hue, 70, 90)}"/>`
  p.body += `<circle cx="375" cy="520" r="230" fill="#fff" opacity="0.7"/>`
  const [main, ...rest] = o.icons
  const spots = [
    [150, 290, 150, -10],
    [610, 340, 130, 10],
    [590, 760, 140, 6],
  ] as const
  rest.slice(0, 3).forEach((name, i) => {
    const [x, y, s, rot] = spots[i]!
    p.place({ name, x, y, size: s, rotate: rot })
  })
  p.shadow(375, 730, 200, 26, 0.18)
  p.place({ name: main!, x: 375, y: 530, size: 360 })
  const ink = hsl(o.hue, 50, 22)
  p.text(375, 970, fitSize(o.title, 640, 72, 36), ink, o.title, { anchor: 'middle', weight: 800 })
  p.text(375, 1040, fitSize(o.line, 640, 34, 20), hsl(o.hue, 25, 38), o.line, { anchor: 'middle' })
  return p.svg()
}

/** A square tile with one or two icons on a soft colour (categories, rankings). */
export function iconTile(o: { icons: readonly string[]; hue: number }): string {
  const p = new Picture(300, 300)
  p.background(hsl(o.hue, 75, 95), hsl(o.hue + 20, 70, 84))
  p.glow(150, 135, 130)
  const [main, second] = o.icons
  if (second) p.place({ name: second, x: 215, y: 190, size: 95, rotate: 10 })
  p.place({ name: main!, x: second ? 135 : 150, y: 150, size: 190 })
  return p.svg()
}

/**
 * A course cover, 640 × 400. Screens crop it to 16:9 or to about 3:2 and lay a play mark in its
 * middle, so the texts stay in the lower left and the art at the right, inside the crops.
 */
export function courseArt(o: {
  icons: readonly string[]
  hue: number
  title: string
  school: string
}): string {
  const p = new Picture(640, 400)
  p.background(hsl(o.hue, 80, 62), hsl(o.hue + 25, 85, 48))
  p.body += `<circle cx="520" cy="120" r="190" fill="#fff" opacity="0.12"/>`
  const [main, second] = o.icons
  p.glow(490, 190, 150, '#fff', 0.35)
  if (second) p.place({ name: second, x: 575, y: 275, size: 95, rotate: 10 })
  p.place({ name: main!, x: 480, y: 185, size: 185 })
  p.pill(36, 40, 22, o.school, { fill: '#fff', color: hsl(o.hue, 70, 35) })
  // a title of two clauses breaks after its comma or colon
  const clauses = o.title.match(/^(.+?[，：])(.+)$/)
  const lines =
    clauses && textWidth(clauses[1]!) <= 8 && textWidth(clauses[2]!) <= 8
      ? [clauses[1]!, clauses[2]!]
      : wrap(o.title, 8, 2)
  const size = Math.min(...lines.map((l) => fitSize(l, 330, 40, 24)))
  const top = 355 - (lines.length - 1) * (size + 10)
  lines.forEach((l, i) => p.text(36, top + i * (size + 10), size, '#fff', l, { weight: 800 }))
  return p.svg()
}

/** Round avatar: an animal or a face on a colour. */
export function avatarArt(o: { icon: string; hue: number }): string {
  const p = new Picture(200, 200)
  p.background(hsl(o.hue, 70, 88), hsl(o.hue + 25, 70, 76))
  p.place({ name: o.icon, x: 100, y: 104, size: 140 })
  return p.svg()
}

/** The shop's mark: a shopping bag on the brand red, with the name under it when there is room. */
export function logoArt(o: { size: number; name?: string; round?: boolean }): string {
  const s = o.size
  const p = new Picture(s, s)
  p.def(
    `<linearGradient id="brand" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff7a45"/><stop offset="1" stop-color="#f5222d"/></linearGradient>`,
  )
  p.body += `<rect width="${s}" height="${s}" rx="${o.round ? s * 0.22 : 0}" fill="url(#brand)"/>`
  p.glow(s * 0.5, s * 0.42, s * 0.42, '#fff', 0.35)
  p.place({
    name: 'shopping-bags',
    x: s * 0.5,
    y: o.name ? s * 0.4 : s * 0.5,
    size: o.name ? s * 0.56 : s * 0.7,
  })
  if (o.name)
    p.text(s / 2, s * 0.86, fitSize(o.name, s * 0.84, s * 0.14, 10), '#fff', o.name, {
      anchor: 'middle',
      weight: 800,
    })
  return p.svg()
}

/** Looks like a QR code (finder squares and random modules); it encodes nothing. */
export function qrLikeArt(rand: () => number, caption: string): string {
  const n = 25
  const cell = 12
  const pad = 24
  const size = n * cell + pad * 2
  const finder = (x: number, y: number) => x < 8 && y < 8
  let cells = ''
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      if (finder(x, y) || finder(n - 1 - x, y) || finder(x, n - 1 - y)) continue
      if (rand() < 0.5)
        cells += `<rect x="${pad + x * cell}" y="${pad + y * cell}" width="${cell}" height="${cell}"/>`
    }
  }
  const eye = (x: number, y: number) =>
    `<rect x="${pad + x * cell}" y="${pad + y * cell}" width="${7 * cell}" height="${7 * cell}"/>` +
    `<rect x="${pad + (x + 1) * cell}" y="${pad + (y + 1) * cell}" width="${5 * cell}" height="${5 * cell}" fill="#fff"/>` +
    `<rect x="${pad + (x + 2) * cell}" y="${pad + (y + 2) * cell}" width="${3 * cell}" height="${3 * cell}"/>`
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size + 40}" viewBox="0 0 ${size} ${size + 40}">` +
    `<rect width="${size}" height="${size + 40}" fill="#fff"/><g fill="#222">${cells}${eye(0, 0)}${eye(n - 7, 0)}${eye(0, n - 7)}</g>` +
    `<text x="${size / 2}" y="${size + 22}" font-family="${FONT}" font-size="20" fill="#555" text-anchor="middle">${esc(caption)}</text></svg>`
  )
}
