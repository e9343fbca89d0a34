// Pictures of the demo city, drawn as SVG: covers, renderings, site photos, show flats, amenities,
// traffic maps and floor plans. Deterministic for a given seed.
import { rng } from './random.js'

/**
 * Canvas shared by the pictures below except the floor plan. Ground lines and many shapes are
 * fixed numbers chosen for 750 by 500, so changing these constants alone would not rescale a
 * picture.
 */
const W = 750
const H = 500

/**
 * Escapes the characters that have meaning in XML; a project name with "&" or "<" would otherwise
 * break the picture.
 */
const esc = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] ?? c)

/**
 * The body is inserted as it is, so text from outside must be escaped before it gets here.
 */
const svg = (w: number, h: number, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>\n`

/**
 * By default the strip covers y 430 to 486, near the bottom edge. Callers add it last, because SVG
 * paints later elements over earlier ones.
 */
const label = (text: string, y = H - 70): string =>
  `<rect y="${y}" width="${W}" height="56" fill="#000" opacity=".38"/>` +
  `<text x="28" y="${y + 38}" font-size="30" fill="#fff" font-family="sans-serif">${esc(text)}</text>`

/**
 * Besides the background this defines the `win` window pattern. Any picture that fills with
 * `url(#win)`, as `skyline` does, must include the sky too, or its windows have no fill to refer
 * to.
 */
function sky(hue: number): string {
  return (
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},58%,68%)"/><stop offset="1" stop-color="hsl(${hue},45%,93%)"/></linearGradient>` +
    `<pattern id="win" width="18" height="22" patternUnits="userSpaceOnUse">` +
    `<rect x="4" y="5" width="10" height="12" fill="#fff" opacity=".7"/></pattern></defs>` +
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>`
  )
}

/**
 * Places buildings from left to right, starting just outside the canvas so no gap shows at the
 * left edge. The last one may run past the right edge, where the view box crops it. `ground` is
 * the y of the building feet, and y grows downward.
 */
function skyline(seed: number, hue: number, ground: number): string {
  const r = rng(seed)
  let out = ''
  let x = -10
  while (x < W) {
    const w = r.int(60, 120)
    const h = r.int(120, 330)
    const y = ground - h
    const light = r.int(30, 55)
    out += `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="hsl(${(hue + 180) % 360},22%,${light}%)"/>`
    out += `<rect x="${x + 6}" y="${y + 10}" width="${w - 12}" height="${h - 16}" fill="url(#win)"/>`
    // The draw is used up whether or not a roof follows. Roofs are 8 points darker than their
    // wall.
    if (r.next() < 0.4) out += `<polygon points="${x},${y} ${x + w / 2},${y - 28} ${x + w},${y}" fill="hsl(${(hue + 180) % 360},25%,${light - 8}%)"/>`
    x += w + r.int(4, 26)
  }
  return out
}

/**
 * Trunks stand on `ground` and crowns overlap them: with `s` 20 the trunk is 20 high, and the
 * crown has radius 15 and its centre 30 above the ground, hiding the top 5 of the trunk.
 */
function trees(seed: number, ground: number, n: number): string {
  const r = rng(seed)
  let out = ''
  for (let i = 0; i < n; i++) {
    const x = r.int(10, W - 10)
    const s = r.int(14, 26)
    out += `<rect x="${x - 2}" y="${ground - s}" width="4" height="${s}" fill="#5b4636"/>`
    out += `<circle cx="${x}" cy="${ground - s - s / 2}" r="${s * 0.75}" fill="hsl(${r.int(95, 140)},45%,38%)"/>`
  }
  return out
}

/** A coloured cover with a skyline and the project's name. */
export function coverSvg(name: string, seed: number): string {
  // Neighbouring seeds get clearly different hues: seed 10 gives 470 % 360 = 110, seed 11 gives
  // 157.
  const hue = (seed * 47) % 360
  const ground = 400
  // The order is back to front. Trees take `seed + 1` to get a sequence apart from the skyline's,
  // and stand 8 below the horizon so they root in the ground band.
  return svg(
    W,
    H,
    sky(hue) +
      `<circle cx="620" cy="90" r="42" fill="#fff" opacity=".55"/>` +
      skyline(seed, hue, ground) +
      `<rect y="${ground}" width="${W}" height="${H - ground}" fill="hsl(${(hue + 100) % 360},32%,42%)"/>` +
      trees(seed + 1, ground + 8, 9) +
      label(name),
  )
}

/** Renderings: a skyline by day or at dusk. */
export function renderingSvg(n: number): string {
  // The picture number is the only input: 1 gives hue 283, and 2 gives 366 % 360 = 6.
  const hue = (n * 83 + 200) % 360
  return svg(W, H, sky(hue) + skyline(100 + n, hue, 420) + `<rect y="420" width="${W}" height="80" fill="#6d8f5a"/>` + trees(200 + n, 430, 12) + label(`效果图 ${n}`))
}

/** Site photos: buildings going up, with a crane. */
export function sitePhotoSvg(n: number): string {
  const r = rng(300 + n)
  let frames = ''
  // Four frames of width 120 start at x 60, 230, 400 and 570, leaving gaps of 50.
  for (let i = 0; i < 4; i++) {
    const x = 60 + i * 170
    const h = r.int(160, 300)
    frames += `<rect x="${x}" y="${400 - h}" width="120" height="${h}" fill="#b9b2a6" stroke="#8a8175" stroke-width="3"/>`
    // Floor lines every 30, from 30 below the roof to just above the ground: a height of 160 gives
    // five, at y 270 to 390.
    for (let y = 400 - h + 30; y < 400; y += 30) frames += `<line x1="${x}" y1="${y}" x2="${x + 120}" y2="${y}" stroke="#8a8175" stroke-width="2"/>`
  }
  // Drawn from the same generator after the frame heights, so another number of frames would also
  // move the crane. At 550 the arm reaches x 770 and is cropped at the edge.
  const cx = r.int(200, 550)
  const crane =
    `<line x1="${cx}" y1="400" x2="${cx}" y2="60" stroke="#e0a526" stroke-width="8"/>` +
    `<line x1="${cx - 140}" y1="70" x2="${cx + 220}" y2="70" stroke="#e0a526" stroke-width="6"/>` +
    `<line x1="${cx + 150}" y1="70" x2="${cx + 150}" y2="190" stroke="#555" stroke-width="2"/>`
  return svg(W, H, sky(205) + frames + crane + `<rect y="400" width="${W}" height="100" fill="#a08f74"/>` + label(`实景图 ${n}`))
}

/** Show flats: a living room. */
export function showFlatSvg(n: number): string {
  // No generator is needed: both colours follow from `n`, and 1 gives wall hue 37 and sofa hue 91.
  const wall = `hsl(${(n * 37) % 360},30%,88%)`
  const sofa = `hsl(${(n * 71 + 20) % 360},35%,45%)`
  return svg(
    W,
    H,
    `<rect width="${W}" height="${H}" fill="${wall}"/>` +
      `<rect y="340" width="${W}" height="160" fill="#c8a27a"/>` +
      `<rect x="430" y="70" width="240" height="190" fill="#cfe8f7" stroke="#fff" stroke-width="10"/>` +
      `<line x1="550" y1="70" x2="550" y2="260" stroke="#fff" stroke-width="6"/>` +
      `<rect x="80" y="260" width="300" height="110" rx="18" fill="${sofa}"/>` +
      `<rect x="60" y="240" width="40" height="130" rx="14" fill="${sofa}"/>` +
      `<rect x="360" y="240" width="40" height="130" rx="14" fill="${sofa}"/>` +
      `<rect x="170" y="385" width="140" height="24" rx="6" fill="#6b4f36"/>` +
      `<line x1="690" y1="120" x2="690" y2="340" stroke="#444" stroke-width="4"/><circle cx="690" cy="110" r="22" fill="#ffe8a3"/>` +
      label(`样板间 ${n}`),
  )
}

const AMENITIES = ['公园', '学校', '商场', '医院']

/** Amenities around a project. */
export function amenitySvg(n: number): string {
  // The kinds repeat every four numbers: 1 is a school, 4 a park again. `n` must be a whole number
  // from 0 up, or the lookup finds nothing.
  const kind = AMENITIES[n % AMENITIES.length]
  // A park is trees and a pond; the other kinds share one building that differs in its sign and
  // hue. Its windows rely on the pattern from `sky(190)` below.
  const building =
    kind === '公园'
      ? trees(400 + n, 400, 18) + `<ellipse cx="375" cy="430" rx="160" ry="30" fill="#7fb7d9"/>`
      : `<rect x="190" y="170" width="370" height="230" fill="hsl(${(n * 60) % 360},35%,62%)"/>` +
        `<rect x="200" y="185" width="350" height="200" fill="url(#win)"/>` +
        `<rect x="330" y="120" width="90" height="50" fill="#fff"/>` +
        `<text x="375" y="155" font-size="28" text-anchor="middle" font-family="sans-serif">${kind}</text>`
  return svg(W, H, sky(190) + `<rect y="400" width="${W}" height="100" fill="#8fae72"/>` + building + label(`配套 · ${kind}`))
}

/** Traffic: a street grid with the project marked. */
export function trafficSvg(n: number): string {
  const r = rng(500 + n)
  let roads = ''
  // Each round adds one road from top to bottom and one from side to side, slanted by shifting the
  // far end.
  for (let i = 0; i < 5; i++) {
    const x = r.int(40, W - 40)
    const y = r.int(40, H - 120)
    roads += `<line x1="${x}" y1="0" x2="${x + r.int(-60, 60)}" y2="${H}" stroke="#fff" stroke-width="${r.int(8, 16)}"/>`
    roads += `<line x1="0" y1="${y}" x2="${W}" y2="${y + r.int(-40, 40)}" stroke="#fff" stroke-width="${r.int(8, 16)}"/>`
  }
  // The line crosses the full width with bends at x 250 and 500. Its heights are drawn after the
  // roads, so they depend on how many draws the loop made.
  const metro = `<polyline points="0,${r.int(100, 300)} 250,${r.int(150, 300)} 500,${r.int(150, 300)} ${W},${r.int(100, 300)}" fill="none" stroke="#d33" stroke-width="6" stroke-dasharray="18 8"/>`
  const pin = `<circle cx="375" cy="230" r="22" fill="#e64a19"/><circle cx="375" cy="230" r="8" fill="#fff"/>`
  // The pin comes after roads and metro so that neither covers it.
  return svg(W, H, `<rect width="${W}" height="${H}" fill="#e8e4d8"/>` + roads + metro + pin + label(`交通图 ${n}`))
}

/** A floor plan: bedrooms along the top, living room, kitchen and bathrooms below, a balcony. */
export function floorPlanSvg(rooms: number, variant: number): string {
  // The plan has its own canvas. With margins of 40 the inner width is 520; bedrooms take y 40 to
  // 210, the lower row 210 to 380, and the balcony 380 to 430.
  const w = 600
  const h = 460
  const x0 = 40
  const y0 = 40
  const iw = w - 80
  const top = 170
  const bottom = 170
  let out = `<rect width="${w}" height="${h}" fill="#fff"/>`
  // `name` is not escaped, which holds as long as callers pass fixed words.
  const room = (x: number, y: number, rw: number, rh: number, name: string): string =>
    `<rect x="${x}" y="${y}" width="${rw}" height="${rh}" fill="none" stroke="#333" stroke-width="3"/>` +
    `<text x="${x + rw / 2}" y="${y + rh / 2 + 6}" font-size="18" text-anchor="middle" fill="#333" font-family="sans-serif">${name}</text>`
  // Bedrooms share the width equally, so two are 260 wide each. With 0 rooms the loop does not run
  // and the upper row stays empty.
  const bw = iw / rooms
  for (let i = 0; i < rooms; i++) out += room(x0 + i * bw, y0, bw, top, i === 0 ? '主卧' : '次卧')
  // An even variant gives the living room 286 and leaves 117 each for kitchen and bathroom; an odd
  // one gives 260 and 130 each.
  const living = variant % 2 === 0 ? iw * 0.55 : iw * 0.5
  out += room(x0, y0 + top, living, bottom, '客厅')
  const rest = iw - living
  out += room(x0 + living, y0 + top, rest / 2, bottom, '厨房')
  out += room(x0 + living + rest / 2, y0 + top, rest / 2, bottom, '卫生间')
  out +=
    `<rect x="${x0}" y="${y0 + top + bottom}" width="${living}" height="50" fill="#eef6fb" stroke="#333" stroke-width="2" stroke-dasharray="8 5"/>` +
    `<text x="${x0 + living / 2}" y="${y0 + top + bottom + 32}" font-size="16" text-anchor="middle" fill="#333" font-family="sans-serif">阳台</text>`
  // Drawn last so the thick outer wall covers the thin room lines; the balcony stays outside it.
  out += `<rect x="${x0}" y="${y0}" width="${iw}" height="${top + bottom}" fill="none" stroke="#111" stroke-width="8"/>`
  return svg(w, h, out)
}
