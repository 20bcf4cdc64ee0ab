// Every store's menu: goods categories and goods with our own drawings under /static/goods/,
// prices with fen, some sold out, specs groups with an item out of stock, and evaluations
// with pictures and store replies.
import type { DB } from '../db'
import { fenOf } from '../money'
import { STORES, storeKind } from './stores'

/**
 * Groups of choices in display order, as the array positions become the sort columns. An item's
 * price is in yuan and is its share of the total: one group carries the base price and the others
 * add 0 or a surcharge.
 */
type Specs = [group: string, items: [title: string, price: number, stock: number][]][]

/**
 * One goods item before it gets an id. The price is in yuan and counts only for goods without
 * specs; with specs, seedGoods works the stored price out from the groups. The stock here is
 * stored for the goods itself, apart from the stock of each specs item.
 */
interface GoodsSeed {
  title: string
  introduce: string
  price: number
  stock: number
  pic: string
  specs?: Specs
  /** Yuan the store takes off each piece. */
  discount?: number
}

/**
 * Categories in the order they are shown; the positions of categories and of goods within them
 * also feed the sales figures, so moving an entry changes more than its place.
 */
type Menu = [category: string, goods: GoodsSeed[]][]

/**
 * The optional fields are spread last, so whatever is passed in them wins over the positional
 * arguments.
 */
const g = (title: string, introduce: string, price: number, stock: number, pic: string, more: Partial<GoodsSeed> = {}): GoodsSeed => ({
  title,
  introduce,
  price,
  stock,
  pic,
  ...more,
})

/**
 * The cheapest choice is 16.8 + 0 = 16.8 yuan, so a dish given as 18 with these specs is stored at
 * 16.8. The sold-out item has stock 0 and a surcharge of 1.
 */
const PORTION: Specs = [
  ['份量', [['小份', 16.8, 50], ['大份', 22.8, 50]]],
  ['辣度', [['不辣', 0, 99], ['微辣', 0, 99], ['特辣', 1, 0]]],
]
/**
 * Only the cup size carries a price, so the lowest total is 0 + 12 + 0 = 12 yuan. The first
 * temperature is out of stock yet still takes part in that minimum.
 */
const CUP: Specs = [
  ['温度', [['冰', 0, 0], ['常温', 0, 99], ['热', 0, 99]]],
  ['杯型', [['中杯', 12, 60], ['大杯', 15.5, 40]]],
  ['甜度', [['标准糖', 0, 99], ['半糖', 0, 99], ['不另外加糖', 0, 99]]],
]
const CAKE: Specs = [['尺寸', [['6寸', 128, 5], ['8寸', 168, 3], ['10寸', 228, 0]]]]
const WEIGHT: Specs = [['规格', [['500克', 9.9, 30], ['1000克', 18.8, 20]]]]
const SKEWERS: Specs = [
  ['串数', [['10串', 25, 40], ['20串', 48, 20]]],
  ['口味', [['孜然', 0, 99], ['香辣', 0, 99]]],
]

