// Draws the account area's pictures (the my screen's entries, the coupon card, the chat's
// header icons, the logo and the default avatar) as PNG under src/static, in Chromium.
// Run: npx tsx scripts/account-pictures.ts   (needs Chromium and a CJK font)
import fs from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../e2e/harness'

/**
 * The default colour of the entry icons, also used in the logo and the avatar; an icon can replace
 * it through its third argument.
 */
const BRAND = '#ff7a1a'
const DEEP = '#c24e00'
/**
 * The names are in single quotes because the list is placed inside a double-quoted SVG attribute.
 * The first installed family is used; without a CJK font the characters in the logo and the stamp
 * can't be drawn properly.
 */
const FONT = "'WenQuanYi Micro Hei','Noto Sans CJK SC','PingFang SC',sans-serif"
/**
 * Counted from the script's own folder, so the pictures land in the same place wherever it is
 * started.
 */
const out = path.resolve(import.meta.dirname, '..', 'src', 'static')

/**
 * file is relative to src/static. width and height set the viewport and the cut of the screenshot,
 * and the SVG carries its own size. The two have to agree: a larger SVG is cropped, a smaller one
 * leaves an empty margin.
 */
interface Picture {
  file: string
  width: number
  height: number
  svg: string
}

/**
 * The viewBox has the same size as the picture, so one unit in a body is one pixel and 48,48 is
 * the middle of a 96 px icon. The body goes in as it is, without escaping.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

// entry icons: a 96 px square, brand strokes on a pale disc
const icon = (file: string, body: string, c = BRAND): Picture => ({
  file,
  width: 96,
  height: 96,
  svg: svg(96, 96, `<circle cx="48" cy="48" r="44" fill="${c}" opacity="0.12"/><g fill="none" stroke="${c}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">${body}</g>`),
})

/**
 * Drawn in this order, one PNG each. The file names have to differ: a repeated one would overwrite
 * the earlier picture without a word.
 */
