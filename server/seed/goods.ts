// Every store's menu: goods categories and goods with our own drawings under /static/goods/,
// prices with fen, some sold out, specs groups with an item out of stock, and evaluations
// with pictures and store replies.
import type { DB } from '../db'
import { fenOf } from '../money'

type Specs = [group: string, items: [title: string, price: number, stock: number][]][]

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

type Menu = [category: string, goods: GoodsSeed[]][]

const g = (title: string, introduce: string, price: number, stock: number, pic: string, more: Partial<GoodsSeed> = {}): GoodsSeed => ({
  title,
  introduce,
  price,
  stock,
  pic,
  ...more,
})

const PORTION: Specs = [
  ['份量', [['小份', 16.8, 50], ['大份', 22.8, 50]]],
  ['辣度', [['不辣', 0, 99], ['微辣', 0, 99], ['特辣', 1, 0]]],
]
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

const MENUS: Record<number, Menu> = {
  1: [
    ['招牌推荐', [g('招牌炖菜', '慢火炖足两小时，汤浓味鲜', 28.8, 30, 'soup', { discount: 2 }), g('家常小炒', '现点现炒，下饭必备', 18, 40, 'bowl', { specs: PORTION }), g('酸菜白肉锅', '东北老酸菜，五花肉片', 36.5, 0, 'soup')]],
    ['主食', [g('手工水饺', '一份十五个，皮薄馅大', 15, 80, 'dumpling'), g('东北大米饭', '五常大米现蒸', 2, 200, 'rice'), g('葱油饼', '外酥里嫩', 6.5, 50, 'bread')]],
    ['凉菜饮品', [g('拍黄瓜', '蒜香爽口', 9.9, 60, 'vegetable'), g('大拉皮', '麻酱汁浓', 12.5, 40, 'noodle'), g('冰镇酸梅汤', '解腻消暑', 5, 100, 'tea')]],
  ],
  2: [
    ['热销套餐', [g('招牌套餐', '主食加小食加饮料', 25.8, 50, 'burger', { discount: 3 }), g('双人分享餐', '两份主食两份小食', 46, 20, 'chicken'), g('盖浇饭', '酱香浓郁，米饭管够', 16, 60, 'rice', { specs: PORTION })]],
    ['单点', [g('香辣鸡腿堡', '鲜嫩鸡腿现炸', 15.5, 40, 'burger'), g('黄金薯条', '粗切薯条外脆里绵', 9, 80, 'fries'), g('牛肉拉面', '骨汤清亮，面条劲道', 14, 0, 'noodle')]],
    ['饮品', [g('可乐', '冰爽330毫升', 4, 120, 'bottle'), g('鲜榨橙汁', '现榨不加水', 10, 30, 'juice')]],
  ],
  3: [
    ['人气饮品', [g('招牌奶茶', '红茶与鲜奶的经典搭配', 12, 99, 'tea', { specs: CUP }), g('杨枝甘露', '芒果西柚椰浆', 16, 50, 'dessert'), g('柠檬水', '一整颗鲜柠檬', 6.5, 120, 'juice', { discount: 1.5 })]],
    ['咖啡', [g('生椰拿铁', '生椰乳与浓缩', 18, 60, 'coffee', { specs: CUP }), g('美式咖啡', '每日现磨', 13, 80, 'coffee'), g('焦糖玛奇朵', '季节限定', 22, 0, 'coffee')]],
    ['小食', [g('蛋挞', '两只装，现烤', 8.8, 40, 'cake'), g('华夫饼', '外脆内软', 11, 30, 'bread')]],
  ],
  4: [
    ['蛋糕', [g('草莓奶油蛋糕', '动物奶油，当季草莓', 128, 8, 'cake', { specs: CAKE }), g('芒果千层', '六寸，二十层手工饼皮', 68, 10, 'cake'), g('提拉米苏', '意式经典', 32, 0, 'dessert')]],
    ['面包', [g('全麦吐司', '无蔗糖添加', 15.9, 30, 'bread', { discount: 2 }), g('奶油泡芙', '四只装', 12, 40, 'dessert'), g('牛角包', '法国黄油', 9.5, 30, 'bread')]],
  ],
  5: [
    ['时令水果', [g('长白山蓝莓', '山里现摘，颗颗饱满', 29.9, 30, 'fruit', { specs: WEIGHT }), g('红富士苹果', '脆甜多汁，约2.5斤', 19.8, 40, 'fruit', { discount: 3 }), g('麒麟西瓜', '半个装，约4斤', 16.5, 0, 'fruit')]],
    ['新鲜蔬菜', [g('有机小白菜', '当天采摘', 4.5, 60, 'vegetable'), g('本地土豆', '约2斤', 5.2, 80, 'vegetable'), g('西红柿', '沙瓤，约1斤', 6.8, 50, 'vegetable')]],
  ],
  6: [
    ['零食饮料', [g('矿泉水', '550毫升', 2, 300, 'bottle'), g('薯片', '原味，70克', 7.5, 80, 'snack', { discount: 1 }), g('巧克力', '黑巧，100克', 16.9, 0, 'snack')]],
    ['粮油日用', [g('东北大米', '5千克，当季新米', 49.9, 20, 'rice'), g('纯正豆油', '1.8升', 26.8, 30, 'bottle'), g('抽纸', '三包装', 12.9, 50, 'snack')]],
  ],
  7: [
    ['烤串', [g('羊肉串', '炭火现烤', 25, 40, 'skewer', { specs: SKEWERS }), g('烤鸡翅', '两只装，蜜汁', 12, 50, 'chicken'), g('烤韭菜', '一把', 6, 60, 'vegetable')]],
    ['招牌', [g('麻辣小龙虾', '一斤装，个大肉满', 88, 10, 'crayfish', { discount: 8 }), g('蒜蓉小龙虾', '一斤装', 88, 0, 'crayfish'), g('毛豆', '盐水煮', 10, 40, 'vegetable')]],
    ['酒水', [g('啤酒', '500毫升冰镇', 6, 120, 'bottle'), g('酸梅汤', '解辣', 5, 100, 'tea')]],
  ],
  8: [
    ['常用药品', [g('感冒灵颗粒', '十袋装', 18.5, 30, 'pill'), g('布洛芬缓释胶囊', '二十粒', 22, 0, 'pill'), g('创可贴', '五十片', 9.9, 60, 'pill', { discount: 1 })]],
    ['健康防护', [g('医用口罩', '五十只独立装', 25, 40, 'mask'), g('体温计', '电子测温', 29.9, 20, 'pill'), g('维生素C', '一百片', 35, 30, 'pill')]],
  ],
}