// one menu per kind of shop, so a shop sells what its name and pictures say
const MENUS: Record<string, Menu> = {
  food: [
    ['招牌推荐', [g('招牌炖菜', '慢火炖足两小时，汤浓味鲜', 28.8, 30, 'soup', { discount: 2 }), g('家常小炒', '现点现炒，下饭必备', 18, 40, 'bowl', { specs: PORTION }), g('酸菜白肉锅', '东北老酸菜，五花肉片', 36.5, 0, 'soup')]],
    ['主食', [g('手工水饺', '一份十五个，皮薄馅大', 15, 80, 'dumpling'), g('东北大米饭', '五常大米现蒸', 2, 200, 'rice'), g('葱油饼', '外酥里嫩', 6.5, 50, 'bread')]],
    ['凉菜饮品', [g('拍黄瓜', '蒜香爽口', 9.9, 60, 'vegetable'), g('大拉皮', '麻酱汁浓', 12.5, 40, 'noodle'), g('冰镇酸梅汤', '解腻消暑', 5, 100, 'tea')]],
  ],
  fast: [
    ['热销套餐', [g('招牌套餐', '主食加小食加饮料', 25.8, 50, 'burger', { discount: 3 }), g('双人分享餐', '两份主食两份小食', 46, 20, 'chicken'), g('盖浇饭', '酱香浓郁，米饭管够', 16, 60, 'rice', { specs: PORTION })]],
    ['单点', [g('香辣鸡腿堡', '鲜嫩鸡腿现炸', 15.5, 40, 'burger'), g('黄金薯条', '粗切薯条外脆里绵', 9, 80, 'fries'), g('香酥鸡米花', '一口一个', 11, 0, 'chicken')]],
    ['饮品', [g('可乐', '冰爽330毫升', 4, 120, 'bottle'), g('鲜榨橙汁', '现榨不加水', 10, 30, 'juice')]],
  ],
  drink: [
    ['人气饮品', [g('招牌奶茶', '红茶与鲜奶的经典搭配', 12, 99, 'tea', { specs: CUP }), g('杨枝甘露', '芒果西柚椰浆', 16, 50, 'dessert'), g('柠檬水', '一整颗鲜柠檬', 6.5, 120, 'juice', { discount: 1.5 })]],
    ['鲜果茶', [g('满杯百香果', '百香果与茉莉绿茶', 10, 80, 'juice', { specs: CUP }), g('芝士葡萄', '现剥葡萄，芝士奶盖', 18, 40, 'tea'), g('桃桃乌龙', '季节限定', 15, 0, 'tea')]],
    ['小料', [g('加珍珠', '黑糖熬煮', 2, 200, 'tea'), g('加椰果', 'Q弹爽口', 2, 200, 'tea')]],
  ],
  cake: [
    ['蛋糕', [g('草莓奶油蛋糕', '动物奶油，当季草莓', 128, 8, 'cake', { specs: CAKE }), g('芒果千层', '六寸，二十层手工饼皮', 68, 10, 'cake'), g('提拉米苏', '意式经典', 32, 0, 'dessert')]],
    ['面包', [g('全麦吐司', '无蔗糖添加', 15.9, 30, 'bread', { discount: 2 }), g('奶油泡芙', '四只装', 12, 40, 'dessert'), g('牛角包', '法国黄油', 9.5, 30, 'bread')]],
  ],
  fruit: [
    ['时令水果', [g('长白山蓝莓', '山里现摘，颗颗饱满', 29.9, 30, 'fruit', { specs: WEIGHT }), g('红富士苹果', '脆甜多汁，约2.5斤', 19.8, 40, 'fruit', { discount: 3 }), g('麒麟西瓜', '半个装，约4斤', 16.5, 0, 'fruit')]],
    ['新鲜蔬菜', [g('有机小白菜', '当天采摘', 4.5, 60, 'vegetable'), g('本地土豆', '约2斤', 5.2, 80, 'vegetable'), g('西红柿', '沙瓤，约1斤', 6.8, 50, 'vegetable')]],
  ],
  market: [
    ['零食饮料', [g('矿泉水', '550毫升', 2, 300, 'bottle'), g('薯片', '原味，70克', 7.5, 80, 'snack', { discount: 1 }), g('巧克力', '黑巧，100克', 16.9, 0, 'snack')]],
    ['粮油日用', [g('东北大米', '5千克，当季新米', 49.9, 20, 'rice'), g('纯正豆油', '1.8升', 26.8, 30, 'bottle'), g('抽纸', '三包装', 12.9, 50, 'snack')]],
  ],
  bbq: [
    ['烤串', [g('羊肉串', '炭火现烤', 25, 40, 'skewer', { specs: SKEWERS }), g('烤鸡翅', '两只装，蜜汁', 12, 50, 'chicken'), g('烤韭菜', '一把', 6, 60, 'vegetable')]],
    ['招牌', [g('麻辣小龙虾', '一斤装，个大肉满', 88, 10, 'crayfish', { discount: 8 }), g('蒜蓉小龙虾', '一斤装', 88, 0, 'crayfish'), g('毛豆', '盐水煮', 10, 40, 'vegetable')]],
    ['酒水', [g('啤酒', '500毫升冰镇', 6, 120, 'bottle'), g('酸梅汤', '解辣', 5, 100, 'tea')]],
  ],
  pharmacy: [
    ['常用药品', [g('感冒灵颗粒', '十袋装', 18.5, 30, 'pill'), g('布洛芬缓释胶囊', '二十粒', 22, 0, 'pill'), g('创可贴', '五十片', 9.9, 60, 'pill', { discount: 1 })]],
    ['健康防护', [g('医用口罩', '五十只独立装', 25, 40, 'mask'), g('体温计', '电子测温', 29.9, 20, 'pill'), g('维生素C', '一百片', 35, 30, 'pill')]],
  ],
  noodle: [
    ['招牌面食', [g('招牌牛肉面', '骨汤清亮，面条劲道', 16, 60, 'noodle', { specs: PORTION, discount: 2 }), g('酸汤冷面', '酸甜冰爽', 14, 50, 'noodle'), g('砂锅米线', '骨汤熬制，料多实在', 15, 0, 'noodle')]],
    ['小菜', [g('凉拌牛肉', '酱香入味', 18, 30, 'bowl'), g('卤蛋', '一只装', 2.5, 100, 'bowl'), g('拍黄瓜', '蒜香爽口', 8, 60, 'vegetable')]],
    ['饮品', [g('冰镇酸梅汤', '解腻消暑', 5, 100, 'tea'), g('可乐', '冰爽330毫升', 4, 120, 'bottle')]],
  ],
  rice: [
    ['招牌饭', [g('黄焖鸡米饭', '秘制酱汁，米饭管够', 18, 60, 'rice', { specs: PORTION }), g('石锅拌饭', '锅巴香脆', 20, 40, 'rice', { discount: 2 }), g('卤肉饭', '肥瘦相间', 15, 0, 'rice')]],
    ['小吃', [g('蒸饺', '一笼十个', 10, 50, 'dumpling'), g('拌面', '花生酱香', 8, 60, 'noodle'), g('炖罐汤', '文火慢炖', 9, 40, 'soup')]],
    ['饮品', [g('豆浆', '现磨', 3, 100, 'bottle'), g('可乐', '冰爽330毫升', 4, 120, 'bottle')]],
  ],
  breakfast: [
    ['早餐', [g('鲜虾肠粉', '现蒸现卖', 12, 40, 'dumpling', { specs: PORTION }), g('鸡蛋肠粉', '嫩滑爽口', 8, 60, 'dumpling'), g('皮蛋瘦肉粥', '米粒开花', 7, 0, 'soup')]],
    ['点心', [g('叉烧包', '两只装', 6, 50, 'bread'), g('豆浆', '现磨', 3, 100, 'bottle')]],
  ],
  juice: [
    ['鲜榨果汁', [g('鲜榨橙汁', '现榨不加水', 12, 50, 'juice', { specs: CUP }), g('西瓜汁', '当天切瓜', 10, 40, 'juice', { discount: 1 }), g('芒果汁', '整颗芒果', 14, 0, 'juice')]],
    ['果切', [g('水果拼盘', '四种当季水果', 18, 30, 'fruit'), g('西瓜切块', '约一斤', 9.9, 40, 'fruit')]],
  ],
  coffee: [
    ['咖啡', [g('生椰拿铁', '生椰乳与浓缩', 18, 60, 'coffee', { specs: CUP }), g('美式咖啡', '每日现磨', 13, 80, 'coffee', { discount: 2 }), g('焦糖玛奇朵', '季节限定', 22, 0, 'coffee')]],
    ['轻食', [g('蛋挞', '两只装，现烤', 8.8, 40, 'cake'), g('牛角包', '法国黄油', 9.5, 30, 'bread'), g('华夫饼', '外脆内软', 11, 30, 'bread')]],
  ],
  dessert: [
    ['招牌甜品', [g('杨枝甘露', '芒果西柚椰浆', 16, 50, 'dessert', { specs: CUP }), g('双皮奶', '顺德做法', 12, 40, 'dessert'), g('芒果班戟', '两只装', 15, 0, 'cake')]],
    ['冰品', [g('芒果冰沙', '整颗芒果打制', 14, 40, 'juice', { discount: 2 }), g('椰汁西米露', '冰镇', 10, 50, 'dessert')]],
  ],
  vegetable: [
    ['新鲜蔬菜', [g('有机小白菜', '当天采摘', 4.5, 60, 'vegetable', { specs: WEIGHT }), g('本地土豆', '约2斤', 5.2, 80, 'vegetable', { discount: 1 }), g('西红柿', '沙瓤，约1斤', 6.8, 0, 'vegetable')]],
    ['菌菇豆制品', [g('长白山榛蘑', '干货，250克', 32, 20, 'vegetable'), g('东北大豆腐', '卤水点制', 4, 40, 'bowl')]],
  ],
  grain: [
    ['粮油', [g('东北大米', '5千克，当季新米', 49.9, 20, 'rice', { discount: 5 }), g('纯正豆油', '1.8升', 26.8, 30, 'bottle'), g('小米', '2千克', 19.9, 0, 'rice')]],
    ['副食', [g('挂面', '1千克', 8.5, 40, 'noodle'), g('大酱', '农家自制', 12, 30, 'bottle')]],
  ],
  crayfish: [
    ['招牌', [g('麻辣小龙虾', '一斤装，个大肉满', 88, 10, 'crayfish', { discount: 8 }), g('十三香小龙虾', '一斤装', 88, 20, 'crayfish'), g('蒜蓉小龙虾', '一斤装', 88, 0, 'crayfish')]],
    ['小菜', [g('毛豆', '盐水煮', 10, 40, 'vegetable'), g('凉拌黄瓜', '蒜香爽口', 8, 40, 'vegetable')]],
    ['酒水', [g('啤酒', '500毫升冰镇', 6, 120, 'bottle'), g('酸梅汤', '解辣', 5, 100, 'tea')]],
  ],
  porridge: [
    ['砂锅粥', [g('海鲜砂锅粥', '现熬一小时', 38, 20, 'soup', { specs: PORTION }), g('皮蛋瘦肉粥', '米粒开花', 12, 40, 'soup', { discount: 2 }), g('南瓜小米粥', '清甜养胃', 8, 0, 'soup')]],
    ['小菜', [g('咸鸭蛋', '一只装', 3, 60, 'bowl'), g('凉拌木耳', '爽脆', 9, 40, 'vegetable')]],
  ],
}

