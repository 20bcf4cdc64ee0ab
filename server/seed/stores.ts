// The town's shops: categories, stores around the county seat and the two townships, their
// offers, banners and coupons. Pictures are our own drawings under /static/shop/.
import type { DB } from '../db'
import { fenOf } from '../money'
import { STREETS, districtOf } from '../gazetteer'

/**
 * A shop category as seeded. Stores point at it by id, while its key works in file names and as
 * the fallback kind of its stores.
 */
export interface CategorySeed {
  id: number
  /**
   * Doubles as a picture name: it becomes cat-<key>.svg for the cover and, for a store without a
   * kind of its own, scene-<key>-1.svg and scene-<key>-2.svg. Renaming a key therefore means
   * renaming drawings too.
   */
  key: string
  name: string
}

/**
 * Array order is display data: seedStores writes each entry's index into the sort column, starting
 * at 0. The ids are matched by value, so entries can move without breaking the stores that refer
 * to them.
 */
export const CATEGORIES: CategorySeed[] = [
  { id: 1, key: 'food', name: '美食' },
  { id: 2, key: 'fast', name: '快餐简餐' },
  { id: 3, key: 'drink', name: '奶茶果饮' },
  { id: 4, key: 'cake', name: '甜品蛋糕' },
  { id: 5, key: 'fruit', name: '水果生鲜' },
  { id: 6, key: 'market', name: '超市便利' },
  { id: 7, key: 'bbq', name: '烧烤夜宵' },
  { id: 8, key: 'pharmacy', name: '医药健康' },
]

/**
 * One store in the form that is easy to write by hand: yuan, metres and clock times. seedStores
 * turns these into cents, coordinates and minutes, and fills absent optional fields with defaults,
 * so the table holds none of these units.
 */
export interface StoreSeed {
  id: number
  /**
   * An id from CATEGORIES. storeKind does not reject an unknown one but falls back to 'food'.
   */
  category: number
  /** What the shop sells, which picks its menu and its pictures; its category's when absent. */
  kind?: string
  /**
   * An id from STREETS, which also supplies the district and the centre that the offset is
   * measured from.
   */
  street: number
  title: string
  /**
   * Holds the line of text that goes with the title, such as a slogan or a speciality, and is
   * stored in the column of the same name.
   */
  name: string
  /** Metres north and east of the street's centre. */
  at: [number, number]
  /** Yuan: minimum order, delivery fee, spend per head. */
  money: [number, number, number]
  minutes: number
  /** "08:00-22:00"; a close before the open runs past midnight. */
  hours: string
  /**
   * Must equal the average of the store's seeded reviews rounded to one decimal, which the seed
   * test compares for the stores that have reviews.
   */
  score: number
  sales: number
  /**
   * In yuan like the other amounts, and stored as 0 when absent.
   */
  subsidy?: number
  /**
   * Typed as 1 rather than true because the value goes straight into an integer column; leaving it
   * out stores 0.
   */
  preferred?: 1
  recommend?: number
  /** The merchant has shut the shop for now. */
  shut?: 1
  reserve?: 1
  /** Resting today. */
  rest?: 1
  /** [spend, save] pairs in yuan. */
  offers?: [number, number][]
}

/**
 * Parses to 0 and 1440, so the closing time lies past the last minute of the day, 1439. Writing
 * the end as 00:00 would make both ends 0 and lose the difference between a full day and none.
 */
const ALL_DAY = '00:00-24:00'

/**
 * Ids are written out because BANNERS and STORE_COUPONS refer to them and because the logo path
 * and phone number are built from them. Renumbering a store means changing those references and
 * its logo file. Where a store has several offers, they are listed with both the spend and the
 * saving rising.
 */