const NAMES = ['小林', '阿杰', '王女士', '吃货一枚', '山城小雨', '长白山下', '李先生', '橙子', '老张', '晴天']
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

export const goodsPicture = (kind: string): string => `/static/goods/${kind}.svg`
export const avatarPicture = (n: number): string => `/static/goods/avatar-${n}.svg`

export function seedGoods(db: DB, at: number): void {
  if (db.prepare('SELECT COUNT(*) FROM goods').pluck().get()) return
  const stores = db.prepare('SELECT id, category_id FROM stores ORDER BY id').all() as { id: number; category_id: number }[]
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
    const menu = MENUS[s.category_id] ?? MENUS[1]
    const pics: string[] = []
    menu.forEach(([name, list], ci) => {
      const categoryId = Number(category.run(s.id, name, ci).lastInsertRowid)
      list.forEach((x, gi) => {
        const lowest = x.specs ? x.specs.reduce((sum, [, items]) => sum + Math.min(...items.map((i) => fenOf(i[1]))), 0) : fenOf(x.price)
        const sales = ((s.id * 37 + ci * 11 + gi * 7) % 300) + 8
        const goodsId = Number(
          goods.run(s.id, categoryId, x.title, x.introduce, goodsPicture(x.pic), lowest, fenOf(x.discount ?? 0), x.stock, sales, gi).lastInsertRowid,
        )
        pics.push(goodsPicture(x.pic))
        x.specs?.forEach(([groupName, items], si) => {
          const groupId = Number(group.run(goodsId, groupName, si).lastInsertRowid)
          items.forEach(([title, price, stock], ii) => item.run(groupId, title, fenOf(price), stock, ii))
        })
      })
    })
    // between 6 and 12 evaluations, spread over the past weeks
    const count = 6 + (s.id % 7)
    for (let i = 0; i < count; i++) {
      const [score, content, reply, withPictures] = REVIEWS[(s.id + i) % REVIEWS.length]
      const shots = withPictures ? [pics[i % pics.length], pics[(i + 2) % pics.length]] : []
      review.run(s.id, NAMES[(s.id + i) % NAMES.length], avatarPicture(((s.id + i) % 6) + 1), score, content, JSON.stringify(shots), reply, at - (i + 1) * 86400 * 2 - s.id * 600)
    }
  }
}