/**
 * Picked by (store id + review index) % 10, so a store with twelve reviews shows its first two
 * names again at the end.
 */
const NAMES = ['小林', '阿杰', '王女士', '吃货一枚', '山城小雨', '长白山下', '李先生', '橙子', '老张', '晴天']
/**
 * Score, text, store's reply, and whether pictures go with it. Each score from 1 to 5 needs at
 * least one row here, as seedGoods picks among the rows of a given score and would fail on an
 * empty choice.
 */
const REVIEWS: [number, string, string, boolean][] = [
  [5, '味道很好，送得也快，下次还点', '感谢您的好评，期待再次光临！', true],
  [4, '分量足，就是稍微有点咸', '收到，已转告后厨调整口味', false],
  [5, '包装很用心，还是热的', '', true],
  [3, '一般般吧，中规中矩', '', false],
  [2, '送得太慢了，等了一个多小时', '非常抱歉，高峰期骑手紧张，我们会改进', false],
  [5, '老店了，一直很稳定', '谢谢老顾客支持！', false],
  [1, '少送了一样东西，联系商家才补', '抱歉给您带来不便，已为您补送', true],
  [4, '性价比高，推荐', '', false],
  [5, '孩子很喜欢，好评', '', true],
  [3, '还行，价格有点高', '', false],
  [5, '每次来都点这家', '感谢支持！', false],
  [4, '干净卫生，放心', '', true],
]

