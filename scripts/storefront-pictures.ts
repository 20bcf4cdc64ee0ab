// Draws the storefront's own pictures: shop logos, shop photos, category covers and banners as
// SVG under src/static/shop, and the storefront icons as PNG (rendered in Chromium).
// Run: npx tsx scripts/storefront-pictures.ts   (needs Chromium and a CJK font)
import fs from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../e2e/harness'
import { CATEGORIES, STORES, storeKind } from '../server/seed/stores'

/**
 * Changing this does not recolour everything orange: the first palette, the positionB icon and the
 * drink in the third banner spell the same value out themselves.
 */
const BRAND = '#ff7a1a'
/**
 * The names are in single quotes because the list is placed inside double-quoted SVG attributes.
 * Text stays text in the SVG files, so the fonts of the machine that renders them decide how it
 * looks.
 */
const FONT = "'PingFang SC','Noto Sans CJK SC','WenQuanYi Micro Hei',sans-serif"
/**
 * Resolved from this script's own folder, so the pictures land in src/static whatever directory
 * the command is run from.
 */
const out = path.resolve(import.meta.dirname, '..', 'src', 'static')

/**
 * The view box equals the size, so one unit in the body is one pixel of the picture. The namespace
 * is needed for a standalone SVG file to load as an image. The body goes in as it is and must be
 * valid markup.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

// each motif is drawn in a 200 x 200 box
const motifs: Record<string, (accent: string) => string> = {
  // Like the other motifs, this returns bare shapes with no outer SVG element, so callers can nest
  // it in a group that moves and scales it. Later shapes cover earlier ones: the bowl hides the
  // lower half of the rim ellipse. Its arc spans 28 to 172, twice the radius of 72.
  food: (a) => `
    <path d="M60 58 q8 -12 0 -24 M100 54 q8 -12 0 -24 M140 58 q8 -12 0 -24" stroke="#fff" stroke-width="7" fill="none" stroke-linecap="round" opacity="0.9"/>
    <path d="M118 40 L168 96" stroke="#8a5a3c" stroke-width="7" stroke-linecap="round"/><path d="M136 34 L176 92" stroke="#8a5a3c" stroke-width="7" stroke-linecap="round"/>
    <ellipse cx="100" cy="100" rx="72" ry="16" fill="#fff3dc"/>
    <path d="M28 100 A72 64 0 0 0 172 100 Z" fill="${a}"/>
    <path d="M40 116 H160" stroke="#fff" stroke-width="6" opacity="0.5" stroke-linecap="round"/>
    <ellipse cx="78" cy="98" rx="16" ry="6" fill="#f7c35f"/><ellipse cx="112" cy="96" rx="12" ry="5" fill="#7bc67b"/><ellipse cx="134" cy="100" rx="10" ry="5" fill="#e9573f"/>
    <rect x="70" y="160" width="60" height="10" rx="5" fill="${a}"/>`,
  // The lettuce edge is five waves of 28 units, from x 30 to 170, and the closing h-140 must equal
  // their sum. Each t mirrors the previous control point, so the waves alternate up and down.
  fast: (a) => `
    <path d="M36 92 Q36 40 100 40 Q164 40 164 92 Z" fill="#f4a340"/>
    <circle cx="76" cy="62" r="4" fill="#fff6dc"/><circle cx="104" cy="54" r="4" fill="#fff6dc"/><circle cx="128" cy="66" r="4" fill="#fff6dc"/>
    <path d="M30 98 q14 -10 28 0 t28 0 t28 0 t28 0 t28 0 v10 h-140 z" fill="#6cc24a"/>
    <rect x="32" y="108" width="136" height="20" rx="8" fill="#fbd14b"/>
    <rect x="34" y="124" width="132" height="22" rx="10" fill="#8b4a2b"/>
    <path d="M36 150 H164 Q164 172 140 172 H60 Q36 172 36 150 Z" fill="${a}"/>`,
  // The cup and its filling share the same lower outline, so the accent covers the white from y 96
  // down and leaves the top looking empty. Reshape both paths together. The lid comes after the
  // straw to hide its lower end.
  drink: (a) => `
    <path d="M118 20 L106 62" stroke="#333" stroke-width="8" stroke-linecap="round"/>
    <path d="M52 62 H148 L136 176 Q134 184 126 184 H74 Q66 184 64 176 Z" fill="#fff"/>
    <path d="M58 96 H142 L136 176 Q134 184 126 184 H74 Q66 184 64 176 Z" fill="${a}"/>
    <rect x="46" y="54" width="108" height="16" rx="6" fill="#fff" stroke="${a}" stroke-width="4"/>
    <circle cx="82" cy="162" r="7" fill="#4a2c1d"/><circle cx="100" cy="168" r="7" fill="#4a2c1d"/><circle cx="118" cy="160" r="7" fill="#4a2c1d"/><circle cx="92" cy="148" r="7" fill="#4a2c1d"/><circle cx="110" cy="146" r="7" fill="#4a2c1d"/>`,
  // The icing waves are as wide as their tiers: four of 28 units make the upper 112, four of 35
  // the lower 140. A change of tier width needs new wave steps.
  cake: (a) => `
    <circle cx="100" cy="36" r="12" fill="#e53935"/><path d="M100 24 q6 -12 16 -14" stroke="#4caf50" stroke-width="4" fill="none"/>
    <rect x="44" y="56" width="112" height="46" rx="12" fill="#fff"/>
    <path d="M44 78 q14 14 28 0 t28 0 t28 0 t28 0" fill="none" stroke="${a}" stroke-width="8"/>
    <rect x="30" y="100" width="140" height="62" rx="14" fill="${a}"/>
    <path d="M30 124 q17 16 35 0 t35 0 t35 0 t35 0" fill="none" stroke="#fff" stroke-width="8"/>
    <rect x="20" y="160" width="160" height="12" rx="6" fill="#d7ccc8"/>`,
  // The apple is symmetrical about x 96. The orange is painted last so that it stands in front,
  // and it keeps its own colour whatever accent is passed.
  fruit: (a) => `
    <path d="M92 50 q-2 -20 14 -32" stroke="#6d4c41" stroke-width="7" fill="none" stroke-linecap="round"/>
    <path d="M102 34 q26 -18 44 0 q-22 18 -44 0z" fill="#66bb6a"/>
    <path d="M96 60 C60 36 20 60 30 110 C38 150 66 178 96 166 C126 178 154 150 162 110 C172 60 132 36 96 60 Z" fill="${a}"/>
    <ellipse cx="64" cy="96" rx="10" ry="18" fill="#fff" opacity="0.35"/>
    <circle cx="156" cy="152" r="28" fill="#ffa726"/><circle cx="148" cy="144" r="6" fill="#fff" opacity="0.4"/>`,
  // The goods come before the basket and its rim, which cover their lower parts so that they seem
  // to stand inside. Painted later, they would float in front.
  market: (a) => `
    <path d="M64 80 L84 34 M136 80 L116 34" stroke="#6d4c41" stroke-width="9" stroke-linecap="round"/>
    <circle cx="76" cy="70" r="18" fill="#ef5350"/><rect x="96" y="46" width="28" height="40" rx="6" fill="#42a5f5"/><circle cx="136" cy="72" r="16" fill="#ffca28"/>
    <path d="M26 84 H174 L160 164 Q158 174 148 174 H52 Q42 174 40 164 Z" fill="${a}"/>
    <path d="M70 100 V156 M100 100 V156 M130 100 V156" stroke="#fff" stroke-width="7" stroke-linecap="round" opacity="0.6"/>
    <rect x="20" y="78" width="160" height="16" rx="8" fill="#fff"/>`,
  // Each piece turns about its own centre: the first, at 56,112 and 30 by 26, turns about 71,125.
  // Moving a piece means moving that centre too. The angle of -52 degrees follows the skewers,
  // which rise 152 over a run of 120.
  bbq: (a) => `
    <path d="M40 176 L160 24" stroke="#8d6e63" stroke-width="6" stroke-linecap="round"/>
    <path d="M76 176 L176 50" stroke="#8d6e63" stroke-width="6" stroke-linecap="round"/>
    <rect x="56" y="112" width="30" height="26" rx="8" fill="#a0522d" transform="rotate(-52 71 125)"/>
    <rect x="80" y="82" width="30" height="26" rx="8" fill="#c0392b" transform="rotate(-52 95 95)"/>
    <rect x="104" y="52" width="30" height="26" rx="8" fill="#a0522d" transform="rotate(-52 119 65)"/>
    <rect x="100" y="120" width="28" height="24" rx="8" fill="#c0392b" transform="rotate(-52 114 132)"/>
    <rect x="122" y="92" width="28" height="24" rx="8" fill="#a0522d" transform="rotate(-52 136 104)"/>
    <path d="M30 180 q10 -40 30 -50 q-4 22 10 30 q6 -24 26 -34 q-6 30 14 54 Z" fill="${a}" opacity="0.95"/>`,
  // The noodles are painted before the bowl, whose flat top at y 100 cuts off the lower part of
  // the wave. The toppings follow the bowl so that they stay whole.
  noodle: (a) => `
    <path d="M64 52 q-8 -12 0 -24 M100 48 q-8 -12 0 -24 M136 52 q-8 -12 0 -24" stroke="#fff" stroke-width="7" fill="none" stroke-linecap="round" opacity="0.9"/>
    <path d="M120 30 L150 104 M138 26 L162 100" stroke="#8a5a3c" stroke-width="6" stroke-linecap="round"/>
    <ellipse cx="100" cy="100" rx="74" ry="16" fill="#f6e2b8"/>
    <path d="M40 98 q15 -12 30 0 t30 0 t30 0 t30 0" stroke="#f2c14e" stroke-width="8" fill="none"/>
    <path d="M26 100 A74 66 0 0 0 174 100 Z" fill="${a}"/>
    <ellipse cx="76" cy="96" rx="14" ry="5" fill="#7bc67b"/><ellipse cx="124" cy="95" rx="16" ry="6" fill="#a0522d"/>
    <rect x="70" y="160" width="60" height="10" rx="5" fill="${a}"/>`,
  // The mound's control point is at y 30, but a quadratic curve reaches halfway to it: from a base
  // at 104 the top is at 67. The toppings are placed by that height.
  rice: (a) => `
    <path d="M40 104 Q100 30 160 104 Z" fill="#fff"/>
    <ellipse cx="80" cy="84" rx="18" ry="10" fill="#b5542a"/><ellipse cx="116" cy="80" rx="16" ry="9" fill="#d9893b"/><circle cx="134" cy="92" r="7" fill="#7bc67b"/>
    <ellipse cx="100" cy="104" rx="70" ry="14" fill="#f3efe9"/>
    <path d="M30 104 A70 66 0 0 0 170 104 Z" fill="${a}"/>
    <path d="M46 126 H154" stroke="#fff" stroke-width="6" opacity="0.5" stroke-linecap="round"/>
    <rect x="70" y="164" width="60" height="10" rx="5" fill="${a}"/>`,
  // The accent is a single line between the two rolls, which end at y 112 and start again at 118,
  // so the palette shows here mostly through the background.
  breakfast: (a) => `
    <path d="M66 50 q-8 -12 0 -24 M100 46 q-8 -12 0 -24 M134 50 q-8 -12 0 -24" stroke="#fff" stroke-width="7" fill="none" stroke-linecap="round"/>
    <rect x="30" y="64" width="140" height="104" rx="14" fill="#c8a165"/>
    <rect x="40" y="74" width="120" height="84" rx="10" fill="#fff8ec"/>
    <rect x="52" y="90" width="96" height="22" rx="11" fill="#fffdf7" stroke="#e8dcc4" stroke-width="3"/>
    <rect x="52" y="118" width="96" height="22" rx="11" fill="#fffdf7" stroke="#e8dcc4" stroke-width="3"/>
    <path d="M60 114 h80" stroke="${a}" stroke-width="5" stroke-linecap="round"/>`,
  // Four lines cross at 150,52, the centre of the fruit slice, and cut it into eight segments.
  // They reach to the inner circle's radius of 23, so a resized slice needs new line ends.
  juice: (a) => `
    <circle cx="150" cy="52" r="30" fill="#ffa726"/><circle cx="150" cy="52" r="23" fill="#ffd180"/>
    <path d="M150 29 V75 M127 52 H173 M134 36 L166 68 M166 36 L134 68" stroke="#ffa726" stroke-width="3"/>
    <path d="M112 24 L100 70" stroke="#333" stroke-width="7" stroke-linecap="round"/>
    <path d="M52 66 H140 L128 178 Q126 186 118 186 H74 Q66 186 64 178 Z" fill="#fff"/>
    <path d="M56 98 H136 L128 178 Q126 186 118 186 H74 Q66 186 64 178 Z" fill="${a}"/>`,
  // The ellipse of coffee, 55 either side of x 95, spans 40 to 150, exactly the cup's mouth. A
  // wider cup needs a wider ellipse.
  coffee: (a) => `
    <path d="M74 56 q-10 -14 0 -28 M102 52 q-10 -14 0 -28 M130 56 q-10 -14 0 -28" stroke="#fff" stroke-width="7" fill="none" stroke-linecap="round"/>
    <path d="M40 72 H150 L140 168 Q138 180 126 180 H64 Q52 180 50 168 Z" fill="${a}"/>
    <path d="M150 92 q32 0 32 28 t-32 28" stroke="${a}" stroke-width="12" fill="none"/>
    <ellipse cx="95" cy="74" rx="55" ry="10" fill="#6d4c41"/>
    <path d="M78 120 q17 -18 34 0 q-17 18 -34 0" fill="#fff" opacity="0.8"/>`,
  // The layers share their edges: the yellow one ends at y 124 from x 52 to 148, where the cream
  // begins, and the cream ends at 152, where the accent begins. Move an edge in both paths or a
  // gap of white glass shows.
  dessert: (a) => `
    <circle cx="84" cy="40" r="15" fill="#ffb300"/><circle cx="116" cy="36" r="13" fill="#ef5350"/>
    <path d="M44 58 H156 L146 176 Q144 184 136 184 H64 Q56 184 54 176 Z" fill="#fff"/>
    <path d="M48 86 H152 L148 124 H52 Z" fill="#ffca28"/>
    <path d="M52 124 H148 L145 152 H55 Z" fill="#fff8e1"/>
    <path d="M55 152 H145 L146 176 Q144 184 136 184 H64 Q56 184 54 176 Z" fill="${a}"/>`,
  // The outer leaves mirror each other about x 100, at 70 and 130 with opposite turns, and the
  // middle leaf is painted over both. The accent appears just in the ground line.
  vegetable: (a) => `
    <path d="M100 180 L100 106" stroke="#5e9c3f" stroke-width="10" stroke-linecap="round"/>
    <ellipse cx="70" cy="86" rx="28" ry="50" fill="#6dbb4a" transform="rotate(-25 70 86)"/>
    <ellipse cx="130" cy="86" rx="28" ry="50" fill="#4fa33a" transform="rotate(25 130 86)"/>
    <ellipse cx="100" cy="72" rx="24" ry="56" fill="#84cc5c"/>
    <circle cx="156" cy="156" r="24" fill="#e53935"/><path d="M150 134 l6 -8 l6 8" stroke="#4caf50" stroke-width="4" fill="none"/>
    <path d="M24 176 H176" stroke="${a}" stroke-width="10" stroke-linecap="round"/>`,
  // The accent fills the label and the ear of grain is drawn on it in white, so a white accent
  // would make the ear disappear.
  grain: (a) => `
    <path d="M52 60 Q52 40 72 40 H128 Q148 40 148 60 L156 170 Q156 182 144 182 H56 Q44 182 44 170 Z" fill="#f3e5c0"/>
    <path d="M64 40 Q100 20 136 40" stroke="#c8a165" stroke-width="8" fill="none"/>
    <rect x="56" y="96" width="88" height="52" rx="8" fill="${a}"/>
    <path d="M100 104 V140 M88 112 q12 6 12 16 M112 112 q-12 6 -12 16 M88 126 q12 6 12 16 M112 126 q-12 6 -12 16" stroke="#fff" stroke-width="4" fill="none" stroke-linecap="round"/>`,
  // The body keeps its reds under any palette; the accent goes to the dish below it.
  crayfish: (a) => `
    <ellipse cx="100" cy="118" rx="46" ry="32" fill="#d32f2f"/>
    <path d="M146 118 q32 6 36 32 q-22 -6 -36 -16z" fill="#c62828"/>
    <circle cx="46" cy="66" r="22" fill="#e53935"/><circle cx="92" cy="52" r="22" fill="#e53935"/>
    <path d="M58 86 L76 102 M92 74 L90 92" stroke="#c62828" stroke-width="8"/>
    <path d="M78 132 h50 M78 118 h54 M82 104 h44" stroke="#ff8a80" stroke-width="4"/>
    <circle cx="64" cy="112" r="5" fill="#212121"/>
    <rect x="40" y="164" width="120" height="10" rx="5" fill="${a}"/>`,
  // The lid's lower edge and the pot's upper edge meet at y 88, so raising one without the other
  // opens a gap between them.
  porridge: (a) => `
    <path d="M70 50 q-8 -12 0 -24 M100 46 q-8 -12 0 -24 M130 50 q-8 -12 0 -24" stroke="#fff" stroke-width="7" fill="none" stroke-linecap="round"/>
    <rect x="84" y="56" width="32" height="12" rx="6" fill="#5d4037"/>
    <path d="M36 72 H164 Q164 84 156 88 H44 Q36 84 36 72 Z" fill="#6d4c41"/>
    <path d="M40 88 H160 Q160 168 100 170 Q40 168 40 88 Z" fill="${a}"/>
    <path d="M24 104 H40 M160 104 H176" stroke="#6d4c41" stroke-width="10" stroke-linecap="round"/>
    <ellipse cx="100" cy="96" rx="52" ry="6" fill="#fff3dc"/>`,
  // The capsule is a blue shape with a white half over it. Both turn about 156,148, the centre of
  // the whole capsule and not of the half, which keeps them aligned; turning the half about its
  // own centre would shift it.
  pharmacy: (a) => `
    <rect x="36" y="46" width="128" height="118" rx="18" fill="#fff"/>
    <rect x="36" y="46" width="128" height="26" rx="13" fill="${a}"/>
    <path d="M100 88 V150 M69 119 H131" stroke="${a}" stroke-width="22" stroke-linecap="round"/>
    <rect x="128" y="136" width="56" height="24" rx="12" fill="#42a5f5" transform="rotate(-35 156 148)"/>
    <rect x="128" y="136" width="28" height="24" rx="12" fill="#fff" transform="rotate(-35 156 148)"/>`,
}

/**
 * Chosen by a number modulo the length, so adding, removing or reordering an entry recolours
 * existing pictures. With eight entries, a store with id 9 takes index 1.
 */
