// Renders the app's own pictures from the hand-written SVG below into src/static as PNG.
// Run: npx tsx scripts/make-pictures.ts   (needs Chromium and a CJK font, e.g. fonts-wqy-microhei)
import fs from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../e2e/harness'
import { errandPictures } from './errands-pictures'
import { addressPictures } from './address-pictures'
import { drivingPictures } from './driving-pictures'
import { drawPwaPictures } from './pwa-pictures'
import { goodsOrderPictures } from './goods-order-pictures'

/**
 * Colours the selected tabs and the login icons. The goods order pictures define a BRAND of their
 * own, so a new colour has to be set in both places.
 */
const BRAND = '#ff7a1a'
const GREY = '#9a9a9a'
/**
 * The first installed font wins. Without a Chinese font the login title and the alipay character
 * would come out as empty boxes.
 */
const FONT = "'WenQuanYi Micro Hei','Noto Sans CJK SC','PingFang SC',sans-serif"
const out = path.resolve(import.meta.dirname, '..', 'src', 'static')

/**
 * The shape the drawing loop relies on; the lists imported from the other scripts are checked
 * against it when they are spread into pictures.
 */
interface Picture {
  /**
   * Relative to src/static; folders in the path are created when the picture is written.
   */
  file: string
  /**
   * Width and height set both the viewport and the clip, so they must match the size inside the
   * SVG: a smaller value cuts the drawing, a larger one adds an empty margin.
   */
  width: number
  height: number
  svg: string
}

const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

// tab icons: an outline when not selected, filled in the brand colour when selected
function homeIcon(selected: boolean): string {
  const c = selected ? BRAND : GREY
  // The door of the filled house is painted white and not cut out, so it stays white on any bar
  // colour.
  return selected
    ? `<path d="M40.5 12 L69 36 V68 a4 4 0 0 1 -4 4 H16 a4 4 0 0 1 -4 -4 V36 Z" fill="${c}"/><rect x="33" y="48" width="15" height="24" rx="2" fill="#fff"/>`
    : `<path d="M12 38 L40.5 13 L69 38" fill="none" stroke="${c}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/><path d="M19 33 V67 a3 3 0 0 0 3 3 H59 a3 3 0 0 0 3 -3 V33" fill="none" stroke="${c}" stroke-width="5" stroke-linejoin="round"/><path d="M34 70 V51 H47 V70" fill="none" stroke="${c}" stroke-width="5" stroke-linejoin="round"/>`
}

function orderIcon(selected: boolean): string {
  const c = selected ? BRAND : GREY
  // The stroke is a parameter because the same three lines must be white on the filled sheet but
  // grey inside the outline.
  const lines = (stroke: string) =>
    `<path d="M28 34 H53 M28 46 H53 M28 58 H44" stroke="${stroke}" stroke-width="5" stroke-linecap="round"/>`
  // A stroke lies half on each side of its path, so the outline is inset by 2.5: it starts at 17.5
  // - 2.5 = 15 and is 46 + 5 = 51 wide, the same box as the filled sheet. The icon therefore
  // doesn't change size when its tab is selected.
  return selected
    ? `<rect x="15" y="12" width="51" height="60" rx="8" fill="${c}"/>${lines('#fff')}`
    : `<rect x="17.5" y="14.5" width="46" height="55" rx="7" fill="none" stroke="${c}" stroke-width="5"/>${lines(c)}`
}

function myIcon(selected: boolean): string {
  const c = selected ? BRAND : GREY
  // Both shoulder arcs span twice their horizontal radius, 57 for 28.5 and 51 for 25.5, which
  // makes them exact half ellipses centred under the head.
  return selected
    ? `<circle cx="40.5" cy="28" r="15" fill="${c}"/><path d="M12 70 a28.5 24 0 0 1 57 0 Z" fill="${c}"/>`
    : `<circle cx="40.5" cy="28" r="13" fill="none" stroke="${c}" stroke-width="5"/><path d="M15 69 a25.5 22 0 0 1 51 0" fill="none" stroke="${c}" stroke-width="5" stroke-linecap="round"/>`
}

