export interface SortFlags {
  distance_sort: 0 | 1
  sales_volume_sort: 0 | 1
  score_sort: 0 | 1
  subsidy: 0 | 1
  preferred: 0 | 1
}

export const SORT_TABS = ['距离最近', '大额补贴', '评分最高', '优选商家'] as const

/** The flags each sort tab of the category screen sends. */
export function typeFlags(isTypeD: number): SortFlags {
  return {
    distance_sort: isTypeD === 0 ? 1 : 0,
    sales_volume_sort: 0,
    score_sort: isTypeD === 2 ? 1 : 0,
    subsidy: isTypeD === 1 ? 1 : 0,
    preferred: isTypeD === 3 ? 1 : 0,
  }
}
