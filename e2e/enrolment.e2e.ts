// A new customer applies as a rider down to a township and sees the review approved, as an
// agent with the wheel, and as a merchant through the lists and then the map, in Chromium
// against the reference server.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible, shot, signIn, stage, type Stage } from './harness'

let s: Stage
let page: Page
let mobile: string
beforeAll(async () => {
  s = await stage()
})
beforeEach(async () => {
  page = (await s.open()).page
  mobile = s.mobile()
})
afterEach(async () => {
  await s.closePhones()
})
afterAll(async () => {
  await s?.close()
})

const screen = (route: string) => page.locator(`[data-route="${route}"]`)
const toast = (text: string) => page.locator('.van-toast').filter({ hasText: text })
const applications = (kind: string) =>
  s.server.db.prepare('SELECT a.* FROM applications a JOIN users u ON u.id = a.user_id WHERE u.mobile = ? AND a.kind = ?').all(mobile, kind) as Record<string, unknown>[]

async function openRoute(route: string): Promise<void> {
  await page.goto(`${s.url}#/${route}`)
  await page.reload()
  await screen(route).waitFor({ state: 'visible' })
}

describe('rider application', () => {
  it('goes down to 抚松镇 with a letter tap, shows "审核中..." on reopening and the account once approved', async () => {
    await signIn(s, page, mobile)
    await openRoute('pages/my/rider')
    const rider = screen('pages/my/rider')
    await rider.locator('[data-role="phone"]').fill(mobile)
    await rider.locator('[data-role="password"]').fill('135790')
    await expectAccessible(page, 'rider application')
    await rider.locator('[data-role="region"]').click()
    const panel = rider.locator('[data-role="region-panel"]')
    await panel.locator('.py', { hasText: 'J' }).waitFor({ state: 'visible' })
    await expectAccessible(page, 'region lists')
    await panel.locator('.py', { hasText: 'J' }).click()
    await toast('J').first().waitFor({ state: 'visible' })
    await panel.locator('.entry', { hasText: '吉林省' }).click()
    await panel.locator('.entry', { hasText: '白山市' }).click()
    await panel.locator('.entry', { hasText: '抚松县' }).click()
    await panel.locator('.entry', { hasText: '抚松镇' }).click()
    await panel.waitFor({ state: 'hidden' })
    await expect.poll(() => rider.locator('[data-role="region"]').textContent()).toContain('吉林省 - 白山市 - 抚松县 - 抚松镇')
    await shot(page, 'enrolment-rider-form')
    await expectAccessible(page, 'rider application, filled')
    await rider.locator('[data-role="submit"]').click()
    await toast('提交成功，请等待审核').first().waitFor({ state: 'visible' })
    expect(applications('rider')).toMatchObject([{ street_id: 101, area_id: '220621', status: 0 }])

    await openRoute('pages/my/rider')
    await expect.poll(() => rider.locator('[data-role="review-state"]').textContent()).toBe('审核中...')
    await expectAccessible(page, 'rider application, in review')
    const r = await s.server.inject({ method: 'POST', url: '/sandbox/review', payload: { mobile, kind: 'rider', status: 1 } })
    expect(r.json().code).toBe(1)
    await openRoute('pages/my/rider')
    await expect.poll(() => rider.locator('[data-role="review-state"]').textContent()).toBe('审核通过！')
    await expect.poll(() => rider.locator('[data-role="username"]').textContent()).toMatch(/^qs\d+$/)
    await shot(page, 'enrolment-rider-approved')
    await expectAccessible(page, 'rider application, approved')
  })
})

describe('agent application', () => {
  it('takes the region from the wheel and sends it', async () => {
    await signIn(s, page, mobile)
    await openRoute('pages/my/agent')
    const agent = screen('pages/my/agent')
    await agent.locator('[data-role="phone"]').fill(mobile)
    await expectAccessible(page, 'agent application')
    await agent.locator('[data-role="province"]').click()
    const columns = page.locator('.van-picker-column')
    await columns.first().waitFor({ state: 'visible' })
    await expectAccessible(page, 'region wheel')
    for (const [i, name] of [
      [0, '吉林省'],
      [1, '白山市'],
      [2, '抚松县'],
    ] as const) {
      await columns.nth(i).locator('.van-picker-column__item', { hasText: name }).click()
      await expect.poll(() => columns.nth(i).locator('.van-picker-column__item--selected').textContent()).toContain(name)
    }
    await page.locator('.van-picker__confirm').click()
    await expect.poll(() => agent.locator('[data-role="province"]').textContent()).toContain('吉林省-白山市-抚松县')
    await agent.locator('[data-role="submit"]').click()
    await toast('提交成功，请等待审核').first().waitFor({ state: 'visible' })
    expect(applications('agent')).toMatchObject([{ province: '吉林省', city: '白山市', area: '抚松县', area_id: '220621' }])
    await shot(page, 'enrolment-agent')
    await expectAccessible(page, 'agent application, sent')
  })
})

describe('merchant settlement', () => {
  it('goes through the lists, then through the map, the second refused with its message', async () => {
    await signIn(s, page, mobile)
    await openRoute('pages/my/settled')
    const settled = screen('pages/my/settled')
    const fill = async () => {
      await settled.locator('.kind', { hasText: '美食' }).click()
      await settled.locator('[data-role="title"]').fill('松江小馆')
      await settled.locator('[data-role="mobile"]').fill(mobile)
      await settled.locator('[data-role="password"]').fill('shop2468')
      await settled.locator('[data-role="submit"]').click()
    }
    await settled.locator('.entry', { hasText: '吉林省' }).waitFor({ state: 'visible' })
    await expectAccessible(page, 'settlement, region lists')
    for (const name of ['吉林省', '白山市', '抚松县', '抚松镇']) await settled.locator('.entry', { hasText: name }).click()
    await settled.locator('[data-role="step-kind"]').waitFor({ state: 'visible' })
    await expectAccessible(page, 'settlement, kinds')
    await fill()
    await toast('提交成功，请等待审核').first().waitFor({ state: 'visible' })
    expect(applications('merchant')).toMatchObject([{ title: '松江小馆', street: '抚松镇', category_id: 1 }])

    await openRoute('pages/my/settled')
    await settled.locator('[data-role="map"]').click()
    await page.locator('[data-role="picker-confirm"]').waitFor({ state: 'visible' })
    await expectAccessible(page, 'place picker')
    await page.locator('[data-role="picker-confirm"]').click()
    await expect.poll(() => settled.locator('[data-role="map-text"]').textContent()).toBe('吉林省 - 白山市 - 抚松县')
    await shot(page, 'enrolment-settled-map')
    await expectAccessible(page, 'settlement, by the map')
    await settled.locator('[data-role="next"]').click()
    await fill()
    await toast('您的入驻申请正在审核中，请勿重复提交').first().waitFor({ state: 'visible' })
    expect(applications('merchant')).toHaveLength(1)
  })
})
