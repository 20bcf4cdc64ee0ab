// A phone draws Chinese text with a Chinese font. A machine without one makes Chromium search
// every font for each character and draw empty boxes, which costs the layout and paint of the
// screens far more than a phone pays. The bench's browsers get one of their own when the system
// has none: WenQuanYi Micro Hei from Debian's package, unpacked under bench/results/fonts (never
// installed on the system).
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

const DIR = path.resolve(import.meta.dirname, 'results', 'fonts')

const run = (cmd: string, args: string[], cwd?: string): string => execFileSync(cmd, args, { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] })

function systemHasChinese(): boolean {
  try {
    return run('fc-list', [':lang=zh', 'family']).trim() !== ''
  } catch {
    return false
  }
}

function unpackedFont(): string | undefined {
  const have = fs.existsSync(DIR) ? fs.readdirSync(DIR).find((f) => /\.tt[cf]$/.test(f)) : undefined
  if (have) return path.join(DIR, have)
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'mailan-font-'))
  try {
    run('apt-get', ['download', 'fonts-wqy-microhei'], tmp)
    const deb = fs.readdirSync(tmp).find((f) => f.endsWith('.deb'))
    if (!deb) return undefined
    run('dpkg-deb', ['-x', deb, 'x'], tmp)
    const ttc = path.join(tmp, 'x', 'usr', 'share', 'fonts', 'truetype', 'wqy', 'wqy-microhei.ttc')
    if (!fs.existsSync(ttc)) return undefined
    fs.mkdirSync(DIR, { recursive: true })
    fs.copyFileSync(ttc, path.join(DIR, 'wqy-microhei.ttc'))
    return path.join(DIR, 'wqy-microhei.ttc')
  } catch {
    return undefined
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true })
  }
}

export interface Fonts {
  /** what the bench's browsers draw Chinese with */
  what: string
  /** environment for the browsers' processes */
  env: Record<string, string>
}

let fonts: Fonts | undefined

export function chineseFonts(): Fonts {
  if (fonts) return fonts
  if (systemHasChinese()) return (fonts = { what: 'the system’s Chinese font', env: {} })
  const font = unpackedFont()
  if (!font) return (fonts = { what: 'no Chinese font (none on the system, and fonts-wqy-microhei could not be fetched)', env: {} })
  const conf = path.join(DIR, 'fonts.conf')
  fs.writeFileSync(
    conf,
    `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig>\n  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>\n  <dir>${DIR}</dir>\n  <cachedir>${path.join(DIR, 'cache')}</cachedir>\n</fontconfig>\n`,
  )
  const env = Object.fromEntries(Object.entries(process.env).filter((e): e is [string, string] => e[1] !== undefined))
  return (fonts = { what: 'WenQuanYi Micro Hei, unpacked for the bench', env: { ...env, FONTCONFIG_FILE: conf } })
}
