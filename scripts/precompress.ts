// Leaves a brotli and a gzip copy beside each text file of the built client, so the server
// sends them without compressing on every request.
// Run after the build: npx tsx scripts/precompress.ts [folder]
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/
// below this a compressed copy saves less than its own headers cost
const SMALLEST = 1024

export function precompress(dir: string): number {
  let written = 0
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !TEXT.test(entry.name)) continue
    const file = path.join(entry.parentPath, entry.name)
    const body = fs.readFileSync(file)
    if (body.length < SMALLEST) continue
    const br = zlib.brotliCompressSync(body, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    })
    const gz = zlib.gzipSync(body, { level: 9 })
    for (const [ext, copy] of [['br', br], ['gz', gz]] as const) {
      if (copy.length >= body.length) continue
      fs.writeFileSync(`${file}.${ext}`, copy)
      written++
    }
  }
  return written
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = path.resolve(process.argv[2] ?? 'dist')
  console.log(`precompressed ${precompress(dir)} copies in ${path.relative(process.cwd(), dir) || '.'}`)
}