/**
 * N is the unselected and Y the selected state, so tab('my', myIcon) gives tabBar/myN.png and
 * tabBar/myY.png. The draw functions must work on an 81 by 81 canvas, whose centre is 40.5.
 */
const tab = (name: string, draw: (s: boolean) => string): Picture[] => [
  { file: `tabBar/${name}N.png`, width: 81, height: 81, svg: svg(81, 81, draw(false)) },
  { file: `tabBar/${name}Y.png`, width: 81, height: 81, svg: svg(81, 81, draw(true)) },
]

// the login screen's top: the brand's orange, the town's skyline and a rider on the way
const loginBackground = svg(
  750,
  520,
  `<defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0.3" y2="1"><stop offset="0" stop-color="#ffa24d"/><stop offset="1" stop-color="#ff6a00"/></linearGradient>
    <linearGradient id="road" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#fff" stop-opacity="0.05"/><stop offset="0.5" stop-color="#fff" stop-opacity="0.35"/><stop offset="1" stop-color="#fff" stop-opacity="0.05"/></linearGradient>
  </defs>
  <rect width="750" height="520" fill="url(#sky)"/>
  <circle cx="640" cy="70" r="150" fill="#fff" opacity="0.08"/>
  <circle cx="90" cy="430" r="120" fill="#fff" opacity="0.07"/>
  <circle cx="610" cy="90" r="34" fill="#fff3e6" opacity="0.85"/>
  <g fill="#fff" opacity="0.16">
    <rect x="20" y="300" width="60" height="150"/><rect x="90" y="260" width="46" height="190"/><rect x="146" y="320" width="70" height="130"/>
    <rect x="520" y="280" width="52" height="170"/><rect x="582" y="240" width="40" height="210"/><rect x="632" y="310" width="96" height="140"/>
  </g>
  <rect x="0" y="446" width="750" height="6" fill="url(#road)"/>
  <g transform="translate(480 352)">
    <path d="M-14 -10 H40" stroke="#fff" stroke-width="6" stroke-linecap="round" opacity="0.6"/>
    <path d="M-40 10 H22" stroke="#fff" stroke-width="6" stroke-linecap="round" opacity="0.4"/>
    <rect x="52" y="-58" width="62" height="52" rx="8" fill="#fff"/>
    <path d="M52 -40 H114" stroke="${BRAND}" stroke-width="6"/>
    <path d="M60 0 H150 L172 -36" fill="none" stroke="#fff" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M160 -56 l16 -6" stroke="#fff" stroke-width="10" stroke-linecap="round"/>
    <circle cx="78" cy="34" r="26" fill="none" stroke="#fff" stroke-width="10"/>
    <circle cx="176" cy="34" r="26" fill="none" stroke="#fff" stroke-width="10"/>
    <path d="M96 0 L120 -70" stroke="#fff" stroke-width="10" stroke-linecap="round"/>
    <circle cx="126" cy="-96" r="18" fill="#fff"/>
    <path d="M122 -74 L146 -20 L112 -4" fill="none" stroke="#fff" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>
  </g>
  <text x="60" y="190" font-family="${FONT}" font-size="84" font-weight="700" fill="#fff" letter-spacing="6">麦澜跑腿</text>
  <text x="64" y="246" font-family="${FONT}" font-size="30" fill="#fff" opacity="0.92" letter-spacing="4">同城配送 · 跑腿代办 · 极速送达</text>
  <rect x="64" y="270" width="84" height="6" rx="3" fill="#fff" opacity="0.8"/>`,
)

