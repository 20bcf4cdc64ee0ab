// The errand screens' pictures: the map pins of the two places, the order details' start, end
// and rider markers, a rider's face and the pick-up photo the simulated riders upload.
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

/**
 * The arc spans 56 units, twice its radius of 28, so the head is a half circle around 40, 30 and
 * the sides run down to the tip at 40, 76. The letter's baseline at y 40 sits it in the middle of
 * that head, which has room for one character.
 */
const pin = (colour: string, letter: string) =>
  svg(80, 80, `<path d="M40 76 C40 76 12 46 12 30 a28 28 0 0 1 56 0 C68 46 40 76 40 76 Z" fill="${colour}" stroke="#fff" stroke-width="3"/><text x="40" y="40" text-anchor="middle" font-family="'WenQuanYi Micro Hei',sans-serif" font-size="26" font-weight="700" fill="#fff">${letter}</text>`)

const rider = svg(80, 80, `<circle cx="40" cy="40" r="36" fill="#ff7a1a" stroke="#fff" stroke-width="4"/><circle cx="40" cy="30" r="11" fill="#fff"/><path d="M20 60 a20 16 0 0 1 40 0 Z" fill="#fff"/>`)

/**
 * The caption is real text, so the rendering machine needs a font with Chinese glyphs.
 */
const photo = svg(
  320,
  240,
  `<rect width="320" height="240" fill="#e8edf2"/><rect x="100" y="70" width="120" height="100" rx="6" fill="#c98b4a"/><path d="M100 100 H220 M160 70 V170" stroke="#a76c31" stroke-width="8"/><text x="160" y="215" text-anchor="middle" font-family="'WenQuanYi Micro Hei',sans-serif" font-size="20" fill="#555">已取件</text>`,
)

/**
 * Blue marks the start and pick-up pins, green the end and delivery ones. The rider drawing is
 * written under two file names, so a change to it alters both.
 */
export const errandPictures = [
  { file: 'order/sMap.png', width: 80, height: 80, svg: pin('#1d4ed8', '起') },
  { file: 'order/eMap.png', width: 80, height: 80, svg: pin('#15803d', '终') },
  { file: 'order/d2.png', width: 80, height: 80, svg: pin('#1d4ed8', '取') },
  { file: 'order/d1.png', width: 80, height: 80, svg: pin('#15803d', '送') },
  { file: 'order/b3.png', width: 80, height: 80, svg: rider },
  { file: 'order/rider.png', width: 80, height: 80, svg: rider },
  { file: 'order/pickup.png', width: 320, height: 240, svg: photo },
]
