// The address editor: add or change mode, positioning by the phone, a map pick or a typed
// address, and saving behind the double-tap guard.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { nav } from '@/platform/screen'
import { NETWORK_TEXT, Util, requestKeyHolder, unanswered } from '@/main/api'
import { $time, $tips, useNoClick } from '@/main/ops'
import { $geocodeText, placeAt, type PlaceRecord } from '@/main/location'
import { addressOfItem } from '@/main/address'
import { truthy } from '@/main/truth'
import type { Address } from '@/main/wire/orders'
import { pasteFill, saveProblem, savedFields } from './rules'

/**
 * Carries one address record, state.date, from opening to saving or deletion. The phone, a map
 * pick, a typed text and a saved record all lead to position, which writes the coordinates and
 * fills province, city and area from the reverse lookup. A non-zero state.id means a saved record
 * is being changed; otherwise save adds a new one. isView becomes 1 when position ends, with or
 * without a place.
 */
export const BACK_AFTER_SAVE_MS = 600

export const newAddress = (): Address => ({
  province: '',
  city: '',
  area: '',
  phone: '',
  address: '',
  longitude: 0,
  latitude: 0,
  is_default: 1,
  username: '',
  sex: '男',
} as Address)

export function createAddressEditor() {
  const guard = useNoClick()
  const keys = requestKeyHolder()
  const state = reactive({
    isView: 0,
    id: 0 as Address['id'],
    txt: '添加地址',
    name: '',
    addres: null as PlaceRecord | null,
    /** The address text the customer sees and types. */
    detailed: '',
    date: newAddress(),
  })

  async function position(latitude: number | string, longitude: number | string): Promise<void> {
    state.date.latitude = latitude
    state.date.longitude = longitude
    const place = await placeAt(latitude, longitude)
    // no place for the point: the editor opens all the same, for the address to be typed
    if (!place) {
      void $tips(NETWORK_TEXT)
      state.isView = 1
      return
    }
    state.addres = place
    state.detailed = place.detailed
    const c = place.all.address_component
    state.date.province = c.province
    state.date.city = c.city
    state.date.area = c.district
    state.isView = 1
  }

  async function here(): Promise<void> {
    const p = await platform().position()
    // Without a position nothing is set, so a new record's editor stays at isView 0.
    if (p) await position(p.latitude, p.longitude)
  }

  async function geocode(text: string): Promise<void> {
    const found = await $geocodeText(text)
    if (!found) {
      // Returning to the phone's place comes first and is awaited, because position may show a tip
      // of its own; the search failure is then the last one shown.
      await here()
      void $tips('搜索失败，请填写正确的区域地址！')
      return
    }
    await position(found.latitude, found.longitude)
  }

  return {
    state,
    async open(q: { item?: string }): Promise<void> {
      const item = addressOfItem(q.item)
      // An item without an id, or with id 0 or '0', is treated as no item and opens add mode.
      if (item && truthy(item.id) && String(item.id) !== '0') {
        state.id = item.id
        state.date = item
        state.txt = '修改地址'
        await position(item.latitude, item.longitude)
        return
      }
      await here()
    },
    typeAddressText(text: string): void {
      state.detailed = text
    },
    /** The address text lost focus or was confirmed. */
    async finishAddressText(): Promise<void> {
      if (state.detailed.trim()) await geocode(state.detailed)
    },
    async pasteAddressText(text: string): Promise<void> {
      // With both fields empty, "王五 13812345678 人民路1号" fills the contact 王五 and the phone, and
      // leaves 人民路1号 to be looked up.
      const f = pasteFill(text, { username: state.date.username, phone: state.date.phone })
      if (f.phone) state.date.phone = f.phone
      if (f.username) state.date.username = f.username
      state.detailed = f.rest
      if (f.rest.trim()) await geocode(f.rest)
    },
    async pickOnMap(): Promise<void> {
      const lat = Number(state.date.latitude)
      const lng = Number(state.date.longitude)
      // A new record has latitude 0, which counts as no point, so the map then gets no starting
      // place.
      const picked = await platform().pickPlace(Number.isFinite(lat) && lat ? { latitude: lat, longitude: lng } : undefined)
      if (!picked) return
      state.name = picked.name
      // The picked address goes into the house number field, which position leaves alone; position
      // rewrites only the coordinates, the region and the address text.
      state.date.address = picked.address
      await position(picked.latitude, picked.longitude)
    },
    chooseSex(sex: '男' | '女'): void {
      state.date.sex = sex
    },
    toggleDefault(): void {
      // The value may be a number or a string: 1 and '1' become 0, 0 and '0' become 1.
      state.date.is_default = Number(state.date.is_default) !== 0 ? 0 : 1
    },
    async deleteAddress(): Promise<void> {
      if (!truthy(state.id) || String(state.id) === '0') return
      const r = await platform().confirm({ title: '提示', content: '确定删除当前地址么？', confirmText: '删除', confirmColor: '#fa812e' })
      if (!r.confirm) return
      const reply = await Util('user/address/delete', { id: state.id }, 1)
      void $tips(reply.msg)
      // no answer, no decision: the editor stays for another try
      if (!unanswered(reply)) nav().navigateBack(1)
    },
    async save(): Promise<void> {
      // The server's markers go before the check, since saveProblem refuses any null value: a
      // saved record with deleted_at null would otherwise be reported as incomplete.
      const date = savedFields(state.date)
      state.date = date
      const problem = saveProblem(date)
      if (problem) {
        void $tips(problem)
        return
      }
      await guard.run(async () => {
        const changing = truthy(state.id) && String(state.id) !== '0'
        // a new address asked again after a lost answer goes with the same key: the server stores it once
        const r = changing
          ? await Util('user/address/edit', { ...date, address_id: state.id }, 1)
          : await Util('user/address/add', { ...date, request_key: keys.key(date) }, 1)
        void $tips(r.msg)
        // Any answer, even a refusal, ends the key; only a lost one keeps it for the next try.
        if (!unanswered(r)) keys.done()
        if (!r.code) return
        await $time(BACK_AFTER_SAVE_MS)
        nav().navigateBack(1)
      })
    },
  }
}