/**
 * Scores of a store's seeded reviews that come as near its intended score as whole stars allow:
 * all five stars, then some taken off, spread through the list.
 */
export function reviewScores(target: number, count: number): number[] {
  const scores = Array<number>(count).fill(5)
  // Stars to take off in total. The wanted sum is rounded and held between one and five stars a
  // review: a target of 4.6 over 9 reviews gives 41, so 45 - 41 = 4 stars come off.
  let short = 5 * count - Math.max(count, Math.min(5 * count, Math.round(target * count)))
  for (let k = 0; short > 0; k++) {
    // Steps of five scatter the lowered scores instead of bunching them at the front: with nine
    // reviews the order is 1, 6, 2, 7, 3 and so on.
    const i = (k * 5 + 1) % count
    // a longer list carries one poor review, as real ones do
    const off = Math.min(short, k === 0 && count >= 9 ? 3 : 2, scores[i] - 1)
    // Taking the same amount from the score and from the remainder keeps their sum at 5 * count.
    // In the 4.6 over 9 case, review 1 drops by 3 to 2 and review 6 by 1 to 4, which averages 4.56
    // and shows as 4.6.
    scores[i] -= off
    short -= off
  }
  return scores
}

/**
 * Builds the path only; the kind has to match the name of a drawing, as nothing here checks that
 * it exists.
 */
export const goodsPicture = (kind: string): string => `/static/goods/${kind}.svg`
export const avatarPicture = (n: number): string => `/static/goods/avatar-${n}.svg`

/**
 * Fills each store's menu, then its reviews, reusing the menu's pictures in them. Parent rows go
 * in first because the rows below them need their new ids. The time is in seconds and is the point
 * the review dates count back from; all other values follow from store ids and positions, so the
 * same stores give the same rows.
 */
