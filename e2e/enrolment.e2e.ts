// A new customer applies as a rider down to a township and sees the review approved, as an
// agent with the wheel, and as a merchant through the lists and then the map, in Chromium
// against the reference server.
import { describe, expect, it } from 'vitest'
import { expectAccessible, journey, shot, signIn } from './harness'

/**
 * Sends three kinds of application through their forms and compares what the page answers with the
 * rows stored in applications. In each test sign-in comes first, then openRoute starts the form
 * afresh. The region is chosen by lists, by a wheel and by the map, and the stored rows of the
 * accepted applications show whether the choice was sent along. The rider's approval is given
 * through the sandbox's review endpoint, after which the test opens the form again to see the new
 * state.
 */
const j = journey()
const { screen, toast } = j

/**
 * Joins by mobile number, so it returns the current customer's rows only, and an empty array if
 * nothing was sent. The rows have no defined order; the callers expect a single one.
 */
const applications = (kind: string) =>
  j.s.server.db.prepare('SELECT a.* FROM applications a JOIN users u ON u.id = a.user_id WHERE u.mobile = ? AND a.kind = ?').all(j.mobile, kind) as Record<string, unknown>[]

/**
 * When the app is already open, goto changes only the fragment and keeps the running app. The
 * reload drops the form state held in memory, which matters where a test opens the same route a
 * second time.
 */
async function openRoute(route: string): Promise<void> {
  await j.page.goto(`${j.s.url}#/${route}`)
  await j.page.reload()
  await screen(route).waitFor({ state: 'visible' })
}

describe('rider application', () => {
  it('goes down to 抚松镇 with a letter tap, shows "审核中..." on reopening and the account once approved', async () => {
    await signIn(j.s, j.page, j.mobile)
    await openRoute('pages/my/rider')
    const rider = screen('pages/my/rider')
    await rider.locator('[data-role="phone"]').fill(j.mobile)
    await rider.locator('[data-role="password"]').fill('135790')
    await expectAccessible(j.page, 'rider application')
    await rider.locator('[data-role="region"]').click()
    const panel = rider.locator('[data-role="region-panel"]')
    await panel.locator('.py', { hasText: 'J' }).waitFor({ state: 'visible' })
    await expectAccessible(j.page, 'region lists')
    await panel.locator('.py', { hasText: 'J' }).click()
    // The toast naming the letter shows that the tap was handled. first() is there because waitFor
    // throws when a locator matches several elements.
    await toast('J').first().waitFor({ state: 'visible' })
    // Each click waits for its entry to appear, so the next level needs no wait of its own. After
    // the fourth level the panel closes without a confirm.
    await panel.locator('.entry', { hasText: '吉林省' }).click()
    await panel.locator('.entry', { hasText: '白山市' }).click()
    await panel.locator('.entry', { hasText: '抚松县' }).click()
    await panel.locator('.entry', { hasText: '抚松镇' }).click()
    await panel.waitFor({ state: 'hidden' })
    await expect.poll(() => rider.locator('[data-role="region"]').textContent()).toContain('吉林省 - 白山市 - 抚松县 - 抚松镇')
    await shot(j.page, 'enrolment-rider-form')
    await expectAccessible(j.page, 'rider application, filled')
    await rider.locator('[data-role="submit"]').click()
    await toast('提交成功，请等待审核').first().waitFor({ state: 'visible' })
    // Matching against an array also compares its length, so exactly one application exists. The
    // township is stored as street_id 101 and the district as area_id 220621; status 0 is the
    // state shown as "审核中...".
    expect(applications('rider')).toMatchObject([{ street_id: 101, area_id: '220621', status: 0 }])

    await openRoute('pages/my/rider')
    await expect.poll(() => rider.locator('[data-role="review-state"]').textContent()).toBe('审核中...')
    await expectAccessible(j.page, 'rider application, in review')
    // inject hands the request to the server without the browser. The application is named by
    // mobile number and kind, and status 1 is what the form then shows as approved.
    const r = await j.s.server.inject({ method: 'POST', url: '/sandbox/review', payload: { mobile: j.mobile, kind: 'rider', status: 1 } })
    expect(r.json().code).toBe(1)
    await openRoute('pages/my/rider')
    await expect.poll(() => rider.locator('[data-role="review-state"]').textContent()).toBe('审核通过！')
    await expect.poll(() => rider.locator('[data-role="username"]').textContent()).toMatch(/^qs\d+$/)
    await shot(j.page, 'enrolment-rider-approved')
    await expectAccessible(j.page, 'rider application, approved')
  })
})