const palettes = [
  { bg: '#fff1e3', accent: '#ff7a1a' },
  { bg: '#fff6d6', accent: '#f5a623' },
  { bg: '#e7f6ea', accent: '#34a853' },
  { bg: '#e7f0ff', accent: '#3b7ddd' },
  { bg: '#fde7ee', accent: '#e94e77' },
  { bg: '#efe8ff', accent: '#7c5cd6' },
  { bg: '#e2f6f5', accent: '#13a89e' },
  { bg: '#fdeae3', accent: '#e2553d' },
]

/**
 * The key must name a motif, or the call on motifs[key] throws. Scaled by 0.8, the 200-unit box
 * becomes 160 and ends at y 174, which leaves it clear of the title band that starts at 186.
 */
function storeLogo(id: number, key: string, title: string): string {
  const p = palettes[id % palettes.length]
  // Five full-width characters at size 32 take about 160 of the 240 units, so the label stays
  // inside the band. Longer titles are cut without an ellipsis mark.
  const label = title.length > 5 ? title.slice(0, 5) : title
  return svg(
    240,
    240,
    `<rect width="240" height="240" rx="36" fill="${p.bg}"/>
    <circle cx="200" cy="40" r="60" fill="${p.accent}" opacity="0.12"/>
    <g transform="translate(40 14) scale(0.8)">${motifs[key](p.accent)}</g>
    <rect x="0" y="186" width="240" height="54" fill="${p.accent}"/>
    <text x="120" y="224" text-anchor="middle" font-family="${FONT}" font-size="32" font-weight="700" fill="#fff">${label}</text>`,
  )
}

