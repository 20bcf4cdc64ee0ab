// The server's one clock and the service steps that run on it (stores taking orders, riders and
// drivers moving, stores answering). Nothing else on the server reads the time of the machine
// (lint refuses it), so a test or a journey that sets this clock sets the time of everything.

export class Clock {
  /** Fixed time in ms while the clock is held; null runs with the machine's time. */
  private fixed: number | null = null
  /** What is added to the machine's time while the clock runs. */
  private offset = 0

  now(): number {
    return this.fixed ?? Date.now() + this.offset
  }

  /** Unix seconds, as the wire and the tables keep times. */
  seconds(): number {
    return Math.floor(this.now() / 1000)
  }

  /** Holds the clock at ms. */
  set(ms: number): void {
    this.fixed = ms
  }

  /** Moves a held clock on (holding it at the current time first if it was not held). */
  advance(ms: number): void {
    this.fixed = this.now() + ms
  }

  /** Moves the clock on and lets it keep running (held or not, as it was). */
  skip(ms: number): void {
    if (this.fixed === null) this.offset += ms
    else this.fixed += ms
  }

  /** Lets go of a hold: the clock runs on as it did before (the machine's time, or from where it was started). */
  release(): void {
    this.fixed = null
  }

  /** Lets the clock run at the machine's pace from ms on. */
  runFrom(ms: number): void {
    this.fixed = null
    this.offset = ms - Date.now()
  }
}

/** The earlier of a recorded time and now: a time past now (the clock went back) counts as now. */
export const notAfter = (recorded: number, now: number): number => Math.min(recorded, now)

/**
 * Whether a wait of `wait` that began at `began` is over at `now`: the one rule for every step
 * that measures a stored time against now (the database has it as `wait_over(began, wait, now)`).
 * A wait that began past now (the clock went back) is over: measured from now it would start
 * again at every look, and what waits behind it would stall for the whole jump.
 */
export const waitOver = (began: number, wait: number, now: number): boolean => began > now || began + wait <= now

export type Step = (now: number) => void | Promise<void>

export interface StepLog {
  warn(obj: object, msg: string): void
  info(obj: object, msg: string): void
}

/** Whether the failure that makes `failures` in a row is logged: the 1st, 2nd, 4th, 8th… */
export const logsFailure = (failures: number): boolean => failures > 0 && (failures & (failures - 1)) === 0

export class Simulation {
  private steps: { name: string; run: Step; failures: number }[] = []
  private running: Promise<void> | null = null
  private onFailure: (err: unknown) => void = () => {}
  /** A paused service side ignores its ticker; a step asked for by name still runs. */
  paused = false

  constructor(
    private clock: Clock,
    private log: StepLog,
  ) {}

  /** Hears every failure of a step (the database empties its log after a full disk). */
  failed(fn: (err: unknown) => void): void {
    this.onFailure = fn
  }

  /** Registers a step of the service side; steps run in the order they were registered. */
  every(name: string, run: Step): void {
    if (this.steps.some((s) => s.name === name)) throw new Error(`step ${name} registered twice`)
    this.steps.push({ name, run, failures: 0 })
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
        if (s.failures) this.log.info({ step: s.name, failures: s.failures }, 'service step recovered')
        s.failures = 0
      } catch (err) {
        // a step that fails on every tick (a full disk) would fill the log that is short of room
        s.failures++
        this.onFailure(err)
        if (logsFailure(s.failures)) this.log.warn({ err, step: s.name, failures: s.failures }, 'service step failed')
      }
    }
  }
}
