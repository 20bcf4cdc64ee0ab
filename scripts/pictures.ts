// npx tsx scripts/pictures.ts: the seed's store logos and banners, drawn as SVG, written as WebP
// beside their drawings. Lists show them by the dozen, and a browser makes an SVG picture a
// document of its own, parsed again on every start a service worker answers.
import fs from 'node:fs'
import path from 'node:path'
import { createCanvas, loadImage } from '@napi-rs/canvas'

const DIR = path.resolve(import.meta.dirname, '..', 'src', 'static', 'shop')
const RASTER = /^(store|banner)-\d+\.svg$/

for (const name of fs.readdirSync(DIR).filter((f) => RASTER.test(f))) {
  const img = await loadImage(fs.readFileSync(path.join(DIR, name)))
  const canvas = createCanvas(img.width, img.height)
  canvas.getContext('2d').drawImage(img, 0, 0)
  fs.writeFileSync(path.join(DIR, name.replace(/\.svg$/, '.webp')), await canvas.encode('webp', 75))
}
