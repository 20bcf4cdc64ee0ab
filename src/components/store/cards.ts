// What the store drawings show and where a tap leads; the same record is drawn three ways.
import { nav } from '@/platform/screen'
import { $tips } from '@/main/ops'
import type { Coupon, Offer, StoreRecord } from '@/main/wire/storefront'

export type { Coupon, GoodsHit, Offer, StoreCategory, StoreRecord } from '@/main/wire/storefront'

export const NO_IMAGE = 'static/noImg.jpg'

export const offerText = (o: Offer): string => '满' + o.start_amount + '减' + o.amount

/** "可预订" wins over "打烊了" when a closed store takes orders in advance. */
export function badgeOf(s: Pick<StoreRecord, 'business_hours_status' | 'reserve_status'>): '' | '可预订' | '打烊了' {
  if (Number(s.reserve_status) === 1) return '可预订'
  if (!s.business_hours_status) return '打烊了'
  return ''
}

/** Offer chips show only when a store has more than two offers: the first two. */
export function offerChips(offers: Offer[] | undefined): Offer[] {
  return offers && offers.length > 2 ? offers.slice(0, 2) : []
}

/** The offers from the third on, for the expandable row of the home screen. */
export function moreOffers(offers: Offer[] | undefined): Offer[] {
  return offers && offers.length > 2 ? offers.slice(2) : []
}

export const couponKind = (c: Pick<Coupon, 'type'>): '满减券' | '无门槛' => (Number(c.type) === 1 ? '满减券' : '无门槛')

export const detailsUrl = (id: StoreRecord['id']): string => '/pages/index/details?id=' + id

/** A full store card opens only a store that trades today. */
export function openStore(s: Pick<StoreRecord, 'id' | 'is_state'>): void {
  if (s.is_state) void nav().navigateTo(detailsUrl(s.id))
  else void $tips('今天休息暂不营业')
}

/** Search results and recommended tiles open the store whatever it says about today. */
export function openStoreAnyway(s: Pick<StoreRecord, 'id'>): void {
  void nav().navigateTo(detailsUrl(s.id))
}
