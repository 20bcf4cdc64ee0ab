// A new user's `npm ci` on the oldest Node we name prints no engine warning: every package of
// the lock file supports it.
import fs from 'node:fs'
import path from 'node:path'
import { createRequire } from 'node:module'
import { expect, it } from 'vitest'

/**
 * The cast names just the two functions used here. minVersion is typed nullable because a range
 * can be one that no version satisfies.
 */
const semver = createRequire(import.meta.url)('semver') as {
  satisfies(version: string, range: string): boolean
  minVersion(range: string): { version: string } | null
}
const root = path.resolve(import.meta.dirname, '..')
const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { engines?: { node?: string } }
/**
 * Some packages give engines as an array, a form without a node key, so the filter below passes
 * over them.
 */
const lock = JSON.parse(fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8')) as {
  packages: Record<string, { version?: string; engines?: { node?: string } | string[] }>
}

it('names a Node version, and every locked package supports the oldest one it allows', () => {
  expect(pkg.engines?.node).toBeTruthy()
  // For a range such as ">=20.19.0" this gives 20.19.0. The assertions on null hold because the
  // expect above has already thrown if no range is named.
  const oldest = semver.minVersion(pkg.engines!.node!)!.version
  // The lock file lists the project itself under an empty key, which the test on where leaves out.
  const refusing = Object.entries(lock.packages)
    .filter(([where, p]) => where && p.engines && !Array.isArray(p.engines) && p.engines.node && !semver.satisfies(oldest, p.engines.node))
    .map(([where, p]) => `${where}@${p.version} wants node ${(p.engines as { node: string }).node}`)
  expect(refusing).toEqual([])
})

it('names the same Node in the README', () => {
  // Cuts one trailing ".0", so 22.12.0 is sought as 22.12 but 22.12.1 in full.
  const oldest = semver.minVersion(pkg.engines!.node!)!.version.replace(/\.0$/, '')
  expect(fs.readFileSync(path.join(root, 'README.md'), 'utf8')).toContain(`Node.js ${oldest} or later`)
})
