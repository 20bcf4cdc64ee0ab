// Draws the tab's icon (48) and the install icons (192, 512 and a maskable 512) into src/static/pwa, and WebP copies of
// the large pictures for browsers that take them.
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'

const BRAND = '#ff7a1a'
const FONT = "'WenQuanYi Micro Hei','Noto Sans CJK SC','PingFang SC',sans-serif"
const out = path.resolve(import.meta.dirname, '..', 'src', 'static')

/** Pictures above this size get a WebP copy beside them. */
const LARGE = 40 * 1024

// the mark sits in the middle 80 %, the safe zone a maskable icon keeps whatever shape it is cut to
function mark(size: number, maskable: boolean): string {
  const s = size / 512
  const radius = maskable ? 0 : 112 * s
  const inner = maskable ? 0.8 : 1
  const t = (v: number) => (256 + (v - 256) * inner) * s
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="#ffa24d"/><stop offset="1" stop-color="${BRAND}"/></linearGradient></defs>
    <rect width="${size}" height="${size}" rx="${radius}" fill="url(#g)"/>
    <circle cx="${t(256)}" cy="${t(226)}" r="${150 * s * inner}" fill="#fff" opacity="0.14"/>
    <text x="${t(256)}" y="${t(300)}" text-anchor="middle" font-family="${FONT}" font-size="${210 * s * inner}" font-weight="700" fill="#fff">麦澜</text>
    <path d="M${t(150)} ${t(360)} H${t(362)}" stroke="#fff" stroke-width="${16 * s * inner}" stroke-linecap="round" opacity="0.9"/>
  </svg>`
}

const icons = [
  // the tab's icon: the page's start fetches it, so it is small
  { file: 'pwa/icon-48.png', size: 48, maskable: false },
  { file: 'pwa/icon-192.png', size: 192, maskable: false },
  { file: 'pwa/icon-512.png', size: 512, maskable: false },
  { file: 'pwa/maskable-512.png', size: 512, maskable: true },
]

async function drawIcons(page: Page): Promise<void> {
  for (const i of icons) {
    await page.setViewportSize({ width: i.size, height: i.size })
    await page.setContent(`<!doctype html><html><body style="margin:0">${mark(i.size, i.maskable)}</body></html>`)
    const file = path.join(out, i.file)
    fs.mkdirSync(path.dirname(file), { recursive: true })
    await page.screenshot({ path: file, clip: { x: 0, y: 0, width: i.size, height: i.size } })
    console.log('wrote', path.relative(process.cwd(), file))
  }
}

async function drawWebp(page: Page): Promise<void> {
  const large = fs
    .readdirSync(out, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && /\.(png|jpe?g)$/.test(e.name))
    .map((e) => path.join(e.parentPath, e.name))
    .filter((f) => fs.statSync(f).size > LARGE && !f.includes(`${path.sep}pwa${path.sep}`))
  for (const file of large) {
    const src = `data:image/png;base64,${fs.readFileSync(file).toString('base64')}`
    const data = await page.evaluate(async (src) => {
      const img = new Image()
      img.src = src
      await img.decode()
      const c = document.createElement('canvas')
      c.width = img.naturalWidth
      c.height = img.naturalHeight
      c.getContext('2d')!.drawImage(img, 0, 0)
      return c.toDataURL('image/webp', 0.82)
    }, src)
    const target = file.replace(/\.(png|jpe?g)$/, '.webp')
    fs.writeFileSync(target, Buffer.from(data.replace(/^data:image\/webp;base64,/, ''), 'base64'))
    console.log('wrote', path.relative(process.cwd(), target))
  }
}

/** Draws the install icons and the WebP copies on a page of an open browser. */
export async function drawPwaPictures(page: Page): Promise<void> {
  await drawIcons(page)
  await drawWebp(page)
}
