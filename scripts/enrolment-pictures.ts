// Draws the enrolment screens' pictures: the agent screen's background and the settlement step
// bar's done mark. Run: npx tsx scripts/enrolment-pictures.ts   (needs Chromium)
import fs from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../e2e/harness'

/**
 * Resolved from the script's own folder, so the pictures land in the same place whatever directory
 * the command is started from.
 */
const out = path.resolve(import.meta.dirname, '..', 'src', 'static')

const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

// warm sky over the town's hills, with a storefront and a scooter: come and join
const agentBackground = svg(
  750,
  600,
  `<defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff9b45"/><stop offset="1" stop-color="#ffd2a8"/></linearGradient>
  </defs>
  <rect width="750" height="600" fill="url(#sky)"/>
  <circle cx="600" cy="130" r="70" fill="#fff3e0" opacity="0.8"/>
  <path d="M0 420 Q160 330 320 400 T640 380 T750 390 V600 H0 Z" fill="#f7b27a"/>
  <path d="M0 470 Q200 400 400 460 T750 450 V600 H0 Z" fill="#f39a5c"/>
  <g transform="translate(120 250)">
    <rect x="0" y="60" width="220" height="170" rx="8" fill="#fff"/>
    <path d="M-10 60 H230 L210 10 H10 Z" fill="#e2552b"/>
    <path d="M10 60 q20 24 40 0 q20 24 40 0 q20 24 40 0 q20 24 40 0 q20 24 40 0" fill="#fff" opacity="0.9"/>
    <rect x="30" y="110" width="70" height="120" rx="4" fill="#ffb27a"/>
    <rect x="125" y="110" width="70" height="60" rx="4" fill="#ffe3cc"/>
  </g>
  <g transform="translate(430 360)">
    <circle cx="40" cy="120" r="34" fill="#444"/><circle cx="40" cy="120" r="14" fill="#ddd"/>
    <circle cx="200" cy="120" r="34" fill="#444"/><circle cx="200" cy="120" r="14" fill="#ddd"/>
    <path d="M30 100 H150 L180 40 H210 L230 100 Q230 120 210 120 H60 Q30 120 30 100 Z" fill="#e2552b"/>
    <rect x="60" y="30" width="80" height="60" rx="8" fill="#ffb000"/>
    <path d="M180 40 L170 0 H200" stroke="#333" stroke-width="8" fill="none" stroke-linecap="round"/>
  </g>`,
)

// a filled check in the app's orange: a step of the bar that is behind the customer
const doneMark = svg(48, 48, `<circle cx="24" cy="24" r="22" fill="#c2410c"/><path d="M13 25 L21 33 L35 16" stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`)

/**
 * The background can be a JPEG because its sky rectangle covers the whole canvas. The done mark is
 * a disc with empty corners, which need the transparency of a PNG.
 */
const pictures = [
  { file: 'my/bg2.jpg', width: 750, height: 600, svg: agentBackground, jpeg: true },
  { file: 'my/settled/a1.png', width: 48, height: 48, svg: doneMark, jpeg: false },
]

/**
 * This runs at the top level, so merely importing the module starts a browser and draws both
 * pictures, and an importer that awaits it waits until they are written.
 */
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] })
try {
  const page = await browser.newPage()
  for (const p of pictures) {
    // The viewport takes each picture's own size, so the drawing fits without scrollbars.
    await page.setViewportSize({ width: p.width, height: p.height })
    // Without the zero margin the browser's default body margin would push the drawing right and
    // down, and the clip would cut off its far edges.
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${p.svg}</body></html>`)
    const file = path.join(out, p.file)
    // Creates nested folders such as my/settled and does nothing when they are already there.
    fs.mkdirSync(path.dirname(file), { recursive: true })
    const clip = { x: 0, y: 0, width: p.width, height: p.height }
    // JPEG has no alpha channel, so omitBackground is asked for only in the PNG branch.
    if (p.jpeg) await page.screenshot({ path: file, type: 'jpeg', quality: 88, clip })
    else await page.screenshot({ path: file, omitBackground: true, clip })
    console.log('wrote', path.relative(process.cwd(), file))
  }
} finally {
  // Also runs when a picture fails, so no Chromium process stays behind; the error still ends the
  // script.
  await browser.close()
}
