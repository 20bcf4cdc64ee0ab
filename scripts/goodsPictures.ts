// Draws the goods pictures and the customer avatars of the demo menus as SVG files under
// src/static/goods/. Run with: npx tsx scripts/goodsPictures.ts
import fs from 'node:fs'
import path from 'node:path'

/**
 * Anchored to the script's folder and not to the working directory, so the command can be started
 * from anywhere.
 */
const out = path.resolve(import.meta.dirname, '..', 'src', 'static', 'goods')

/**
 * Wraps a drawing in the shared card: a diagonal gradient, rounded corners and a soft shadow at y
 * 200. The body comes last, so it is painted over the shadow. Every picture uses the gradient id
 * bg, which is fine while each is a file of its own; several of them inlined in one page would
 * share the id and could pick up each other's colours.
 */
const frame = (bg: [string, string], body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${bg[0]}"/><stop offset="1" stop-color="${bg[1]}"/></linearGradient></defs>
<rect width="240" height="240" rx="28" fill="url(#bg)"/>
<ellipse cx="120" cy="200" rx="78" ry="12" fill="#000" opacity="0.08"/>
${body}
</svg>
`

/**
 * The rim ellipse reaches from 120 - 82 = 38 to 120 + 82 = 202, exactly the ends of the bowl's
 * upper edge, so a change to one needs the same change to the other. The rim is a filled ellipse
 * and covers what was drawn before it, so the soup, rice and noodles add their contents after
 * calling this.
 */
const bowl = (fill: string, rim = '#fff') =>
  `<path d="M38 118 Q120 118 202 118 Q196 190 120 192 Q44 190 38 118Z" fill="${fill}"/><ellipse cx="120" cy="118" rx="82" ry="16" fill="${rim}"/>`
/**
 * Three copies of one relative curve, each 28 units high. They end at y 64 to 70, above the bowl's
 * rim, whose top is at 102, and the coffee cup uses them as well.
 */
const steam = `<path d="M92 70 q-10 -14 0 -28 M120 64 q-10 -14 0 -28 M148 70 q-10 -14 0 -28" stroke="#fff" stroke-width="6" fill="none" stroke-linecap="round" opacity="0.8"/>`
/**
 * The smaller, darker ellipse sits 4 units higher than the outer one, which gives the plate its
 * rim. Food has to be placed after it in the string to lie on top.
 */
const plate = `<ellipse cx="120" cy="160" rx="92" ry="30" fill="#fff"/><ellipse cx="120" cy="156" rx="72" ry="20" fill="#f3efe9"/>`

/**
 * Each key becomes a file name, and its value holds the two gradient colours and then the body.
 * Repeated shapes are mapped and joined with an empty string, since an array put straight into a
 * template would leave commas between them. The fries turn by (i - 2.5) * 4 degrees, so they fan
 * from -10 to 10. On a skewer each piece moves 9 across for 36 up, the same slope as the stick's
 * 40 across for 160 up, and it turns about its own centre, 13 units in from its corner.
 */
const DRAWINGS: Record<string, [[string, string], string]> = {
  soup: [['#ffe6c7', '#ffc98f'], `${steam}${bowl('#c8553d', '#f6d7a7')}<ellipse cx="120" cy="118" rx="70" ry="11" fill="#e9a23b"/><circle cx="100" cy="116" r="7" fill="#fff3d6"/><circle cx="138" cy="119" r="5" fill="#7cb65a"/>`],
  bowl: [['#ffe3d3', '#ffb79b'], `${plate}<circle cx="100" cy="140" r="20" fill="#d9482b"/><circle cx="132" cy="136" r="18" fill="#7cb65a"/><circle cx="118" cy="124" r="16" fill="#f2b134"/><circle cx="146" cy="150" r="14" fill="#a0522d"/><circle cx="92" cy="156" r="12" fill="#f7d774"/>`],
  dumpling: [['#e9f3ff', '#bcd8ff'], `${plate}${[80, 120, 160].map((x) => `<path d="M${x - 26} 152 Q${x} 104 ${x + 26} 152 Z" fill="#fffaf0" stroke="#e8dcc4" stroke-width="3"/><path d="M${x - 14} 132 q6 -6 12 0 q6 -6 12 0" stroke="#e8dcc4" stroke-width="3" fill="none"/>`).join('')}`],
  rice: [['#fff4dc', '#ffe0a3'], `<path d="M150 40 L196 150 M166 36 L206 146" stroke="#8b5a2b" stroke-width="6" stroke-linecap="round"/><path d="M52 116 Q120 40 188 116Z" fill="#fff"/>${bowl('#3f7fbf')}<ellipse cx="120" cy="118" rx="70" ry="11" fill="#fafafa"/>`],
  bread: [['#fff0da', '#ffd49a'], `<rect x="48" y="86" width="144" height="96" rx="44" fill="#d9893b"/><rect x="56" y="94" width="128" height="80" rx="38" fill="#e9a75a"/><path d="M86 104 l18 28 M116 102 l18 28 M146 104 l18 28" stroke="#b86b23" stroke-width="6" stroke-linecap="round"/>`],
  vegetable: [['#e6f7e1', '#b8e6a8'], `<path d="M120 188 L120 120" stroke="#5e9c3f" stroke-width="10" stroke-linecap="round"/><ellipse cx="92" cy="100" rx="30" ry="52" fill="#6dbb4a" transform="rotate(-25 92 100)"/><ellipse cx="148" cy="100" rx="30" ry="52" fill="#4fa33a" transform="rotate(25 148 100)"/><ellipse cx="120" cy="86" rx="26" ry="58" fill="#84cc5c"/>`],
  noodle: [['#fff1e0', '#ffcf9e'], `${steam}${bowl('#b9412f', '#f3e1c0')}<path d="M60 118 q15 -12 30 0 t30 0 t30 0 t30 0" stroke="#f7dc8c" stroke-width="7" fill="none"/><circle cx="150" cy="112" r="9" fill="#7cb65a"/>`],
  tea: [['#fbeee6', '#f2c9b0'], `<path d="M134 30 L124 110" stroke="#ff6a6a" stroke-width="8" stroke-linecap="round"/><path d="M76 70 L164 70 L150 192 L90 192 Z" fill="#f4e3d0" stroke="#fff" stroke-width="4"/><path d="M80 100 L160 100 L150 192 L90 192 Z" fill="#c48a5b"/>${[100, 118, 136, 108, 128].map((x, i) => `<circle cx="${x}" cy="${172 - (i % 2) * 12}" r="6" fill="#3b2416"/>`).join('')}<rect x="70" y="60" width="100" height="14" rx="7" fill="#fff"/>`],
  burger: [['#fff2d6', '#ffd285'], `<path d="M50 118 Q120 40 190 118 Z" fill="#e0a14a"/><circle cx="100" cy="92" r="3" fill="#fff"/><circle cx="124" cy="84" r="3" fill="#fff"/><circle cx="144" cy="96" r="3" fill="#fff"/><path d="M46 124 q12 10 24 0 t24 0 t24 0 t24 0 t24 0 t24 0" stroke="#6dbb4a" stroke-width="10" fill="none"/><rect x="50" y="132" width="140" height="22" rx="10" fill="#7a3e1d"/><rect x="50" y="158" width="140" height="26" rx="12" fill="#d9913f"/>`],
  chicken: [['#ffeedd', '#ffc38a'], `<rect x="128" y="120" width="54" height="16" rx="8" fill="#f5efe6" transform="rotate(35 128 120)"/><circle cx="178" cy="160" r="12" fill="#f5efe6"/><circle cx="186" cy="148" r="12" fill="#f5efe6"/><ellipse cx="102" cy="100" rx="50" ry="42" fill="#c86b28" transform="rotate(35 102 100)"/><ellipse cx="96" cy="92" rx="30" ry="20" fill="#e08a3e" transform="rotate(35 96 92)"/>`],
  fries: [['#fff7d6', '#ffe38a'], `${[70, 88, 106, 124, 142, 160].map((x, i) => `<rect x="${x}" y="${50 + (i % 3) * 12}" width="14" height="90" rx="4" fill="#f7c948" transform="rotate(${(i - 2.5) * 4} ${x} 140)"/>`).join('')}<path d="M60 110 L180 110 L166 192 L74 192 Z" fill="#e53935"/><path d="M100 140 q20 18 40 0" stroke="#fff" stroke-width="6" fill="none"/>`],
  bottle: [['#e3f4ff', '#aad9ff'], `<rect x="106" y="30" width="28" height="22" rx="4" fill="#2b6cb0"/><path d="M100 52 L140 52 L140 70 Q160 84 160 110 L160 186 Q160 194 152 194 L88 194 Q80 194 80 186 L80 110 Q80 84 100 70 Z" fill="#6cc3ff" opacity="0.9"/><rect x="80" y="120" width="80" height="40" fill="#fff"/><rect x="92" y="132" width="56" height="6" rx="3" fill="#2b6cb0"/><rect x="92" y="144" width="36" height="6" rx="3" fill="#90cdf4"/>`],
  juice: [['#fff0d9', '#ffc971'], `<circle cx="160" cy="64" r="30" fill="#ffa726"/><circle cx="160" cy="64" r="24" fill="#ffcc80"/><path d="M160 40 V88 M136 64 H184 M143 47 L177 81 M177 47 L143 81" stroke="#ffa726" stroke-width="3"/><path d="M70 70 L150 70 L140 194 L80 194 Z" fill="#fff" opacity="0.85"/><path d="M74 100 L146 100 L140 194 L80 194 Z" fill="#ff9800"/>`],
  dessert: [['#fff3e0', '#ffd3a3'], `<path d="M70 76 L170 76 L160 192 L80 192 Z" fill="#fff" opacity="0.85"/><path d="M74 100 L166 100 L163 130 L77 130 Z" fill="#ffca28"/><path d="M77 130 L163 130 L161 160 L79 160 Z" fill="#fff8e1"/><path d="M79 160 L161 160 L160 192 L80 192 Z" fill="#ff8a65"/><circle cx="108" cy="72" r="14" fill="#ffb300"/><circle cx="134" cy="68" r="12" fill="#ef5350"/>`],
  coffee: [['#f3e7dc', '#d9b99b'], `${steam}<rect x="64" y="96" width="96" height="92" rx="16" fill="#fff"/><path d="M160 116 q34 0 34 26 t-34 26" stroke="#fff" stroke-width="12" fill="none"/><ellipse cx="112" cy="100" rx="44" ry="9" fill="#6d4c41"/><path d="M96 140 q16 -16 32 0 q-16 16 -32 0" fill="#d7b899"/>`],
  cake: [['#ffe9ef', '#ffc1d3'], `<rect x="60" y="130" width="120" height="58" rx="8" fill="#fff5f7"/><rect x="80" y="90" width="80" height="44" rx="8" fill="#ffe0e8"/><path d="M60 140 q10 10 20 0 t20 0 t20 0 t20 0 t20 0 t20 0" stroke="#ff8fab" stroke-width="6" fill="none"/><path d="M80 98 q10 10 20 0 t20 0 t20 0 t20 0" stroke="#ff8fab" stroke-width="6" fill="none"/><path d="M120 62 q-14 18 0 28 q14 -10 0 -28" fill="#e53950"/><path d="M114 60 l6 -8 l6 8" stroke="#4caf50" stroke-width="4" fill="none"/>`],
  fruit: [['#ffe8e3', '#ffb3a6'], `<path d="M120 70 q-4 -22 10 -34" stroke="#6d4c41" stroke-width="6" fill="none" stroke-linecap="round"/><ellipse cx="146" cy="52" rx="20" ry="10" fill="#66bb6a" transform="rotate(-20 146 52)"/><path d="M120 78 C80 56 44 92 56 138 C66 176 96 196 120 184 C144 196 174 176 184 138 C196 92 160 56 120 78Z" fill="#e53935"/><ellipse cx="88" cy="112" rx="12" ry="22" fill="#fff" opacity="0.35" transform="rotate(20 88 112)"/>`],
  snack: [['#fff8db', '#ffe680'], `<path d="M66 50 L174 50 L166 82 Q180 130 166 178 L174 196 L66 196 L74 178 Q60 130 74 82 Z" fill="#f44336"/><ellipse cx="120" cy="126" rx="38" ry="30" fill="#ffd54f"/><path d="M96 122 q24 -18 48 0" stroke="#f9a825" stroke-width="6" fill="none"/><rect x="66" y="50" width="108" height="12" fill="#c62828"/>`],
  skewer: [['#ffe9d6', '#ffb27a'], `${[0, 1, 2].map((k) => `<path d="M${60 + k * 40} 200 L${100 + k * 40} 40" stroke="#a1887f" stroke-width="5"/>${[0, 1, 2].map((j) => `<rect x="${72 + k * 40 + j * 9}" y="${150 - j * 36}" width="26" height="26" rx="6" fill="${j % 2 ? '#8d3b1f' : '#b5542a'}" transform="rotate(14 ${85 + k * 40 + j * 9} ${163 - j * 36})"/>`).join('')}`).join('')}`],
  crayfish: [['#ffe5df', '#ff9f8a'], `<ellipse cx="120" cy="136" rx="44" ry="30" fill="#d32f2f"/><path d="M164 136 q30 6 34 30 q-20 -6 -34 -14z" fill="#c62828"/><circle cx="70" cy="88" r="20" fill="#e53935"/><circle cx="112" cy="78" r="20" fill="#e53935"/><path d="M80 104 L96 118 M110 96 L108 112" stroke="#c62828" stroke-width="8"/><path d="M96 150 h48 M96 136 h52 M100 122 h40" stroke="#ff8a80" stroke-width="4"/><circle cx="84" cy="130" r="5" fill="#212121"/>`],
  pill: [['#e6f7f5', '#a7e3dc'], `<rect x="60" y="120" width="120" height="70" rx="10" fill="#fff"/><rect x="60" y="120" width="120" height="18" rx="6" fill="#26a69a"/><path d="M112 150 h16 M120 142 v16" stroke="#26a69a" stroke-width="6"/><g transform="rotate(-30 120 80)"><rect x="80" y="62" width="80" height="36" rx="18" fill="#ef5350"/><rect x="120" y="62" width="40" height="36" rx="18" fill="#fff"/><rect x="120" y="62" width="20" height="36" fill="#fff"/></g>`],
  mask: [['#e8f1ff', '#b3cdfa'], `<path d="M44 110 q-20 16 4 40 M196 110 q20 16 -4 40" stroke="#90a4ae" stroke-width="5" fill="none"/><rect x="52" y="92" width="136" height="80" rx="18" fill="#64b5f6"/><path d="M56 114 H184 M56 132 H184 M56 150 H184" stroke="#42a5f5" stroke-width="4"/>`],
}

/**
 * Background colour first, then hair colour. The position decides the file name, so new pairs
 * belong at the end: inserting one earlier would shift the numbers of those after it and give
 * existing avatars another look.
 */
const AVATARS: [string, string][] = [
  ['#ffcc80', '#6d4c41'],
  ['#b3e5fc', '#37474f'],
  ['#c8e6c9', '#4e342e'],
  ['#f8bbd0', '#212121'],
  ['#d1c4e9', '#5d4037'],
  ['#ffe082', '#3e2723'],
]

/**
 * The second colour serves twice, for the hair and, slightly see-through, for the shoulders. The
 * background is a circle as wide as the canvas, so the avatar is round and its corners stay
 * transparent. The hair is painted over the head, and its lower edge arches up to y 30 to leave
 * the face with the eyes at y 46 free.
 */
const avatar = ([bg, hair]: [string, string]) => `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<circle cx="48" cy="48" r="48" fill="${bg}"/>
<circle cx="48" cy="44" r="22" fill="#ffe0c2"/>
<path d="M26 42 Q28 18 48 18 Q68 18 70 42 Q60 30 48 30 Q36 30 26 42Z" fill="${hair}"/>
<circle cx="40" cy="46" r="2.5" fill="#333"/><circle cx="56" cy="46" r="2.5" fill="#333"/>
<path d="M42 54 q6 5 12 0" stroke="#c0705a" stroke-width="2.5" fill="none" stroke-linecap="round"/>
<path d="M16 86 Q48 60 80 86 Q64 96 48 96 Q32 96 16 86Z" fill="${hair}" opacity="0.85"/>
</svg>
`

// Has to come before the writes, which don't create folders themselves. An existing folder is kept
// with its contents, so the picture of a key removed from DRAWINGS stays on disk until it is
// deleted by hand.
fs.mkdirSync(out, { recursive: true })
// The soup entry, for example, becomes soup.svg with a gradient from #ffe6c7 to #ffc98f. An
// existing file of that name is overwritten, so edits belong in the table and not in the SVG
// files.
for (const [name, [bg, body]] of Object.entries(DRAWINGS)) fs.writeFileSync(path.join(out, `${name}.svg`), frame(bg, body))
// Numbers start at 1 while the index starts at 0, so the six pairs become avatar-1.svg to
// avatar-6.svg. They share the folder with the goods, so a drawing keyed avatar-1 would be
// overwritten here.
AVATARS.forEach((a, i) => fs.writeFileSync(path.join(out, `avatar-${i + 1}.svg`), avatar(a)))
// The count comes from the tables, 22 drawings and 6 avatars making 28. The writes above are
// synchronous, so this line is reached only when all of them have succeeded.
console.log(`wrote ${Object.keys(DRAWINGS).length + AVATARS.length} pictures to ${out}`)
