// Draws the web copy's home-screen icons from the shop's 512 px icon: smaller sizes, and a
// maskable one whose art sits inside the safe circle on the icon's own gradient.
// Run by hand after the icon changes: node scripts/icons.mjs
import { readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

const PUBLIC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'public')
const art = `data:image/png;base64,${readFileSync(path.join(PUBLIC, 'icon-512.png')).toString('base64')}`

function draw(size, body) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${size}" height="${size}" viewBox="0 0 512 512">${body}</svg>`
  return new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng()
}

for (const size of [96, 144, 384]) {
  writeFileSync(
    path.join(PUBLIC, `icon-${size}.png`),
    draw(size, `<image width="512" height="512" xlink:href="${art}"/>`),
  )
}
// the safe zone of a maskable icon is the middle circle of 80 % of its width
const maskable = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="#ff7944"/><stop offset="1" stop-color="#f5222d"/></linearGradient>
<radialGradient id="fade"><stop offset="0.84" stop-color="#fff"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>
<mask id="m"><rect x="64" y="64" width="384" height="384" fill="url(#fade)"/></mask></defs>
<rect width="512" height="512" fill="url(#g)"/>
<image x="64" y="64" width="384" height="384" xlink:href="${art}" mask="url(#m)"/>`
writeFileSync(path.join(PUBLIC, 'icon-maskable-512.png'), draw(512, maskable))
