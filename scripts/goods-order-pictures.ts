// The goods order screens' pictures: the store and door markers of the details' map, the urgent
// stamp of the order cards, the rider grades, the rating stars.
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
/**
 * The names are tried in order, and the stamp's two characters need one of the Chinese fonts to be
 * installed.
 */
const FONT = "'WenQuanYi Micro Hei','Noto Sans CJK SC',sans-serif"
const BRAND = '#ff7a1a'
const GREY = '#b5b5b5'

/**
 * The inner drawing is painted over the pin and must stay inside the round head, centred on 40, 30
 * with a radius of 28.
 */
const pin = (colour: string, inner: string) =>
  svg(80, 80, `<path d="M40 76 C40 76 12 46 12 30 a28 28 0 0 1 56 0 C68 46 40 76 40 76 Z" fill="${colour}" stroke="#fff" stroke-width="3"/>${inner}`)
// a shop front with its awning, and a house
const shop = `<path d="M26 22 H54 L57 30 H23 Z" fill="#fff"/><rect x="27" y="30" width="26" height="14" fill="#fff"/><rect x="36" y="34" width="8" height="10" fill="#c2410c"/>`
/**
 * The door repeats the green that the pin is given in the list below, so it looks like a hole in
 * the white wall; the two colours have to change together.
 */
const house = `<path d="M40 16 L57 30 H23 Z" fill="#fff"/><rect x="27" y="30" width="26" height="15" fill="#fff"/><rect x="36" y="35" width="8" height="10" fill="#15803d"/>`

/**
 * The triangle fills the upper right half and leaves the rest transparent. Turning the text by 45
 * degrees about its own anchor lines it up with the diagonal edge.
 */
const stamp = svg(
  96,
  96,
  `<path d="M0 0 H96 V96 Z" fill="#dc2626"/><text x="64" y="40" transform="rotate(45 64 40)" text-anchor="middle" font-family="${FONT}" font-size="22" font-weight="700" fill="#fff">加急</text>`,
)

// faces: a broad smile, a small one, a frown
const mouths: Record<number, string> = {
  5: '<path d="M26 50 Q40 66 54 50" fill="none" stroke-width="5" stroke-linecap="round"/>',
  3: '<path d="M28 52 Q40 58 52 52" fill="none" stroke-width="5" stroke-linecap="round"/>',
  1: '<path d="M28 58 Q40 46 52 58" fill="none" stroke-width="5" stroke-linecap="round"/>',
}
/**
 * The score must be a key of mouths, that is 5, 3 or 1; the Record type accepts any number, so the
 * compiler won't catch another one. The mouth paths carry no stroke colour and take it from the
 * group around them.
 */
const face = (score: number, on: boolean) => {
  const c = on ? BRAND : GREY
  return svg(80, 80, `<circle cx="40" cy="40" r="34" fill="${on ? '#fff3e6' : '#f4f4f4'}" stroke="${c}" stroke-width="5"/><circle cx="29" cy="33" r="4.5" fill="${c}"/><circle cx="51" cy="33" r="4.5" fill="${c}"/><g stroke="${c}">${mouths[score]}</g>`)
}

/**
 * Ten points, outer and inner in turn, starting at the top tip.
 */
const starPath = 'M30 4 L37.6 20.6 L55.7 22.6 L42.2 34.9 L45.9 52.8 L30 43.7 L14.1 52.8 L17.8 34.9 L4.3 22.6 L22.4 20.6 Z'
const star = (on: boolean) => svg(60, 60, `<path d="${starPath}" fill="${on ? '#f59e0b' : '#e5e7eb'}" stroke="${on ? '#d97706' : '#c4c4c4'}" stroke-width="2" stroke-linejoin="round"/>`)


/**
 * The flatMap gives two files for each score, grey and then coloured: score 5 becomes order/g5.png
 * and order/g5on.png. The three scores make six entries.
 */
export const goodsOrderPictures = [
  { file: 'order/b1.png', width: 80, height: 80, svg: pin('#c2410c', shop) },
  { file: 'order/b2.png', width: 80, height: 80, svg: pin('#15803d', house) },
  { file: 'order/urgent.png', width: 96, height: 96, svg: stamp },
  ...[5, 3, 1].flatMap((n) => [
    { file: `order/g${n}.png`, width: 80, height: 80, svg: face(n, false) },
    { file: `order/g${n}on.png`, width: 80, height: 80, svg: face(n, true) },
  ]),
  { file: 'order/star.png', width: 60, height: 60, svg: star(false) },
  { file: 'order/starOn.png', width: 60, height: 60, svg: star(true) },
]
