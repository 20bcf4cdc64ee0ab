// The service side's one clock and the steps that run on it (stores taking orders, riders and
// drivers moving, stores answering). Tests set and advance the clock and run the steps
// themselves; a running server runs them on a real-time ticker.

export class Clock {
  /** Fixed time in ms while a test holds the clock; null follows the real time. */
  private fixed: number | null = null
  /** How far a running clock was moved ahead of the real time. */
  private ahead = 0

  now(): number {
    return this.fixed ?? Date.now() + this.ahead
  }

  /** Unix seconds, as the wire and the tables keep times. */
  seconds(): number {
    return Math.floor(this.now() / 1000)
  }

  /** Holds the clock at ms. */
  set(ms: number): void {
    this.fixed = ms
  }

  /** Moves a held clock on (holding it at the real time first if it was not held). */
  advance(ms: number): void {
    this.fixed = this.now() + ms
  }

  /** Moves the clock on and lets it keep running (held or not, as it was). */
  skip(ms: number): void {
    if (this.fixed === null) this.ahead += ms
    else this.fixed += ms
  }
}

export type Step = (now: number) => void | Promise<void>

export interface StepLog {
  warn(obj: object, msg: string): void
}

export class Simulation {
  private steps: { name: string; run: Step }[] = []
  private running: Promise<void> | null = null
  /** A paused service side ignores its ticker; a step asked for by name still runs. */
  paused = false

  constructor(
    private clock: Clock,
    private log: StepLog,
  ) {}

  /** Registers a step of the service side; steps run in the order they were registered. */
  every(name: string, run: Step): void {
    if (this.steps.some((s) => s.name === name)) throw new Error(`step ${name} registered twice`)
    this.steps.push({ name, run })
  }

  /** The ticker's step: none while paused. */
  tick(): Promise<void> {
    return this.paused ? Promise.resolve() : this.step()
  }

  /** Runs every step once at the clock's time; a step that fails does not stop the others. */
  step(): Promise<void> {
    // a tick that comes while the last one still runs joins it instead of running twice
    this.running ??= this.runAll().finally(() => (this.running = null))
    return this.running
  }

  private async runAll(): Promise<void> {
    const now = this.clock.now()
    for (const s of this.steps) {
      try {
        await s.run(now)
      } catch (err) {
        this.log.warn({ err, step: s.name }, 'service step failed')
      }
    }
  }
}
