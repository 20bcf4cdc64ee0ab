// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { shallowRef } from 'vue'
import ArrivalPanel from './ArrivalPanel.vue'
import { CONSOLE } from './key'
import type { ArrivalReport } from './api'

/**
 * The panel's only input here is a stubbed console holding `arrivals`, provided under the CONSOLE
 * key; the report is complete before mounting. Await the result: flushPromises lets promise
 * callbacks already due run first, so the cases read settled markup.
 */
async function mountPanel(report: ArrivalReport) {
  const w = mount(ArrivalPanel, { global: { provide: { [CONSOLE as symbol]: { arrivals: shallowRef(report) } } } })
  await flushPromises()
  return w
}

describe('the arrival panel', () => {
  it('gives the error by stage, names the worst, and lists each order’s promises against its delivery', async () => {
    const w = await mountPanel({
      stages: [
        { stage: 'paid', count: 2, p50: 1.25, p90: 3.5, max: 4 },
        { stage: 'taken', count: 2, p50: 0.5, p90: 0.75, max: 1 },
        { stage: 'on the way', count: 2, p50: 0, p90: 0.1, max: 0.2 },
      ],
      worst: 'paid',
      orders: [
        { kind: 'goods', id: 1, orderNo: 'G100', first: '2026-12-23 10:20:00', latest: '2026-12-23 10:24:00', foreseen: '2026-12-23 10:24:00', start: '', delivered: '2026-12-23 10:25:30', missedS: 90 },
        { kind: 'errand', id: 2, orderNo: 'E200', first: '2026-12-23 10:30:00', latest: '2026-12-23 10:31:00', foreseen: '2026-12-23 10:31:00', start: '2026-12-23 10:27:00', delivered: '', missedS: null },
      ],
    })
    const stageRows = w.find('[data-role="arrival-stages"]').findAll('tbody tr').map((r) => r.text())
    expect(stageRows[0]).toContain('支付时')
    // 3.5 is the paid stage's p90. Its p50 is 1.25 and its max 4, so neither of those could
    // satisfy this match.
    expect(stageRows[0]).toContain('3.5 分钟')
    expect(w.find('[role="status"]').text()).toBe('最不准的阶段：支付时')
    const orderRows = w.find('[data-role="arrival-orders"]').findAll('tbody tr').map((r) => r.text())
    expect(orderRows[0]).toContain('G100')
    // Lateness counts from the latest promise, not the first: 10:24:00 to 10:25:30 is 90 s, or 1.5
    // minutes. From 10:20:00 it would be 5.5.
    expect(orderRows[0]).toContain('晚 1.5 分钟')
    expect(orderRows[1]).toContain('跑腿')
    // An empty `delivered` with a null `missedS` reads as still under way, not as zero minutes
    // late.
    expect(orderRows[1]).toContain('进行中')
    expect(orderRows[1]).toContain('2026-12-23 10:27:00')
  })

  it('says so before any delivery', async () => {
    const w = await mountPanel({ stages: [{ stage: 'paid', count: 0, p50: 0, p90: 0, max: 0 }], worst: null, orders: [] })
    expect(w.find('[role="status"]').text()).toBe('尚无送达的订单')
    // With a count of 0 the zero quantiles mean no data, so no minutes may show. The row itself
    // must still exist, since text() throws on an element that was not found.
    expect(w.find('[data-role="arrival-stages"]').find('tbody tr').text()).not.toContain('分钟')
  })
})