const phoneIcon = svg(
  48,
  48,
  `<rect x="13" y="4" width="22" height="40" rx="5" fill="none" stroke="${BRAND}" stroke-width="3.5"/><path d="M21 37 H27" stroke="${BRAND}" stroke-width="3.5" stroke-linecap="round"/>`,
)
const codeIcon = svg(
  48,
  48,
  `<path d="M24 4 L40 10 V23 C40 33 33 40 24 44 C15 40 8 33 8 23 V10 Z" fill="none" stroke="${BRAND}" stroke-width="3.5" stroke-linejoin="round"/><path d="M16.5 24 L22 29.5 L32 19" fill="none" stroke="${BRAND}" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>`,
)
/**
 * The front bubble overlaps the back one and both are white; its green outline, in the colour of
 * the disc, keeps them apart.
 */
const wechatIcon = svg(
  80,
  80,
  `<circle cx="40" cy="40" r="40" fill="#07c160"/>
  <ellipse cx="34" cy="35" rx="18" ry="15" fill="#fff"/><path d="M22 45 L19 54 L29 48 Z" fill="#fff"/>
  <ellipse cx="50" cy="47" rx="15" ry="12.5" fill="#fff" stroke="#07c160" stroke-width="2.5"/><path d="M58 56 L61 63 L53 58 Z" fill="#fff"/>
  <circle cx="28" cy="31" r="2.6" fill="#07c160"/><circle cx="40" cy="31" r="2.6" fill="#07c160"/>
  <circle cx="45" cy="45" r="2.2" fill="#07c160"/><circle cx="55" cy="45" r="2.2" fill="#07c160"/>`,
)
/**
 * The logo is a text character, so its shape depends on the font found at rendering time. The
 * corners outside the rounded square stay transparent.
 */
const alipayIcon = svg(
  80,
  80,
  `<rect width="80" height="80" rx="18" fill="#1677ff"/><text x="40" y="55" text-anchor="middle" font-family="${FONT}" font-size="44" font-weight="700" fill="#fff">支</text>`,
)

/**
 * File names must be unique across all the lists, since a later picture silently replaces an
 * earlier one with the same path.
 */
const pictures: Picture[] = [
  ...tab('index', homeIcon),
  ...tab('order', orderIcon),
  ...tab('my', myIcon),
  { file: 'logoBgB.png', width: 750, height: 520, svg: loginBackground },
  { file: 'icon/phoneC.png', width: 48, height: 48, svg: phoneIcon },
  { file: 'icon/code.png', width: 48, height: 48, svg: codeIcon },
  { file: 'icon/wx.png', width: 80, height: 80, svg: wechatIcon },
  { file: 'icon/alipay.png', width: 80, height: 80, svg: alipayIcon },
  ...errandPictures,
  ...addressPictures,
  ...drivingPictures,
  ...goodsOrderPictures,
]

/**
 * playwright-core brings no browser of its own, so the path to an installed Chromium has to be
 * given.
 */
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] })
try {
  const page = await browser.newPage()
  // The pictures share one page, so they are drawn strictly one after another; running them in
  // parallel would replace the content before its screenshot was taken.
  for (const p of pictures) {
    await page.setViewportSize({ width: p.width, height: p.height })
    // The zero margin puts the drawing at 0, 0, where the clip starts.
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${p.svg}</body></html>`)
    const file = path.join(out, p.file)
    fs.mkdirSync(path.dirname(file), { recursive: true })
    // omitBackground drops the browser's default white page, which would otherwise fill the
    // corners of round icons such as the wechat disc.
    await page.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, width: p.width, height: p.height } })
    console.log('wrote', path.relative(process.cwd(), file))
  }
  // Borrows the page that is still open, so it has to be awaited before the finally block closes
  // the browser.
  await drawPwaPictures(page)
} finally {
  // Reached on failure too; an error then goes on to end the script, and the imports below don't
  // run.
  await browser.close()
}

// Imported for its side effect: loading the module draws its pictures with a browser of its own. A
// static import would run before this file's own code, while the dynamic one waits until the
// browser above is closed.
await import('./enrolment-pictures')
// Starts only after the enrolment pictures are finished, because the await above also covers that
// module's top-level awaits.
await import('./account-pictures')