// the categories' own kinds keep the colours they had before the shops had kinds of their own
const KINDS = [...CATEGORIES.map((c) => c.key), ...Object.keys(motifs).filter((k) => !CATEGORIES.some((c) => c.key === k))]

/**
 * The variant is 0 or 1: it mirrors the layout and moves the palette on by three. A kind at
 * position 6 gets palette 6 first and then 9 % 8 = 1. The key must be in both KINDS and motifs.
 */
function scene(key: string, variant: number): string {
  const p = palettes[(KINDS.indexOf(key) + variant * 3) % palettes.length]
  // The large motif is 300 units wide and the small one 160. Variant 0 puts them at x 80 to 380
  // and 520 to 680, variant 1 at 400 to 700 and 150 to 310, so their boxes do not overlap in
  // either. The small one stands on the band at y 330.
  return svg(
    750,
    420,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.bg}"/><stop offset="1" stop-color="#fff"/></linearGradient></defs>
    <rect width="750" height="420" fill="url(#g)"/>
    <circle cx="${variant ? 120 : 640}" cy="80" r="130" fill="${p.accent}" opacity="0.1"/>
    <rect x="0" y="330" width="750" height="90" fill="${p.accent}" opacity="0.16"/>
    <g transform="translate(${variant ? 400 : 80} 40) scale(1.5)">${motifs[key](p.accent)}</g>
    <g transform="translate(${variant ? 150 : 520} 170) scale(0.8)" opacity="0.9">${motifs[key](p.accent)}</g>`,
  )
}

/**
 * The index is the category's place in CATEGORIES. KINDS starts with the same keys in the same
 * order, so a category's cover and the first scene of that kind share a palette. The motif's 200
 * units shrink to 64 inside the circle of 96.
 */
function cover(key: string, i: number): string {
  const p = palettes[i % palettes.length]
  return svg(96, 96, `<circle cx="48" cy="48" r="48" fill="${p.bg}"/><g transform="translate(16 14) scale(0.32)">${motifs[key](p.accent)}</g>`)
}

/**
 * The color argument tints just the words on the white button; the title and subtitle are white
 * and rely on the gradient for contrast. The button's text is centred at x 130, the middle of a
 * box that starts at 50 and is 160 wide.
 */
const bannerText = (title: string, sub: string, color: string) => `
  <text x="48" y="128" font-family="${FONT}" font-size="60" font-weight="700" fill="#fff">${title}</text>
  <text x="50" y="186" font-family="${FONT}" font-size="30" fill="#fff" opacity="0.95">${sub}</text>
  <rect x="50" y="214" width="160" height="48" rx="24" fill="#fff"/>
  <text x="130" y="246" text-anchor="middle" font-family="${FONT}" font-size="24" font-weight="700" fill="${color}">立即抢购</text>`

/** A banner: a gradient, a soft glow, the title and the call to buy, and a drawing on the right. */
const banner = (n: number, from: string, to: string, glow: string, title: string, sub: string, ink: string, art: string) =>
  svg(
    750,
    300,
    `<defs><linearGradient id="b${n}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
    <rect width="750" height="300" fill="url(#b${n})"/>
    ${glow}
    ${bannerText(title, sub, ink)}
    ${art}`,
  )

/**
 * The first argument makes the gradient's id, so banners placed inline in one page do not pick up
 * each other's colours; the file number comes from the position in this array. Titles have to stop
 * before the drawing: seven full-width characters at size 60 run from x 48 to about 468, and the
 * bowl of the second banner starts near 494.
 */
const banners = [
  banner(
    1,
    '#ff9a3c',
    '#ff4d1a',
    '<circle cx="660" cy="40" r="140" fill="#fff" opacity="0.1"/>',
    '新人专享红包',
    '下单立减 · 最高优惠10元',
    '#ff4d1a',
    `<g transform="translate(470 60) rotate(-8)">
      <rect width="200" height="170" rx="18" fill="#e53935"/><path d="M0 50 Q100 110 200 50" fill="#c62828"/>
      <circle cx="100" cy="80" r="30" fill="#ffd54f"/><text x="100" y="92" text-anchor="middle" font-family="${FONT}" font-size="32" font-weight="700" fill="#c62828">￥</text>
    </g>`,
  ),
  banner(
    2,
    '#f6c768',
    '#e0872b',
    '<circle cx="120" cy="300" r="160" fill="#fff" opacity="0.1"/>',
    '长白山人参鸡汤',
    '慢炖六小时 · 暖心上新',
    '#c46a17',
    `<g transform="translate(460 40) scale(1.2)">${motifs.food('#b5651d')}</g>`,
  ),
  banner(
    3,
    '#7ed3b2',
    '#1fa57a',
    '<circle cx="680" cy="260" r="150" fill="#fff" opacity="0.1"/>',
    '夏日饮品季',
    '冰爽柠檬水 · 第二杯半价',
    '#1a8f6a',
    `<g transform="translate(480 30) scale(1.2)">${motifs.drink('#ff7a1a')}</g>`,
  ),
]

/**
 * The cone is drawn about its own origin and moved by its group, so its base ends at y 170 + 88 =
 * 258, within the shadow centred on 262. Moving the cone is a change to the translate alone.
 */
const closedArt = svg(
  400,
  300,
  `<ellipse cx="200" cy="262" rx="150" ry="18" fill="#f1f1f1"/>
  <path d="M200 40 C150 40 118 76 118 118 C118 170 200 240 200 240 C200 240 282 170 282 118 C282 76 250 40 200 40 Z" fill="#ffe3cc"/>
  <circle cx="200" cy="118" r="34" fill="#fff"/><circle cx="200" cy="118" r="16" fill="${BRAND}"/>
  <g transform="translate(268 170)"><path d="M20 0 L40 80 H0 Z" fill="${BRAND}"/><path d="M8 44 H32 M4 62 H36" stroke="#fff" stroke-width="8"/><rect x="-8" y="78" width="56" height="10" rx="4" fill="#555"/></g>`,
)

/**
 * Width and height set the browser's viewport and the clipped area, while the drawing carries its
 * own size. The two must agree: a larger drawing is cut off and a smaller one leaves an empty
 * margin.
 */
interface Png {
  /**
   * Relative to src/static, with its extension. The extension does not choose the format; type
   * does.
   */
  file: string
  width: number
  height: number
  svg: string
  /**
   * Left out means PNG, with transparency kept. JPEG has no transparency, so such a drawing should
   * paint its whole background, as noImg.jpg does with a full-size rectangle.
   */
  type?: 'png' | 'jpeg'
}

/**
 * Sizes are in CSS pixels, which equal picture pixels at the new page's default scale of one. The
 * food motif in navA4 is passed white as its accent, so the bowl stands out from the orange tile.
 */
const icons: Png[] = [
  { file: 'icon/searchB.png', width: 32, height: 32, svg: svg(32, 32, '<circle cx="14" cy="14" r="9" fill="none" stroke="#999" stroke-width="3"/><path d="M21 21 L28 28" stroke="#999" stroke-width="3.5" stroke-linecap="round"/>') },
  { file: 'icon/address.png', width: 32, height: 32, svg: svg(32, 32, `<path d="M16 2 C9.5 2 5 6.8 5 12.6 C5 20.6 16 30 16 30 C16 30 27 20.6 27 12.6 C27 6.8 22.5 2 16 2 Z" fill="${BRAND}"/><circle cx="16" cy="12.5" r="4.5" fill="#fff"/>`) },
  { file: 'icon/positionB.png', width: 28, height: 28, svg: svg(28, 28, '<path d="M14 2 C8.5 2 4.5 6 4.5 11 C4.5 18 14 26 14 26 C14 26 23.5 18 23.5 11 C23.5 6 19.5 2 14 2 Z" fill="#fff"/><circle cx="14" cy="11" r="3.6" fill="#ff7a1a"/>') },
  { file: 'icon/evaluate.png', width: 26, height: 26, svg: svg(26, 26, `<path d="M13 2 L16.2 9 L24 9.8 L18.2 15 L19.8 22.6 L13 18.7 L6.2 22.6 L7.8 15 L2 9.8 L9.8 9 Z" fill="${BRAND}"/>`) },
  { file: 'icon/forwardC.png', width: 36, height: 36, svg: svg(36, 36, '<path d="M23 6 L11 18 L23 30" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>') },
  { file: 'icon/forward.png', width: 40, height: 40, svg: svg(40, 40, '<path d="M25 7 L12 20 L25 33" fill="none" stroke="#333" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>') },
  { file: 'icon/moreD.png', width: 32, height: 32, svg: svg(32, 32, '<path d="M5 8 H27 M9 16 H23 M13 24 H19" stroke="#888" stroke-width="3" stroke-linecap="round"/>') },
  { file: 'my/red/icon.png', width: 24, height: 24, svg: svg(24, 24, '<rect x="4" y="2" width="16" height="20" rx="3" fill="#fff"/><path d="M4 8 Q12 13 20 8" fill="none" stroke="#ff5a36" stroke-width="2"/><circle cx="12" cy="11" r="3" fill="#ffca28"/>') },
  {
    file: 'index/navA4.png',
    width: 92,
    height: 92,
    svg: svg(92, 92, `<rect width="92" height="92" rx="28" fill="#ff8a2a"/><g transform="translate(16 14) scale(0.3)">${motifs.food('#fff')}</g>`),
  },
  {
    file: 'index/navA1.png',
    width: 92,
    height: 92,
    svg: svg(
      92,
      92,
      `<rect width="92" height="92" rx="28" fill="#3b82f6"/>
      <path d="M22 52 L28 36 Q30 32 35 32 H57 Q62 32 64 36 L70 52 Z" fill="#fff"/>
      <rect x="18" y="50" width="56" height="16" rx="6" fill="#fff"/>
      <circle cx="31" cy="66" r="6" fill="#1e3a8a"/><circle cx="61" cy="66" r="6" fill="#1e3a8a"/>
      <path d="M33 40 H59 L62 49 H30 Z" fill="#93c5fd"/>`,
    ),
  },
  {
    file: 'index/navA2.png',
    width: 92,
    height: 92,
    svg: svg(
      92,
      92,
      `<rect width="92" height="92" rx="28" fill="#22b573"/>
      <rect x="22" y="26" width="30" height="24" rx="4" fill="#fff"/><path d="M22 34 H52" stroke="#22b573" stroke-width="3"/>
      <path d="M26 60 H56 L64 44" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
      <circle cx="30" cy="66" r="7" fill="none" stroke="#fff" stroke-width="5"/><circle cx="64" cy="66" r="7" fill="none" stroke="#fff" stroke-width="5"/>`,
    ),
  },
  {
    file: 'noImg.jpg',
    width: 200,
    height: 200,
    type: 'jpeg',
    svg: svg(200, 200, '<rect width="200" height="200" fill="#f2f3f5"/><rect x="58" y="64" width="84" height="68" rx="8" fill="none" stroke="#c8cbd0" stroke-width="6"/><circle cx="82" cy="88" r="8" fill="#c8cbd0"/><path d="M62 126 L92 100 L110 116 L122 106 L138 122" fill="none" stroke="#c8cbd0" stroke-width="6" stroke-linejoin="round"/>'),
  },
]

/**
 * Takes a path relative to src/static, creates missing folders and overwrites what is there, so
 * the script can be run again over its own output.
 */
function write(file: string, text: string): void {
  const p = path.join(out, file)
  fs.mkdirSync(path.dirname(p), { recursive: true })
  fs.writeFileSync(p, text)
}

// a shop's logo and photos show what it sells, a category's cover what the category holds
for (const s of STORES) write(`shop/store-${s.id}.svg`, storeLogo(s.id, storeKind(s), s.title))
// The position picks the palette, so reordering CATEGORIES changes the covers' colours though
// their file names stay the same.
CATEGORIES.forEach((c, i) => write(`shop/cat-${c.key}.svg`, cover(c.key, i)))
// Stores of the same kind share their scenes, so the set draws each kind once. A kind without a
// store gets no scene, even if it has a motif.
for (const kind of new Set(STORES.map(storeKind))) {
  write(`shop/scene-${kind}-1.svg`, scene(kind, 0))
  write(`shop/scene-${kind}-2.svg`, scene(kind, 1))
}
// File numbers start at 1, so index 0 becomes banner-1.svg. pictures.ts picks up names of the form
// store- or banner- plus digits; another naming would leave the file without its WebP copy. That
// step reads the files from disk, so they have to be written before it is imported.
banners.forEach((b, i) => write(`shop/banner-${i + 1}.svg`, b))
write('index/closed.svg', closedArt)

/**
 * playwright-core brings no browser of its own, hence the explicit path. The SVG files are already
 * written at this point, so a failed launch leaves them new while the icons and WebP copies stay
 * as they were.
 */
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] })
// An error in one icon still closes the browser, then ends the script, so the WebP step is not
// reached. Icons shot before the error remain on disk.
try {
  const page = await browser.newPage()
  for (const p of icons) {
    await page.setViewportSize({ width: p.width, height: p.height })
    // Without margin:0 the browser's default margin of 8 pixels would push the drawing right and
    // down, and a 32-pixel icon would lose that much at its far edges. The page is replaced for
    // each icon, so nothing carries over.
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${p.svg}</body></html>`)
    const file = path.join(out, p.file)
    fs.mkdirSync(path.dirname(file), { recursive: true })
    const clip = { x: 0, y: 0, width: p.width, height: p.height }
    // Quality is an option for JPEG alone. The PNG branch needs omitBackground as well as the
    // transparent body, since Chromium otherwise paints white behind the page.
    if (p.type === 'jpeg') await page.screenshot({ path: file, type: 'jpeg', quality: 88, clip })
    else await page.screenshot({ path: file, omitBackground: true, clip })
    console.log('wrote', path.relative(process.cwd(), file))
  }
} finally {
  await browser.close()
}

// the lists show the logos and banners as WebP
await import('./pictures')
