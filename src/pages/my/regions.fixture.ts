// The host's region lists as the fake phone answers them: a small country around the town.
import type { FakePlatform } from '@/testing/fakePlatform'
import type { HttpRequest } from '@/platform/types'

export const REGION_LISTS: Record<string, { name: string; code: string | number }[]> = {
  province: [
    { name: '吉林省', code: '220000' },
    { name: '辽宁省', code: '210000' },
  ],
  '220000': [
    { name: '长春市', code: '220100' },
    { name: '白山市', code: '220600' },
  ],
  '210000': [{ name: '沈阳市', code: '210100' }],
  '220600': [
    { name: '浑江区', code: '220602' },
    { name: '抚松县', code: '220621' },
  ],
  '220621': [
    { name: '抚松镇', code: 101 },
    { name: '兴参镇', code: 102 },
  ],
}

export interface HeldRegion {
  code: string
  release(): void
}

/** Answers the four lists; with hold, each reply waits in `held` until released. */
export function answerRegions(fake: FakePlatform, opts: { hold?: boolean } = {}): HeldRegion[] {
  const held: HeldRegion[] = []
  const answer = (req: HttpRequest) => {
    const code = String((req.data as { code?: unknown } | undefined)?.code ?? 'province')
    const body = { code: 1, data: REGION_LISTS[code] ?? [] }
    if (!opts.hold) return body
    return new Promise((resolve) => held.push({ code, release: () => resolve(body) }))
  }
  for (const p of ['get/province', 'get/city', 'get/area', 'get/street']) fake.on(p, answer)
  return held
}