export const STORES: StoreSeed[] = [
  { id: 1, category: 1, street: 101, title: '长白山人参鸡汤馆', name: '慢炖六小时 鲜参整鸡', at: [120, 80], money: [20, 3, 38], minutes: 35, hours: '09:00-22:00', score: 4.9, sales: 1268, subsidy: 8, preferred: 1, recommend: 9, offers: [[30, 5], [60, 12], [100, 25]] },
  { id: 2, category: 1, street: 101, title: '抚松老菜馆', name: '东北家常菜 份大实惠', at: [-260, 150], money: [25, 4, 45], minutes: 40, hours: '10:00-21:30', score: 4.7, sales: 856, preferred: 1, recommend: 7, offers: [[40, 6], [80, 15], [120, 26], [200, 45]] },
  { id: 3, category: 1, kind: 'noodle', street: 101, title: '朝鲜族冷面馆', name: '酸甜冰爽 一口入夏', at: [340, -210], money: [15, 2, 22], minutes: 30, hours: '09:30-21:00', score: 4.8, sales: 2310, subsidy: 5, recommend: 8, offers: [[25, 3], [45, 7]] },
  { id: 4, category: 1, street: 101, title: '铁锅炖大鹅', name: '柴火铁锅 现点现炖', at: [-520, -300], money: [50, 5, 68], minutes: 50, hours: '10:30-22:00', score: 4.6, sales: 412, reserve: 1, offers: [[100, 15]] },
  { id: 5, category: 1, street: 101, title: '老王饺子馆', name: '手工现包 三鲜招牌', at: [60, -420], money: [18, 2, 25], minutes: 30, hours: ALL_DAY, score: 4.8, sales: 1980, preferred: 1, recommend: 6, offers: [[30, 4], [50, 8], [80, 14]] },
  { id: 6, category: 1, street: 101, title: '松江鱼馆', name: '江鱼现杀 酸菜鱼', at: [780, 40], money: [40, 5, 56], minutes: 45, hours: '10:00-21:00', score: 4.5, sales: 305, shut: 1, reserve: 1, offers: [[80, 10], [150, 25], [220, 40]] },
  { id: 7, category: 1, kind: 'noodle', street: 101, title: '砂锅米线', name: '骨汤熬制 料多实在', at: [-90, 610], money: [12, 1.5, 18], minutes: 25, hours: '08:00-21:00', score: 4.7, sales: 1650, subsidy: 3, recommend: 5 },
  { id: 8, category: 2, street: 101, title: '麦香汉堡', name: '现烤面包 鲜炸鸡腿', at: [200, 330], money: [15, 2, 24], minutes: 25, hours: ALL_DAY, score: 4.6, sales: 3120, subsidy: 6, preferred: 1, recommend: 9, offers: [[20, 3], [40, 8], [60, 13]] },
  { id: 9, category: 2, kind: 'rice', street: 101, title: '黄焖鸡米饭', name: '秘制酱汁 米饭管够', at: [-150, -120], money: [15, 1, 19], minutes: 25, hours: '09:00-22:30', score: 4.5, sales: 2780, recommend: 4, offers: [[20, 2], [35, 5]] },
  { id: 10, category: 2, kind: 'noodle', street: 101, title: '兰州牛肉拉面', name: '一清二白三红四绿', at: [430, 260], money: [12, 1, 18], minutes: 25, hours: '06:30-21:00', score: 4.7, sales: 3560, preferred: 1, recommend: 6, offers: [[25, 3]] },
  { id: 11, category: 2, kind: 'breakfast', street: 101, title: '肠粉早餐铺', name: '广式肠粉 现蒸现卖', at: [-380, 420], money: [8, 1, 12], minutes: 20, hours: '06:00-13:00', score: 4.4, sales: 980, reserve: 1 },
  { id: 12, category: 2, kind: 'noodle', street: 101, title: '杨国福麻辣烫', name: '自选食材 骨汤底料', at: [510, -480], money: [15, 2, 26], minutes: 30, hours: '10:00-22:00', score: 4.6, sales: 2205, subsidy: 10, recommend: 5, offers: [[30, 4], [50, 8], [70, 12], [100, 18], [150, 30]] },
  { id: 13, category: 2, kind: 'rice', street: 101, title: '韩式拌饭', name: '石锅滋滋 锅巴香脆', at: [-640, 90], money: [18, 2, 28], minutes: 35, hours: '10:00-21:00', score: 4.5, sales: 760, rest: 1, offers: [[30, 5], [60, 10], [90, 16]] },
  { id: 14, category: 3, street: 101, title: '蜜雪冰城', name: '冰鲜柠檬水 4元', at: [90, 150], money: [10, 2, 9], minutes: 20, hours: '09:00-23:00', score: 4.8, sales: 5620, subsidy: 4, preferred: 1, recommend: 10, offers: [[20, 2], [30, 4], [50, 8]] },
  { id: 15, category: 3, street: 101, title: '一点点奶茶', name: '四季春玛奇朵', at: [-210, 260], money: [15, 2, 16], minutes: 25, hours: '10:00-22:00', score: 4.7, sales: 2860, recommend: 6, offers: [[30, 5], [45, 8]] },
  { id: 16, category: 3, kind: 'juice', street: 101, title: '鲜榨果汁站', name: '现榨不加水', at: [380, 520], money: [12, 2, 15], minutes: 20, hours: '09:00-21:30', score: 4.6, sales: 1240, offers: [[25, 4], [40, 7], [60, 11]] },
  { id: 17, category: 3, kind: 'coffee', street: 101, title: '瑞幸咖啡', name: '生椰拿铁 每日现磨', at: [-30, -250], money: [15, 3, 18], minutes: 25, hours: '07:30-20:00', score: 4.8, sales: 3380, subsidy: 7, preferred: 1, recommend: 8, offers: [[30, 6], [60, 13], [90, 20]] },
  { id: 18, category: 4, street: 101, title: '好利来蛋糕', name: '生日蛋糕 可提前预订', at: [250, -90], money: [30, 4, 48], minutes: 40, hours: '08:30-21:30', score: 4.9, sales: 1020, preferred: 1, reserve: 1, recommend: 7, offers: [[100, 15], [200, 35], [300, 60]] },
  { id: 19, category: 4, street: 101, title: '甜心烘焙坊', name: '欧包 吐司 现烤出炉', at: [-460, -150], money: [20, 3, 26], minutes: 30, hours: '07:00-20:00', score: 4.6, sales: 690, offers: [[40, 6], [70, 12]] },
  { id: 20, category: 4, kind: 'dessert', street: 101, title: '芒果甜品屋', name: '杨枝甘露 双皮奶', at: [670, 330], money: [18, 3, 22], minutes: 30, hours: '11:00-23:30', score: 4.7, sales: 880, subsidy: 5, offers: [[30, 5], [50, 9], [80, 15]] },
  { id: 21, category: 5, street: 101, title: '百果园', name: '好吃 是检验水果的唯一标准', at: [140, -300], money: [25, 3, 35], minutes: 35, hours: '08:00-22:00', score: 4.8, sales: 1560, subsidy: 6, preferred: 1, recommend: 7, offers: [[49, 8], [99, 18], [159, 32]] },
  { id: 22, category: 5, street: 101, title: '长白山蓝莓园', name: '山里现摘 当日送达', at: [-720, 420], money: [30, 4, 40], minutes: 45, hours: '08:00-18:00', score: 4.7, sales: 420, shut: 1, offers: [[60, 8], [120, 18]] },
  { id: 23, category: 5, kind: 'vegetable', street: 101, title: '鲜丰蔬菜店', name: '当天到店 新鲜蔬菜', at: [310, 120], money: [20, 2, 28], minutes: 30, hours: '06:00-20:00', score: 4.5, sales: 930, offers: [[39, 5], [69, 10], [99, 16]] },
  { id: 24, category: 6, street: 101, title: '抚松大润发超市', name: '日用百货 一站配齐', at: [-330, -430], money: [30, 4, 60], minutes: 45, hours: '08:00-22:00', score: 4.6, sales: 2460, subsidy: 9, preferred: 1, recommend: 8, offers: [[59, 8], [99, 15], [159, 28], [259, 50]] },
  { id: 25, category: 6, street: 101, title: '便利蜂', name: '24小时 随时下单', at: [40, 40], money: [10, 2, 20], minutes: 20, hours: ALL_DAY, score: 4.5, sales: 3010, recommend: 5, offers: [[20, 2], [40, 5], [60, 9]] },
  { id: 26, category: 6, kind: 'grain', street: 101, title: '粮油副食店', name: '东北大米 现磨豆油', at: [820, -260], money: [40, 5, 65], minutes: 50, hours: '07:00-19:00', score: 4.4, sales: 260 },
  { id: 27, category: 7, street: 101, title: '老街烧烤', name: '炭火现烤 肉串管够', at: [-560, 240], money: [30, 4, 55], minutes: 40, hours: '17:00-02:00', score: 4.7, sales: 1890, subsidy: 8, preferred: 1, recommend: 6, offers: [[60, 8], [100, 16], [150, 28]] },
  { id: 28, category: 7, kind: 'crayfish', street: 101, title: '小龙虾大排档', name: '十三香 蒜蓉 麻辣', at: [590, -110], money: [60, 5, 88], minutes: 50, hours: '16:00-03:00', score: 4.6, sales: 720, reserve: 1, offers: [[100, 15], [200, 35], [300, 60]] },
  { id: 29, category: 7, kind: 'porridge', street: 101, title: '深夜粥铺', name: '砂锅粥 小菜 夜宵', at: [-120, 380], money: [15, 2, 25], minutes: 30, hours: '18:00-04:00', score: 4.5, sales: 540, shut: 1, offers: [[30, 4], [50, 7], [80, 12]] },
  { id: 30, category: 8, street: 101, title: '老百姓大药房', name: '药师在线 送药上门', at: [180, -180], money: [0, 3, 30], minutes: 30, hours: ALL_DAY, score: 4.9, sales: 860, preferred: 1, recommend: 4, offers: [[49, 5], [99, 12]] },
  { id: 31, category: 8, street: 101, title: '益丰大药房', name: '常备药 保健品', at: [-400, 40], money: [0, 4, 35], minutes: 35, hours: '08:00-21:00', score: 4.7, sales: 470, offers: [[69, 8], [129, 18], [199, 30]] },
  { id: 32, category: 1, street: 101, title: '川味小厨', name: '麻辣鲜香 下饭神器', at: [460, 650], money: [20, 3, 32], minutes: 40, hours: '10:30-21:30', score: 4.6, sales: 1130, subsidy: 4, offers: [[35, 5], [60, 10], [90, 16]] },
  { id: 33, category: 3, street: 101, title: '茶百道', name: '杨枝甘露 豆乳玉麒麟', at: [-260, -40], money: [15, 2, 17], minutes: 25, hours: '10:00-22:00', score: 4.7, sales: 2140, offers: [[30, 4], [50, 8], [70, 12]] },
  { id: 34, category: 2, kind: 'rice', street: 101, title: '沙县小吃', name: '拌面扁肉 蒸饺炖罐', at: [700, -380], money: [10, 1, 15], minutes: 25, hours: '07:00-21:00', score: 4.4, sales: 1870, offers: [[20, 2], [30, 3], [45, 5]] },
  // the two other townships of the county
  { id: 35, category: 1, street: 102, title: '兴参农家院', name: '小鸡炖蘑菇 地锅贴饼子', at: [80, 60], money: [30, 4, 50], minutes: 40, hours: '10:00-20:00', score: 4.8, sales: 320, preferred: 1, recommend: 6, offers: [[60, 8], [100, 15], [150, 25]] },
  { id: 36, category: 6, street: 102, title: '兴参便民超市', name: '日用百货 粮油副食', at: [-150, 120], money: [20, 3, 30], minutes: 35, hours: '07:00-21:00', score: 4.5, sales: 210, offers: [[40, 5]] },
  { id: 37, category: 3, street: 102, title: '兴参奶茶铺', name: '珍珠奶茶 招牌', at: [200, -90], money: [12, 2, 12], minutes: 25, hours: '10:00-21:00', score: 4.6, sales: 450, offers: [[25, 3], [40, 6], [60, 10]] },
  { id: 38, category: 5, street: 102, title: '参乡水果店', name: '山货 水果 坚果', at: [-60, -140], money: [20, 3, 28], minutes: 30, hours: '08:00-20:00', score: 4.5, sales: 180 },
  { id: 39, category: 2, kind: 'rice', street: 103, title: '新屯子快餐', name: '盖饭 炒饭 面条', at: [60, 100], money: [12, 2, 16], minutes: 30, hours: '08:00-20:00', score: 4.4, sales: 390, offers: [[20, 2], [35, 4], [50, 7]] },
  { id: 40, category: 7, street: 103, title: '新屯烤肉', name: '朝鲜族烤肉 拌菜', at: [-120, -60], money: [40, 5, 60], minutes: 45, hours: '16:00-24:00', score: 4.7, sales: 260, reserve: 1, offers: [[80, 10], [150, 22], [220, 36]] },
  { id: 41, category: 4, street: 103, title: '新屯面包房', name: '老式面包 鸡蛋糕', at: [140, -160], money: [15, 2, 15], minutes: 35, hours: '07:00-19:00', score: 4.5, sales: 150, offers: [[30, 4], [50, 7]] },
]

