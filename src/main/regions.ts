// The region lists of the service host (regionBaseUrl): outside the API, so no token.
import { isFailure } from '@/platform'
import { request } from './api'
import { settings } from './settings'
import type { Id } from './truth'

export interface RegionEntry {
  name: string
  code: Id
}

/** The four levels, from province (0) down to township (3). */
export type RegionLevel = 0 | 1 | 2 | 3

const PATHS = ['get/province', 'get/city', 'get/area', 'get/street'] as const

/**
 * The entries of a level (code is the chosen region one level up); null when no reply came or
 * its body carries no list, so the caller keeps waiting.
 */
export async function regionList(level: RegionLevel, code?: Id): Promise<RegionEntry[] | null> {
  const res = await request(settings().regionBaseUrl + PATHS[level], level ? { code } : {})
  if (isFailure(res)) return null
  const body = res.data as { data?: unknown } | null
  const list = body && typeof body === 'object' ? body.data : undefined
  if (!Array.isArray(list)) return null
  return list.filter((e): e is RegionEntry => !!e && typeof e === 'object' && typeof (e as RegionEntry).name === 'string')
}
