// npx tsx scripts/pictures.ts (storefront-pictures.ts runs it too): the seed's store logos and
// banners, drawn as SVG, written as WebP beside their drawings. Lists show them by the dozen, and
// a browser makes each SVG picture a document of its own, parsed again on every start of a page
// a service worker controls.
import fs from 'node:fs'
import path from 'node:path'
import { createCanvas, loadImage } from '@napi-rs/canvas'

const DIR = path.resolve(import.meta.dirname, '..', 'src', 'static', 'shop')
const RASTER = /^(store|banner)-\d+\.svg$/

for (const name of fs.readdirSync(DIR).filter((f) => RASTER.test(f))) {
  const img = await loadImage(fs.readFileSync(path.join(DIR, name)))
  // logos a little larger than drawn, for phones' dense screens; a banner's drawing is already
  // twice the width it is shown at
  const scale = name.startsWith('store-') ? 1.5 : 1
  const canvas = createCanvas(Math.round(img.width * scale), Math.round(img.height * scale))
  canvas.getContext('2d').drawImage(img, 0, 0, canvas.width, canvas.height)
  fs.writeFileSync(path.join(DIR, name.replace(/\.svg$/, '.webp')), await canvas.encode('webp', 70))
}
