// The driving screens' pictures: the closing pictures of a cancelled and a completed order and
// two driver faces.
const FONT = "'WenQuanYi Micro Hei',sans-serif"
/**
 * The viewBox repeats the pixel size, so one drawing unit is one pixel and all coordinates below
 * can be read as pixels.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

/**
 * The coordinates only fit the 300 by 300 canvas of closing: the car ends at y 209, the wheels'
 * lower edge, which leaves the space below free for the caption.
 */
const car = (colour: string) =>
  `<path d="M70 150 L95 105 H205 L230 150 Z" fill="${colour}"/><rect x="55" y="148" width="190" height="42" rx="12" fill="${colour}"/><circle cx="100" cy="192" r="17" fill="#333"/><circle cx="200" cy="192" r="17" fill="#333"/><path d="M108 112 H150 V146 H88 Z M158 112 H195 L214 146 H158 Z" fill="#dbeafe"/>`

/**
 * SVG paints in source order, so the mark has to follow the badge circle or the circle would hide
 * it. The badge shares the car's colour, and its white ring keeps it apart from the roof corner it
 * touches.
 */
const closing = (colour: string, mark: string, text: string) =>
  svg(300, 300, `<rect width="300" height="300" rx="24" fill="#fff"/>${car(colour)}<circle cx="235" cy="85" r="36" fill="${colour}" stroke="#fff" stroke-width="5"/>${mark}<text x="150" y="262" text-anchor="middle" font-family="${FONT}" font-size="28" font-weight="700" fill="#333">${text}</text>`)

/**
 * Drawn in canvas coordinates around the badge centre at 235, 85, as is the cross; moving the
 * badge in closing means moving both.
 */
const tick = '<path d="M217 86 L231 100 L254 72" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>'
const cross = '<path d="M221 71 L249 99 M249 71 L221 99" stroke="#fff" stroke-width="8" stroke-linecap="round"/>'

/**
 * The backdrop circle fills the square edge to edge, so its corners stay transparent in the PNG.
 */
const face = (shirt: string, hair: string) =>
  svg(160, 160, `<circle cx="80" cy="80" r="80" fill="#e0f2fe"/><path d="M28 150 a52 44 0 0 1 104 0 Z" fill="${shirt}"/><path d="M70 112 L80 130 L90 112 Z" fill="#fff"/><circle cx="80" cy="70" r="30" fill="#f5d0a9"/><path d="M50 66 a30 30 0 0 1 60 0 a36 18 0 0 0 -60 0 Z" fill="${hair}"/><rect x="48" y="40" width="64" height="14" rx="7" fill="#1e3a8a"/>`)

export const drivingPictures = [
  { file: 'order/c5.png', width: 300, height: 300, svg: closing('#15803d', tick, '行程已完成') },
  { file: 'order/cancelled.png', width: 300, height: 300, svg: closing('#9ca3af', cross, '订单已取消') },
  { file: 'order/driver1.png', width: 160, height: 160, svg: face('#1d4ed8', '#222') },
  { file: 'order/driver2.png', width: 160, height: 160, svg: face('#0f766e', '#4b2e1a') },
]