export function seedGoods(db: DB, at: number): void {
  // A single goods row is enough to skip everything, reviews and the score update included, so a
  // repeated call changes nothing.
  if (db.prepare('SELECT COUNT(*) FROM goods').pluck().get()) return
  // The score read here is the intended one; it must be read before the update at the end replaces
  // it with the reviews' average.
  const stores = db.prepare('SELECT id, category_id, score FROM stores ORDER BY id').all() as { id: number; category_id: number; score: number }[]
  const category = db.prepare('INSERT INTO goods_categories (store_id, name, sort) VALUES (?, ?, ?)')
  const goods = db.prepare(`
    INSERT INTO goods (store_id, category_id, title, introduce, picture, price_cents, discount_cents, stock, sales_volume, sort)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const group = db.prepare('INSERT INTO specs_groups (goods_id, name, sort) VALUES (?, ?, ?)')
  const item = db.prepare('INSERT INTO specs_items (group_id, title, price_cents, stock, sort) VALUES (?, ?, ?, ?, ?)')
  const review = db.prepare(`
    INSERT INTO evaluations (store_id, nickname, avatar, score, content, pictures, reply, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)

  for (const s of stores) {
    // A store added outside the seed list is not found here, and its kind is then decided from its
    // category alone; a kind without a menu falls back to the food menu.
    const known = STORES.find((x) => x.id === s.id)
    const menu = MENUS[storeKind(known ?? { category: s.category_id })] ?? MENUS.food
    const pics: string[] = []
    menu.forEach(([name, list], ci) => {
      const categoryId = Number(category.run(s.id, name, ci).lastInsertRowid)
      list.forEach((x, gi) => {
        // The cheapest item of each group, added up, whatever its stock. Each price goes through
        // fenOf before the sum, so no fractional yuan are added.
        const lowest = x.specs ? x.specs.reduce((sum, [, items]) => sum + Math.min(...items.map((i) => fenOf(i[1]))), 0) : fenOf(x.price)
        // Made up but repeatable, from 8 to 307: store 3, second category, third item gives 111 +
        // 11 + 14 = 136, plus 8 is 144.
        const sales = ((s.id * 37 + ci * 11 + gi * 7) % 300) + 8
        const goodsId = Number(
          goods.run(s.id, categoryId, x.title, x.introduce, goodsPicture(x.pic), lowest, fenOf(x.discount ?? 0), x.stock, sales, gi).lastInsertRowid,
        )
        // Kept in menu order for the reviews below; a drawing used by two goods appears twice.
        pics.push(goodsPicture(x.pic))
        x.specs?.forEach(([groupName, items], si) => {
          const groupId = Number(group.run(goodsId, groupName, si).lastInsertRowid)
          items.forEach(([title, price, stock], ii) => item.run(groupId, title, fenOf(price), stock, ii))
        })
      })
    })
    // between 6 and 12 evaluations, spread over the past weeks
    const count = 6 + (s.id % 7)
    // The count runs from 6 to 12, so only stores with at least nine reviews can get the one that
    // loses three stars.
    const scores = reviewScores(s.score, count)
    for (let i = 0; i < count; i++) {
      const score = scores[i]
      const texts = REVIEWS.filter((r) => r[0] === score)
      // Moving on by store id and review index varies the texts between neighbouring stores. For
      // store 3, review 0 with five stars, index 3 % 5 picks the fourth five-star row.
      const [, content, reply, withPictures] = texts[(s.id + i) % texts.length]
      // Two pictures from the store's own menu, two places apart, wrapping round at the end of the
      // list.
      const shots = withPictures ? [pics[i % pics.length], pics[(i + 2) % pics.length]] : []
      // Review 0 is the newest, and each next one is two days older. Ten minutes per store id keep
      // stores from sharing times: store 3's first review lies 172800 + 1800 seconds back. Avatars
      // run from 1 to 6 while names repeat after ten, so a name is not tied to one avatar.
      review.run(s.id, NAMES[(s.id + i) % NAMES.length], avatarPicture(((s.id + i) % 6) + 1), score, content, JSON.stringify(shots), reply, at - (i + 1) * 86400 * 2 - s.id * 600)
    }
  }
  // the score a store shows is the one its reviews give, as each new review recomputes it
  db.prepare('UPDATE stores SET score = (SELECT ROUND(AVG(score), 1) FROM evaluations WHERE store_id = stores.id) WHERE id IN (SELECT store_id FROM evaluations)').run()
}