export interface BannerSeed {
  image: string
  /**
   * Null for a banner tied to no store; otherwise an id that must exist in STORES.
   */
  store: number | null
}

/**
 * Order matters here: the index of each entry becomes its sort value, so the first banner gets 0.
 */
export const BANNERS: BannerSeed[] = [
  { image: '/static/shop/banner-1.webp', store: null },
  { image: '/static/shop/banner-2.webp', store: 1 },
  { image: '/static/shop/banner-3.webp', store: 14 },
]

/**
 * Seconds, to match the Unix seconds that the seeders receive as their time.
 */
const DAY = 86400

/** Platform coupons: [type, money, minimum, title, days valid]. */
export const PLATFORM_COUPONS: [number, number, number, string, number][] = [
  [1, 10, 30, '新人专享满减红包', 30],
  [2, 5, 0, '无门槛通用红包', 15],
  [1, 20, 99, '周末大额满减红包', 7],
  [1, 8, 39, '夜宵专享红包', 20],
  [2, 3, 0, '跑腿配送立减红包', 10],
  [1, 15, 68, '水果生鲜红包', 1],
]

/** Store coupons: [store, type, money, minimum, title, days valid]. */
export const STORE_COUPONS: [number, number, number, number, string, number][] = [
  [1, 1, 5, 40, '鸡汤馆满减券', 30],
  [1, 2, 3, 0, '鸡汤馆无门槛券', 30],
  [8, 1, 4, 30, '汉堡满减券', 14],
  [14, 2, 2, 0, '饮品无门槛券', 7],
  [21, 1, 10, 79, '果园满减券', 30],
]


