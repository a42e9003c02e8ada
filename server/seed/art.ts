// Demo pictures drawn as SVG at seed time: a soft gradient, a simple shape and Chinese text.
const FONT = "'PingFang SC','Noto Sans CJK SC','WenQuanYi Micro Hei','Microsoft YaHei',sans-serif"

export type Shape = 'circle' | 'square' | 'triangle' | 'hexagon' | 'ring' | 'drop' | 'star'
export const SHAPES: readonly Shape[] = ['circle', 'square', 'triangle', 'hexagon', 'ring', 'drop', 'star']

function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

function hsl(h: number, s: number, l: number): string {
  return `hsl(${Math.round(((h % 360) + 360) % 360)},${s}%,${l}%)`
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

function shapePath(shape: Shape, cx: number, cy: number, r: number, fill: string): string {
  const poly = (n: number, rot: number, inner?: number) => {
    const pts: string[] = []
    const steps = inner ? n * 2 : n
    for (let i = 0; i < steps; i++) {
      const rr = inner && i % 2 ? inner : r
      const a = rot + (Math.PI * 2 * i) / steps
      pts.push(`${(cx + rr * Math.cos(a)).toFixed(1)},${(cy + rr * Math.sin(a)).toFixed(1)}`)
    }
    return `<polygon points="${pts.join(' ')}" fill="${fill}"/>`
  }
  switch (shape) {
    case 'circle':
      return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/>`
    case 'square':
      return `<rect x="${cx - r}" y="${cy - r}" width="${2 * r}" height="${2 * r}" rx="${r / 4}" fill="${fill}"/>`
    case 'triangle':
      return poly(3, -Math.PI / 2)
    case 'hexagon':
      return poly(6, 0)
    case 'star':
      return poly(5, -Math.PI / 2, r * 0.45)
    case 'ring':
      return `<circle cx="${cx}" cy="${cy}" r="${r * 0.8}" fill="none" stroke="${fill}" stroke-width="${r * 0.35}"/>`
    case 'drop':
      return `<path d="M${cx} ${cy - r} C${cx + r} ${cy - r * 0.1} ${cx + r * 0.8} ${cy + r} ${cx} ${cy + r} C${cx - r * 0.8} ${cy + r} ${cx - r} ${cy - r * 0.1} ${cx} ${cy - r}Z" fill="${fill}"/>`
  }
}

function frame(w: number, h: number, hue: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${hsl(hue, 70, 93)}"/><stop offset="1" stop-color="${hsl(hue + 40, 65, 80)}"/>` +
    `</linearGradient></defs><rect width="${w}" height="${h}" fill="url(#bg)"/>${body}</svg>`
  )
}

function text(x: number, y: number, size: number, fill: string, value: string, weight = 600): string {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="middle">${esc(value)}</text>`
}

/** Square goods picture; `color` tints the shape for a colour SKU. */
export function goodsArt(o: {
  title: string
  hue: number
  shape: Shape
  color?: string
  note?: string
}): string {
  const size = 600
  const lines = wrap(o.title, 9, 2)
  const fill = o.color ?? hsl(o.hue + 180, 55, 55)
  let body = `<circle cx="470" cy="110" r="150" fill="${hsl(o.hue, 80, 97)}" opacity="0.6"/>`
  body += shapePath(o.shape, 300, 230, 120, fill)
  lines.forEach((line, i) => (body += text(300, 440 + i * 58, 46, hsl(o.hue + 200, 40, 25), line)))
  if (o.note) body += text(300, 565, 28, hsl(o.hue + 200, 25, 40), o.note, 400)
  return frame(size, size, o.hue, body)
}

export function guideArt(o: {
  title: string
  line: string
  hue: number
  shape: Shape
  page: number
}): string {
  let body = shapePath(o.shape, 375, 520, 200, hsl(o.hue + 180, 60, 60))
  body += shapePath('ring', 375, 520, 300, hsl(o.hue, 70, 97))
  body += text(375, 930, 64, hsl(o.hue + 200, 45, 22), o.title, 700)
  body += text(375, 1010, 34, hsl(o.hue + 200, 25, 38), o.line, 400)
  body += text(375, 1240, 28, hsl(o.hue + 200, 20, 50), `${o.page} / 3`, 400)
  return frame(750, 1334, o.hue, body)
}

export function bannerArt(o: { title: string; line: string; hue: number; shape: Shape }): string {
  let body = shapePath(o.shape, 640, 180, 95, hsl(o.hue + 180, 60, 62))
  body += `<text x="60" y="160" font-family="${FONT}" font-size="60" font-weight="700" fill="${hsl(o.hue + 200, 45, 22)}">${esc(o.title)}</text>`
  body += `<text x="60" y="230" font-family="${FONT}" font-size="30" fill="${hsl(o.hue + 200, 25, 38)}">${esc(o.line)}</text>`
  return frame(750, 360, o.hue, body)
}

/** Full-width picture with a title and a line (open-screen ad, section headers). */
export function posterArt(o: {
  w: number
  h: number
  title: string
  line: string
  hue: number
  shape: Shape
}): string {
  if (o.h < o.w / 2) {
    // a strip: shape at the right, texts at the left, both inside the height
    let strip = shapePath(o.shape, o.w - o.h * 0.6, o.h / 2, o.h * 0.32, hsl(o.hue + 180, 60, 62))
    strip += `<text x="50" y="${Math.round(o.h * 0.48)}" font-family="${FONT}" font-size="${Math.round(o.h * 0.24)}" font-weight="700" fill="${hsl(o.hue + 200, 45, 22)}">${esc(o.title)}</text>`
    strip += `<text x="50" y="${Math.round(o.h * 0.78)}" font-family="${FONT}" font-size="${Math.round(o.h * 0.13)}" fill="${hsl(o.hue + 200, 25, 38)}">${esc(o.line)}</text>`
    return frame(o.w, o.h, o.hue, strip)
  }
  let body = shapePath(o.shape, o.w / 2, o.h * 0.38, Math.min(o.w, o.h) * 0.22, hsl(o.hue + 180, 60, 60))
  body += text(o.w / 2, o.h * 0.72, Math.round(o.w / 12), hsl(o.hue + 200, 45, 22), o.title, 700)
  body += text(o.w / 2, o.h * 0.72 + o.w / 10, Math.round(o.w / 24), hsl(o.hue + 200, 25, 38), o.line, 400)
  return frame(o.w, o.h, o.hue, body)
}

export function avatarArt(o: { name: string; hue: number }): string {
  const first = [...o.name][0] ?? '?'
  return frame(
    200,
    200,
    o.hue,
    `<circle cx="100" cy="100" r="70" fill="${hsl(o.hue + 180, 50, 55)}"/>${text(100, 122, 64, '#fff', first, 700)}`,
  )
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
    `${text(size / 2, size + 22, 20, '#555', caption, 400)}</svg>`
  )
}
