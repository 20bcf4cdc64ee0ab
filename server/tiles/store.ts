// Tiles are drawn once and kept under the data folder, one file per tile, in a folder named
// for the drawing's version; a tile beyond the town is the one blank tile and is not kept.
import fs from 'node:fs'
import path from 'node:path'
import { DRAWING_VERSION, TOWN_BOX, blankTile, drawTile } from './draw'
import { isTile, tileMeets } from './math'

export interface Tile {
  body: Buffer
  etag: string
}

export interface TileStore {
  /**
   * The tile, null for numbers no tile has, or 'later' for one not drawn yet that `mayDraw` holds
   * back; scale 2 is the tile for screens of two pixels per point.
   */
  get(z: number, x: number, y: number, mayDraw?: () => boolean, scale?: 1 | 2): Tile | null | 'later'
}

/** Written whole then renamed, so a reader never sees half a tile; a folder that takes no files still gets its tiles drawn. */
function keep(file: string, body: Buffer): void {
  const part = `${file}.${process.pid}.part`
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(part, body)
    fs.renameSync(part, file)
  } catch {
    try {
      fs.rmSync(part, { force: true })
    } catch {
      // nothing was written
    }
  }
}

const suffix = (scale: 1 | 2) => (scale === 2 ? '@2x' : '')

export function tileStore(dataDir: string): TileStore {
  const root = path.join(dataDir, 'tiles', DRAWING_VERSION)
  const blank = (scale: 1 | 2): Tile => ({ body: blankTile(scale), etag: `"${DRAWING_VERSION}-blank${suffix(scale)}"` })
  return {
    get(z, x, y, mayDraw = () => true, scale = 1) {
      if (!isTile(z, x, y)) return null
      if (!tileMeets(z, x, y, TOWN_BOX)) return blank(scale)
      const etag = `"${DRAWING_VERSION}-${z}-${x}-${y}${suffix(scale)}"`
      // the numbers are checked integers, so the path stays inside root
      const file = path.join(root, String(z), String(x), `${y}${suffix(scale)}.png`)
      try {
        return { body: fs.readFileSync(file), etag }
      } catch {
        if (!mayDraw()) return 'later'
        const body = drawTile(z, x, y, scale)
        keep(file, body)
        return { body, etag }
      }
    },
  }
}