const pictures: Picture[] = [
  // orders by state
  icon('my/navA1.png', '<rect x="22" y="28" width="52" height="40" rx="6"/><path d="M22 40 H74"/><path d="M32 56 H44"/>'),
  icon('my/navA2.png', '<path d="M18 60 V34 H56 V60"/><path d="M56 42 H68 L78 52 V60 H56"/><circle cx="32" cy="64" r="6"/><circle cx="66" cy="64" r="6"/>'),
  icon('my/navA3.png', '<path d="M24 26 H72 V60 H46 L32 72 V60 H24 Z"/><path d="M36 42 H60"/>'),
  icon('my/navA4.png', '<path d="M48 20 L56 38 L76 40 L61 53 L66 73 L48 62 L30 73 L35 53 L20 40 L40 38 Z"/>'),
  icon('my/navA5.png', '<circle cx="48" cy="48" r="26"/><path d="M38 40 H56 A8 8 0 0 1 56 56 H40"/><path d="M44 34 L38 40 L44 46"/>'),
  // the entries column
  icon('my/navD1.png', '<rect x="20" y="30" width="56" height="38" rx="6"/><path d="M20 44 Q48 58 76 44"/><circle cx="48" cy="52" r="5"/>', '#e64a19'),
  icon('my/navD2.png', '<path d="M48 76 C34 60 26 50 26 40 A22 22 0 0 1 70 40 C70 50 62 60 48 76 Z"/><circle cx="48" cy="40" r="8"/>'),
  icon('my/navD4.png', '<path d="M22 40 L28 24 H68 L74 40"/><path d="M22 40 Q30 50 38 40 Q46 50 54 40 Q62 50 74 40"/><path d="M28 46 V72 H68 V46"/><path d="M42 72 V58 H54 V72"/>'),
  icon('my/navD5.png', '<circle cx="48" cy="34" r="12"/><path d="M26 74 C26 58 36 50 48 50 C60 50 70 58 70 74"/>'),
  icon('my/navD6.png', '<path d="M48 72 L26 50 A13 13 0 0 1 48 32 A13 13 0 0 1 70 50 Z"/>', '#e64a19'),
  icon('my/navD7.png', '<ellipse cx="36" cy="38" rx="8" ry="12"/><ellipse cx="60" cy="58" rx="8" ry="12"/><path d="M32 58 H40 M56 78 H64"/>'),
  icon('my/navD8.png', '<path d="M42 24 H26 V72 H42"/><path d="M50 48 H76"/><path d="M64 36 L76 48 L64 60"/>'),
  // the header's way to the notices
  {
    file: 'my/message.png',
    width: 72,
    height: 72,
    svg: svg(72, 72, '<path d="M12 16 H60 A4 4 0 0 1 64 20 V48 A4 4 0 0 1 60 52 H30 L18 62 V52 H12 A4 4 0 0 1 8 48 V20 A4 4 0 0 1 12 16 Z" fill="none" stroke="#fff" stroke-width="5" stroke-linejoin="round"/><path d="M22 30 H50 M22 40 H40" stroke="#fff" stroke-width="5" stroke-linecap="round"/>'),
  },
  // the app's logo: a rider's box on the brand's orange
  {
    file: 'order/logo.png',
    width: 160,
    height: 160,
    svg: svg(
      160,
      160,
      `<rect width="160" height="160" rx="36" fill="${BRAND}"/><rect x="38" y="46" width="84" height="64" rx="10" fill="#fff"/><path d="M38 68 H122" stroke="${BRAND}" stroke-width="8"/><text x="80" y="100" text-anchor="middle" font-family="${FONT}" font-size="28" font-weight="700" fill="${DEEP}">麦澜</text>`,
    ),
  },
  // the avatar of a customer who chose none
  {
    file: 'my/avatar.png',
    width: 160,
    height: 160,
    svg: svg(160, 160, `<circle cx="80" cy="80" r="80" fill="#ffe3cc"/><circle cx="80" cy="64" r="26" fill="${BRAND}"/><path d="M32 138 C36 106 56 96 80 96 C104 96 124 106 128 138 Z" fill="${BRAND}"/>`),
  },
  {
    file: 'icon/modify.png',
    width: 48,
    height: 48,
    svg: svg(48, 48, `<circle cx="24" cy="24" r="22" fill="${DEEP}"/><path d="M15 33 L17 26 L29 14 L34 19 L22 31 Z" fill="#fff"/><path d="M15 35 H33" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`),
  },
  {
    file: 'icon/forwardB.png',
    width: 48,
    height: 48,
    svg: svg(48, 48, '<path d="M30 10 L16 24 L30 38" fill="none" stroke="#222" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>'),
  },
  {
    file: 'icon/shopB.png',
    width: 48,
    height: 48,
    svg: svg(
      48,
      48,
      '<g fill="none" stroke="#222" stroke-width="3.5" stroke-linejoin="round"><path d="M8 18 L12 8 H36 L40 18"/><path d="M8 18 Q14 24 20 18 Q26 24 32 18 Q36 24 40 18"/><path d="M11 22 V40 H37 V22"/><path d="M20 40 V30 H28 V40"/></g>',
    ),
  },
  // the coupon card: a brand-coloured left part and a perforated right part for unused coupons, grey for used
  ...(['Y', 'N'] as const).flatMap((k) => {
    const c = k === 'Y' ? '#fff4ec' : '#f2f2f2'
    const edge = k === 'Y' ? '#ffb98a' : '#d6d6d6'
    // Each letter gives a left and a right part, so four files in all, from my/red/YbgL.png to
    // my/red/NbgR.png. Both parts are 200 px high and fit side by side. The 2 px edge is centred
    // on its outline, so that starts at 1 and is 518 wide: the line then fills 0 to 520 without
    // being cut.
    return [
      { file: `my/red/${k}bgL.png`, width: 520, height: 200, svg: svg(520, 200, `<rect width="520" height="200" rx="16" fill="${c}"/><rect x="1" y="1" width="518" height="198" rx="16" fill="none" stroke="${edge}" stroke-width="2"/>`) },
      {
        file: `my/red/${k}bgR.png`,
        width: 200,
        height: 200,
        svg: svg(200, 200, `<rect width="200" height="200" rx="16" fill="${c}"/><path d="M2 12 V188" stroke="${edge}" stroke-width="3" stroke-dasharray="8 8"/><rect x="1" y="1" width="198" height="198" rx="16" fill="none" stroke="${edge}" stroke-width="2"/>`),
      },
    ]
  }),
  {
    file: 'my/red/a1.png',
    width: 160,
    height: 160,
    svg: svg(
      160,
      160,
      `<g transform="rotate(-18 80 80)"><circle cx="80" cy="80" r="62" fill="none" stroke="#9a9a9a" stroke-width="6"/><circle cx="80" cy="80" r="50" fill="none" stroke="#9a9a9a" stroke-width="2"/><text x="80" y="92" text-anchor="middle" font-family="${FONT}" font-size="34" font-weight="700" fill="#9a9a9a">已使用</text></g>`,
    ),
  },
]

/**
 * playwright-core brings no browser along, so the path of an installed Chromium has to be given.
 */
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] })
try {
  const page = await browser.newPage()
  for (const p of pictures) {
    // One page serves for all the pictures, so its size is set anew before each is drawn.
    await page.setViewportSize({ width: p.width, height: p.height })
    // Without margin:0 the browser's usual 8 px would push the picture right and down, and the cut
    // below would lose its far edges.
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${p.svg}</body></html>`)
    const file = path.join(out, p.file)
    // Creates folders such as my/red when they are missing and does nothing when they exist.
    fs.mkdirSync(path.dirname(file), { recursive: true })
    // omitBackground drops the page's white, so the area outside a disc or a rounded corner stays
    // transparent. An existing file of that name is replaced.
    await page.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, width: p.width, height: p.height } })
    console.log('wrote', path.relative(process.cwd(), file))
  }
} finally {
  // Runs after a failed picture too, so no Chromium process is left behind. The error still ends
  // the script, and the pictures written before it stay.
  await browser.close()
}
