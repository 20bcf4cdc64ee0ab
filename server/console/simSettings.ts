// The simulated service's settings the console changes, kept in the data folder so a restart
// starts where the tester left it: pace, weather, pause, and how far the clock was moved on.
import fs from 'node:fs'
import path from 'node:path'

export const SIM_FILE = 'console-sim.json'

export interface SimSettings {
  paused: boolean
  paceS: number
  weather: 'fair' | 'rain'
}

export interface KeptSim extends Partial<SimSettings> {
  /** Ms the console moved the clock on, in all. */
  skippedMs?: number
}

/** What was kept, or nothing for a folder without it or a file that cannot be read as such. */
export function readSim(dataDir: string): KeptSim {
  try {
    const v = JSON.parse(fs.readFileSync(path.join(dataDir, SIM_FILE), 'utf8')) as Record<string, unknown>
    const out: KeptSim = {}
    if (typeof v.paused === 'boolean') out.paused = v.paused
    if (Number.isSafeInteger(v.paceS) && (v.paceS as number) >= 0) out.paceS = v.paceS as number
    if (v.weather === 'fair' || v.weather === 'rain') out.weather = v.weather
    if (Number.isSafeInteger(v.skippedMs) && (v.skippedMs as number) >= 0) out.skippedMs = v.skippedMs as number
    return out
  } catch {
    return {}
  }
}

/** Writes the whole record at once: a crash mid-write leaves the old one. */
export function writeSim(dataDir: string, kept: KeptSim): void {
  const file = path.join(dataDir, SIM_FILE)
  fs.mkdirSync(dataDir, { recursive: true })
  fs.writeFileSync(`${file}.tmp`, JSON.stringify(kept))
  fs.renameSync(`${file}.tmp`, file)
}
