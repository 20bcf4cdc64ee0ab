// The rider screen: the terms, the application or the state of its review, and the region panel.
import { computed, reactive } from 'vue'
import { Util } from '@/main/api'
import { $copy, $tips, useNoClick } from '@/main/ops'
import { truthy } from '@/main/truth'
import type { RecruitInit, RiderApplication } from '@/main/wire/enrolment'
import type { RegionChoice } from '@/components/town'
import { riderFault } from '../enrolment'

/**
 * Keyed by the text form of the status, as the status computed below gives it.
 */
export const REVIEW_TEXT: Record<string, string> = { 0: '审核中...', 1: '审核通过！', 2: '审核驳回！' }

/**
 * A function, so each screen gets an object of its own to fill in. The type of 0 is never changed
 * here and goes out with the application.
 */
const emptyApplication = (): RiderApplication => ({
  phone: '',
  password: '',
  province: '',
  province_id: '',
  city: '',
  city_id: '',
  area: '',
  area_id: '',
  street: '',
  street_id: '',
  type: 0,
})

export function createRiderScreen() {
  const state = reactive({
    isView: 0,
    data: {} as RecruitInit,
    form: emptyApplication(),
    townDate: {} as Partial<RegionChoice>,
    tipx: { type: 0 },
  })
  const guard = useNoClick()

  const applied = computed(() => truthy(state.data.rider_info?.fill_in_status))
  // A missing status counts as 0, and the number 1 and the text "1" both give "1", so either form
  // finds its entry in REVIEW_TEXT.
  const status = computed(() => String(Number(state.data.rider_info?.status ?? 0)))
  const regionText = computed(() => {
    const f = state.form
    // The province alone decides, because chooseRegion sets all four names together.
    return f.province ? [f.province, f.city, f.area, f.street].join(' - ') : '请选择所在地区'
  })

  async function load(): Promise<void> {
    const r = await Util('rider/recruit/init')
    // A reply without an object as data leaves {}, so applied is false and the screen is still
    // shown, as for a customer who has not applied.
    state.data = r.data && typeof r.data === 'object' ? r.data : {}
    state.isView = 1
  }

  function chooseRegion(choice: RegionChoice): void {
    state.tipx.type = 0
    state.townDate = choice
    // Picks the eight fields by name, since submit sends the whole form: anything else in a choice
    // stays in townDate and is not sent.
    const { province, province_id, city, city_id, area, area_id, street, street_id } = choice
    Object.assign(state.form, { province, province_id, city, city_id, area, area_id, street, street_id })
  }

  async function submit(): Promise<void> {
    const fault = riderFault(state.form)
    if (fault) return void $tips(fault)
    // While one run is under way a second tap sends nothing. The server's message is shown for an
    // acceptance and a refusal alike.
    await guard.run(async () => {
      const r = await Util('rider/recruit', { ...state.form }, 1)
      void $tips(r.msg)
    })
  }

  return {
    state,
    applied,
    status,
    regionText,
    load: () => void load(),
    openRegion: () => void (state.tipx.type = 1),
    closeRegion: () => void (state.tipx.type = 0),
    chooseRegion,
    submit,
    copyAccount: () => void $copy(String(state.data.rider_info?.username ?? '')),
  }
}