/**
 * Turns a clock time into minutes since midnight, so 17:00 gives 1020 and 24:00 gives 1440.
 * Nothing is validated: text without a colon leaves m undefined and the result is NaN.
 */
function minutesOf(hm: string): number {
  const [h, m] = hm.split(':').map(Number)
  return h * 60 + m
}

/**
 * Logos are one per store, found by id, whereas the scene pictures below are one set per kind and
 * shared by every store of that kind. A new store needs its own logo file, and a new kind needs
 * scenes 1 and 2; the seed test fails when a named file is missing.
 */
export const storeLogo = (id: number): string => `/static/shop/store-${id}.webp`
export const storePicture = (kind: string, n: number): string => `/static/shop/scene-${kind}-${n}.svg`

/** What a store sells: its own kind, else its category's. */
export function storeKind(s: Pick<StoreSeed, 'category' | 'kind'>): string {
  // Store 3 has the kind 'noodle' and keeps it, while store 1 has none and takes 'food' from
  // category 1. The lookup compares ids, not positions, and the last fallback covers a category
  // that is not in the list.
  return s.kind ?? CATEGORIES.find((c) => c.id === s.category)?.key ?? 'food'
}
export const categoryCover = (key: string): string => `/static/shop/cat-${key}.svg`

/** A point so many metres north and east of another. */
export function offset(lat: number, lng: number, north: number, east: number): { lat: number; lng: number } {
  // A degree of latitude is taken as 111320 metres everywhere, so 120 metres north adds about
  // 0.001078 degrees. Negative metres go south.
  const dLat = north / 111320
  // Degrees of longitude narrow towards the poles by the cosine of the latitude, which Math.cos
  // wants in radians. At 60 degrees the cosine is 0.5, so 100 metres east is about 0.0018 degrees,
  // twice what it is at the equator. This flat approximation suits distances within a town, and it
  // breaks down at the poles, where the divisor nears zero.
  const dLng = east / (111320 * Math.cos((lat * Math.PI) / 180))
  // toFixed returns text, so Number turns it back. Six decimals keep a position to about a tenth
  // of a metre.
  return { lat: Number((lat + dLat).toFixed(6)), lng: Number((lng + dLng).toFixed(6)) }
}