describe('agent application', () => {
  it('takes the region from the wheel and sends it', async () => {
    await signIn(j.s, j.page, j.mobile)
    await openRoute('pages/my/agent')
    const agent = screen('pages/my/agent')
    await agent.locator('[data-role="phone"]').fill(j.mobile)
    await expectAccessible(j.page, 'agent application')
    await agent.locator('[data-role="province"]').click()
    const columns = j.page.locator('.van-picker-column')
    await columns.first().waitFor({ state: 'visible' })
    await expectAccessible(j.page, 'region wheel')
    // Goes from left to right, since the cities on offer follow from the province and the
    // districts from the city.
    for (const [i, name] of [
      [0, '吉林省'],
      [1, '白山市'],
      [2, '抚松县'],
    ] as const) {
      await columns.nth(i).locator('.van-picker-column__item', { hasText: name }).click()
      // The click only sets the wheel moving. Waiting for the selection keeps the next step from
      // acting on a column that has not settled.
      await expect.poll(() => columns.nth(i).locator('.van-picker-column__item--selected').textContent()).toContain(name)
    }
    await j.page.locator('.van-picker__confirm').click()
    await expect.poll(() => agent.locator('[data-role="province"]').textContent()).toContain('吉林省-白山市-抚松县')
    await agent.locator('[data-role="submit"]').click()
    await toast('提交成功，请等待审核').first().waitFor({ state: 'visible' })
    // The agent's region ends at the district, with the same area_id that the rider's choice of
    // 抚松县 gave.
    expect(applications('agent')).toMatchObject([{ province: '吉林省', city: '白山市', area: '抚松县', area_id: '220621' }])
    await shot(j.page, 'enrolment-agent')
    await expectAccessible(j.page, 'agent application, sent')
  })
})

describe('merchant settlement', () => {
  it('goes through the lists, then through the map, the second refused with its message', async () => {
    await signIn(j.s, j.page, j.mobile)
    await openRoute('pages/my/settled')
    const settled = screen('pages/my/settled')
    // Fills and sends the step after the region. It runs twice with the same data, so the second
    // application differs only in how its region was chosen.
    const fill = async () => {
      await settled.locator('.kind', { hasText: '美食' }).click()
      await settled.locator('[data-role="title"]').fill('松江小馆')
      await settled.locator('[data-role="mobile"]').fill(j.mobile)
      await settled.locator('[data-role="password"]').fill('shop2468')
      await settled.locator('[data-role="submit"]').click()
    }
    await settled.locator('.entry', { hasText: '吉林省' }).waitFor({ state: 'visible' })
    await expectAccessible(j.page, 'settlement, region lists')
    // The fourth name leads straight on to the kind step, without a button.
    for (const name of ['吉林省', '白山市', '抚松县', '抚松镇']) await settled.locator('.entry', { hasText: name }).click()
    await settled.locator('[data-role="step-kind"]').waitFor({ state: 'visible' })
    await expectAccessible(j.page, 'settlement, kinds')
    await fill()
    await toast('提交成功，请等待审核').first().waitFor({ state: 'visible' })
    expect(applications('merchant')).toMatchObject([{ title: '松江小馆', street: '抚松镇', category_id: 1 }])

    await openRoute('pages/my/settled')
    await settled.locator('[data-role="map"]').click()
    await j.page.locator('[data-role="picker-confirm"]').waitFor({ state: 'visible' })
    await expectAccessible(j.page, 'place picker')
    await j.page.locator('[data-role="picker-confirm"]').click()
    // The map gives the region down to the district only: three names where the lists gave four.
    // The picker was confirmed where it opened, without moving the map.
    await expect.poll(() => settled.locator('[data-role="map-text"]').textContent()).toBe('吉林省 - 白山市 - 抚松县')
    await shot(j.page, 'enrolment-settled-map')
    await expectAccessible(j.page, 'settlement, by the map')
    await settled.locator('[data-role="next"]').click()
    await fill()
    await toast('您的入驻申请正在审核中，请勿重复提交').first().waitFor({ state: 'visible' })
    // The refused application left no row; the one sent through the lists is still the only one.
    expect(applications('merchant')).toHaveLength(1)
  })
})
