// The merchant settlement screen: region (lists or map), kind of business, basic information.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { NETWORK_TEXT, Util } from '@/main/api'
import { placeAt } from '@/main/location'
import { $tips, useNoClick } from '@/main/ops'
import { regionList, type RegionLevel } from '@/main/regions'
import type { BusinessKind, SettlementApplication } from '@/main/wire/enrolment'
import { createTown, type RegionChoice } from '@/components/town'
import { settlementFault } from '../enrolment'

export type Step = 0 | 1 | 2

export interface StepFacts {
  isNav: Step
  isMap: number
  province: string
  /** Every level of the lists has a choice. */
  listChosen: boolean
  isType: number
}

/** Whether a tap on a step of the step bar moves there; no move says why not. */
export function canMoveTo(target: Step, f: StepFacts): boolean {
  if (target === f.isNav) return false
  if (f.isMap) {
    if (!f.province) return false
  } else if (!f.listChosen) return false
  if (target === 2 && f.isType < 0) return false
  return true
}

export function createSettledScreen() {
  const town = createTown(regionList)
  const state = reactive({
    isView: 0,
    isNav: 0 as Step,
    isMap: 0,
    type: [] as BusinessKind[],
    isType: -1,
    /** Why the customer's last application was refused ('' for none). */
    refused: '',
    form: { province: '', city: '', area: '', category_id: 0, title: '', mobile: '', password: '' } as SettlementApplication,
  })
  const guard = useNoClick()
  // the names the lists last gave, so a map pick can tell whether their township lies in its district
  let fromLists: RegionChoice | null = null

  async function loadKinds(): Promise<void> {
    const r = await Util('settled/goods')
    const list = r.data && typeof r.data === 'object' ? r.data.list : undefined
    if (Array.isArray(list)) state.type = list
    const refused = r.data && typeof r.data === 'object' ? r.data.refused : undefined
    state.refused = typeof refused === 'string' ? refused : ''
  }

  async function load(): Promise<void> {
    void loadKinds()
    await town.start()
    // a failed province list keeps the whole screen on the placeholder
    if (!town.state.isLoad[0]) state.isView = 1
  }

  const listChosen = () => town.state.picks.every(([a]) => a >= 0)

  function tapStep(target: Step): void {
    const f = state.form
    if (canMoveTo(target, { isNav: state.isNav, isMap: state.isMap, province: f.province, listChosen: listChosen(), isType: state.isType })) {
      state.isNav = target
    }
  }

  async function tapEntry(a: number, b: number): Promise<void> {
    const choice = await town.tapEntry(town.state.isAddNav, a, b)
    if (!choice) return
    fromLists = choice
    Object.assign(state.form, { province: choice.province, city: choice.city, area: choice.area, street: choice.street })
    state.isNav = 1
  }

  async function pickOnMap(): Promise<void> {
    void $tips('搜索其他城市请点击更多选项进行搜索')
    const place = await platform().pickPlace()
    if (!place) return
    const found = await placeAt(place.latitude, place.longitude)
    // no half region from a lost lookup: the owner picks again once the network is back
    if (!found) return void $tips(NETWORK_TEXT)
    const c = found.all.address_component ?? {}
    const f = state.form
    // the street number of the pick is no password: the owner types their own
    Object.assign(f, { province: c.province ?? '', city: c.city ?? '', area: c.district ?? '' })
    const sameDistrict = !!fromLists && fromLists.province === f.province && fromLists.city === f.city && fromLists.area === f.area
    if (sameDistrict && fromLists) f.street = fromLists.street
    else delete f.street
    state.isMap = 1
  }

  function cancelMap(): void {
    state.isMap = 0
    Object.assign(state.form, { province: '', city: '', area: '' })
  }

  function chooseKind(i: number): void {
    if (i === state.isType || !state.type[i]) return
    state.isType = i
    state.form.category_id = state.type[i].id
    state.isNav = 2
  }

  async function submit(): Promise<void> {
    const fault = settlementFault(state.form)
    if (fault) return void $tips(fault)
    await guard.run(async () => {
      state.isView = 0
      const r = await Util('settled/add', { ...state.form }, 1)
      state.isView = 1
      void $tips(r.msg)
    })
  }

  return {
    state,
    town,
    load: () => void load(),
    tapStep,
    tapRegionTab: (level: RegionLevel) => town.tapTab(level),
    tapLetter: town.tapLetter,
    tapEntry,
    pickOnMap,
    cancelMap,
    nextFromMap: () => void (state.isNav = 1),
    chooseKind,
    submit,
  }
}