/**
 * Fills categories, stores, offers, banners and coupons in that order, so that a row is written
 * after the rows it refers to. The caller runs it inside a transaction: if one insert throws,
 * nothing is kept, the stores table stays empty and a later start can seed again.
 */
export function seedStores(db: DB, at: number): void {
  // The stores table answers for all five tables filled here. A count of 0 is falsy and lets the
  // seeding go on; a single existing row stops it, so changes to the arrays above do not reach a
  // database that already has stores.
  if (db.prepare('SELECT COUNT(*) FROM stores').pluck().get()) return
  const cat = db.prepare('INSERT INTO store_categories (id, name, cover_img, sort) VALUES (?, ?, ?, ?)')
  CATEGORIES.forEach((c, i) => cat.run(c.id, c.name, categoryCover(c.key), i))

  // Prepared once and run for each store. The @ names are matched to the keys of the object passed
  // to store.run, not to column order, so a new column needs a change in three places: the column
  // list, the values and that object.
  const store = db.prepare(`
    INSERT INTO stores (id, category_id, title, name, logo, pictures, phone, address, notice, latitude, longitude,
      street_id, area_id, start_delivery_cents, distribution_cents, per_capita_cents, distribution_time,
      opens_at, closes_at, is_open, reserve_status, trades_today, score, sales_volume, subsidy_cents, preferred, recommend)
    VALUES (@id, @category, @title, @name, @logo, @pictures, @phone, @address, @notice, @lat, @lng,
      @street, @area, @start, @fee, @perCapita, @minutes, @opens, @closes, @isOpen, @reserve, @tradesToday,
      @score, @sales, @subsidy, @preferred, @recommend)`)
  const offer = db.prepare('INSERT INTO full_minus (store_id, start_amount_cents, amount_cents) VALUES (?, ?, ?)')
  for (const s of STORES) {
    // The exclamation mark only quiets the type checker. A street id that STREETS lacks gives
    // undefined, and the next line throws on reading its lat, which undoes the whole seeding.
    const street = STREETS.find((x) => x.id === s.street)!
    // Both the pair and the parameters go north first, then east. Store 2 at [-260, 150] lies 260
    // metres south and 150 metres east of its street's centre.
    const p = offset(street.lat, street.lng, s.at[0], s.at[1])
    // "17:00-02:00" becomes 1020 and 120. The smaller closing time is stored as it is, with no day
    // added, so whoever reads these columns must take closes below opens as running past midnight.
    const [opens, closes] = s.hours.split('-').map(minutesOf)
    const key = storeKind(s)
    // The phone number takes its last four digits from the id: store 1 gives 1000 + 37 = 1037,
    // hence 0439-621037. Being shut and resting are kept apart, as isOpen and tradesToday, and
    // each flag is inverted on the way in because the columns say the opposite of the seed fields.
    // Optional values need their ?? defaults here, since an absent one would otherwise reach the
    // statement as undefined.
    store.run({
      id: s.id,
      category: s.category,
      title: s.title,
      name: s.name,
      logo: storeLogo(s.id),
      pictures: JSON.stringify([storePicture(key, 1), storePicture(key, 2)]),
      phone: `0439-62${String(1000 + s.id * 37).slice(-4)}`,
      address: `吉林省白山市${districtOf(street).name}${street.name}`,
      notice: '欢迎光临，下单请备注口味需求',
      lat: p.lat,
      lng: p.lng,
      street: street.id,
      area: street.districtId,
      start: fenOf(s.money[0]),
      fee: fenOf(s.money[1]),
      perCapita: fenOf(s.money[2]),
      minutes: s.minutes,
      opens,
      closes,
      isOpen: s.shut ? 0 : 1,
      reserve: s.reserve ?? 0,
      tradesToday: s.rest ? 0 : 1,
      score: s.score,
      sales: s.sales,
      subsidy: fenOf(s.subsidy ?? 0),
      preferred: s.preferred ?? 0,
      recommend: s.recommend ?? 0,
    })
    // Runs after the store's own insert because each offer carries its id. A store without offers,
    // such as store 7, simply adds no rows.
    for (const [spend, save] of s.offers ?? []) offer.run(s.id, fenOf(spend), fenOf(save))
  }

  const banner = db.prepare('INSERT INTO banners (image, store_id, sort) VALUES (?, ?, ?)')
  // A null store is passed through and becomes SQL NULL.
  BANNERS.forEach((b, i) => banner.run(b.image, b.store, i))

  // Serves both coupon lists: a NULL store_id marks a platform coupon. validity_time receives a
  // moment, not a length of time.
  const coupon = db.prepare(
    'INSERT INTO coupons (store_id, type, money_cents, limit_amount_cents, title, validity_time) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // Expiry counts from the moment of seeding: 7 days gives at + 604800 seconds, and the one-day
  // coupon runs out a day after the data is made. A minimum of 0 means no spending threshold. The
  // tuples differ between the lists, since store coupons put the store id before the type, so the
  // two loops cannot share one destructuring.
  for (const [type, money, limit, title, days] of PLATFORM_COUPONS) coupon.run(null, type, fenOf(money), fenOf(limit), title, at + days * DAY)
  for (const [storeId, type, money, limit, title, days] of STORE_COUPONS)
    coupon.run(storeId, type, fenOf(money), fenOf(limit), title, at + days * DAY)
}
