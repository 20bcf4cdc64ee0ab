// Every route the server registers is one the client's worker leaves to the network, but the
// client's own files; a route added under a new prefix fails here until it is named.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import serverApp from './app'
import { testConfig } from './config'
import { serverPathPatterns } from './ownPaths'

/** The built client (here only its index.html) and its pictures: the worker's to keep. */
const CLIENT_FILES = ['/', '/index.html', '/static/*']

async function registeredUrls(): Promise<string[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mailan-paths-'))
  const clientDir = path.join(dir, 'client')
  fs.mkdirSync(clientDir)
  fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>t</title>')
  const urls = new Set<string>()
  const probe = Fastify()
  probe.addHook('onRoute', (r) => void urls.add(r.url))
  try {
    await probe.register(serverApp, { config: testConfig(dir, { clientDir }) })
    await probe.ready()
  } finally {
    await probe.close()
    fs.rmSync(dir, { recursive: true, force: true })
  }
  return [...urls]
}

describe('the paths the server renders itself', () => {
  it('are every registered route but the client’s files', async () => {
    const urls = await registeredUrls()
    expect(urls).toEqual(expect.arrayContaining(['/index/index/xieyi', '/tiles/:z/:x/:y.png', ...CLIENT_FILES]))
    const patterns = serverPathPatterns()
    const unnamed = urls.filter((u) => !CLIENT_FILES.includes(u) && !patterns.some((p) => p.test(u)))
    expect(unnamed).toEqual([])
  })

  it.each([
    ['/index/index/xieyi?type=1', true],
    ['/sandbox/console', true],
    ['/client/get/index', true],
    ['/tiles/15/1/2.png', true],
    ['/settings.js', true],
    ['/', false],
    ['/index.html', false],
    ['/static/index/banner.webp', false],
    // a screen's own address is the app's
    ['/pages/index/index', false],
  ])('%s is the server’s: %s', (url, own) => {
    expect(serverPathPatterns().some((p) => p.test(url))).toBe(own)
  })
})
