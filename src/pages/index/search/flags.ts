import type { SortFlags } from '../type/flags'

export const SORTS = ['综合排序', '销量', '距离'] as const
export const FILTERS = ['减配送费', '大额补贴', '评分最高', '优选商家'] as const

/** The sort (-1 after a keyword search) gives the order, the filter tab subsidy or preferred. */
export function searchFlags(isSort: number, isTypeB: number): SortFlags {
  return {
    distance_sort: isSort === 2 ? 1 : 0,
    sales_volume_sort: isSort === 1 ? 1 : 0,
    score_sort: isSort === 0 ? 1 : 0,
    subsidy: isTypeB === 1 ? 1 : 0,
    preferred: isTypeB === 3 ? 1 : 0,
  }
}
