// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { bootFake, openScreen, type Booted, type Mounted } from '@/testing/harness'
import { answerRegions } from '../regions.fixture'
import { NETWORK_TEXT } from '@/main/api'

/**
 * The ids 1 and 3 differ from the positions 0 and 1, so a sent 3 proves that the id travels and
 * not the index.
 */
const KINDS = { code: 1, data: { list: [{ id: 1, name: '美食' }, { id: 3, name: '奶茶果饮' }] } }

/**
 * The street and its number are filled in although the screen takes just province, city and
 * district from the component; that lets the map tests show that neither ends up in the form.
 */
function geocode(district: string) {
  return {
    status: 0,
    result: {
      address: `吉林省白山市${district}人参大街88号`,
      location: { lat: 42.22, lng: 127.45 },
      address_component: { province: '吉林省', city: '白山市', district, street: '抚松镇', street_number: '人参大街88号' },
    },
  }
}

/**
 * A given prepare replaces the default, so it must answer the region lists itself where they are
 * needed. It runs after the standard answers and before the opening, so it can put its own in
 * their place for the requests made on load.
 */
async function open(prepare: (b: Booted) => void = (b) => void answerRegions(b.fake)) {
  const booted = bootFake()
  booted.fake.on('settled/goods', KINDS)
  booted.fake.on('ws/geocoder/v1/', geocode('抚松县'))
  booted.fake.placeAnswer = { name: '人参市场', address: '人参大街', latitude: 42.2208, longitude: 127.456 }
  prepare(booted)
  return openScreen('/pages/my/settled', booted)
}

const find = (m: Mounted, role: string) => m.wrapper.find(`[data-role="${role}"]`)
const tapText = async (m: Mounted, selector: string, text: string) => {
  const el = m.wrapper.findAll(selector).find((e) => e.text() === text)
  if (!el) throw new Error(`no ${selector} "${text}" in ${m.wrapper.html()}`)
  await el.trigger('click')
  await m.settle()
}
/**
 * Steps count from 0, while the marker on the bar counts from 1: step 1 shows "2".
 */
const tapStep = async (m: Mounted, i: number) => {
  await m.wrapper.find(`[data-step="${i}"]`).trigger('click')
  await m.settle()
}
/**
 * Gives the position of the step now shown, or -1 when none is.
 */
const shownStep = (m: Mounted) => (['step-region', 'step-kind', 'step-info'] as const).findIndex((r) => find(m, r).exists())

async function downToFusong(m: Mounted) {
  // The tap on the township completes the choice and moves the screen to the kinds, so this ends
  // on step 1.
  for (const name of ['吉林省', '白山市', '抚松县', '抚松镇']) await tapText(m, '.entry', name)
}

async function fillAndSend(m: Mounted) {
  await find(m, 'title').setValue('松江小馆')
  await find(m, 'mobile').setValue('13812345678')
  await find(m, 'password').setValue('abc123')
  await find(m, 'submit').trigger('submit')
  await m.settle()
}

describe('settled screen, an owner refused before', () => {
  it.each([
    ['证照不清晰', '上次入驻申请未通过：证照不清晰'],
    ['', null],
  ])('with the reason "%s" shows %s above the steps', async (refused, shown) => {
    const m = await open((b) => {
      answerRegions(b.fake)
      b.fake.on('settled/goods', { code: 1, data: { ...KINDS.data, refused } })
    })
    const line = find(m, 'refused')
    expect(line.exists() ? line.text() : null).toBe(shown)
    expect(find(m, 'steps').exists()).toBe(true)
  })
})

describe('settled screen, list path', () => {
  it('a township shows the kinds with the first step done; a kind shows the form; the send carries the kind’s id', async () => {
    const m = await open()
    expect(m.fake.sent('settled/goods')).toHaveLength(1)
    await downToFusong(m)
    expect(shownStep(m)).toBe(1)
    const first = m.wrapper.find('[data-step="0"]')
    expect(first.find('img').attributes('src')).toBe('static/my/settled/a1.png')
    expect(first.classes()).toContain('lit')
    expect(m.wrapper.find('[data-step="1"] .marker').text()).toBe('2')
    await tapText(m, '.kind', '奶茶果饮')
    expect(shownStep(m)).toBe(2)
    expect(m.wrapper.find('[data-step="1"]').classes()).toContain('lit')

    let release: (v: unknown) => void = () => {}
    // The reply is held so that the placeholder, shown while the send is under way, can be seen
    // before the answer comes.
    m.fake.on('settled/add', () => new Promise((r) => (release = r)))
    await fillAndSend(m)
    expect(find(m, 'load').exists()).toBe(true)
    release({ code: 0, msg: '您的入驻申请正在审核中，请勿重复提交' })
    await m.settle()
    expect(m.fake.sent('settled/add').map((r) => r.data)).toEqual([
      { province: '吉林省', city: '白山市', area: '抚松县', street: '抚松镇', category_id: 3, title: '松江小馆', mobile: '13812345678', password: 'abc123' },
    ])
    expect(m.fake.toasts).toEqual(['您的入驻申请正在审核中，请勿重复提交'])
    expect(shownStep(m)).toBe(2)
    expect((find(m, 'title').element as HTMLInputElement).value).toBe('松江小馆')
  })

  it('the chosen kind tapped again stays; the step bar moves back and on', async () => {
    const m = await open()
    // No region is chosen yet, so canMoveTo refuses and the screen stays on step 0.
    await tapStep(m, 1)
    expect(shownStep(m)).toBe(0)
    await downToFusong(m)
    await tapStep(m, 2)
    expect(shownStep(m)).toBe(1)
    await tapText(m, '.kind', '美食')
    await tapStep(m, 1)
    // A newly chosen kind moves on to the form, but this one is already chosen and chooseKind
    // returns early, so step 1 stays.
    await tapText(m, '.kind', '美食')
    expect(shownStep(m)).toBe(1)
    await tapStep(m, 0)
    expect(shownStep(m)).toBe(0)
    await tapStep(m, 2)
    expect(shownStep(m)).toBe(2)
  })

  // The first row breaks both rules and expects the toast about the mobile, which fixes the order
  // of the checks.
  it.each([
    ['an invalid mobile before empty fields', '', '', '请输入正确的手机号！'],
    ['a valid mobile with no store name', '13812345678', '', '请补全信息'],
  ])('refuses %s', async (_n, mobile, title, toast) => {
    const m = await open()
    await downToFusong(m)
    await tapText(m, '.kind', '美食')
    await find(m, 'mobile').setValue(mobile)
    await find(m, 'title').setValue(title)
    await find(m, 'password').setValue('abc123')
    await find(m, 'submit').trigger('submit')
    await m.settle()
    expect(m.fake.toasts).toEqual([toast])
    expect(m.fake.sent('settled/add')).toEqual([])
  })
})

describe('settled screen, map path', () => {
  it('a map pick names the region, leaves the password alone and carries no township', async () => {
    const m = await open()
    m.fake.on('settled/add', { code: 1, msg: '提交成功，请等待审核' })
    await find(m, 'map').trigger('click')
    await m.settle()
    expect(m.fake.toasts).toEqual(['搜索其他城市请点击更多选项进行搜索'])
    expect(find(m, 'map-text').text()).toBe('吉林省 - 白山市 - 抚松县')
    await find(m, 'next').trigger('click')
    await m.settle()
    await tapText(m, '.kind', '美食')
    // The looked-up place carries the street number 人参大街88号, which must not land in this field.
    expect((find(m, 'password').element as HTMLInputElement).value).toBe('')
    await fillAndSend(m)
    const sent = m.fake.sent('settled/add')[0].data as Record<string, unknown>
    expect(sent).toEqual({ province: '吉林省', city: '白山市', area: '抚松县', category_id: 1, title: '松江小馆', mobile: '13812345678', password: 'abc123' })
    // toEqual passes over keys whose value is undefined, so the absence of the key needs a check
    // of its own.
    expect('street' in sent).toBe(false)
  })

  it.each([
    ['keeps the lists’ township inside its district', '抚松县', '抚松镇'],
    ['drops it for another district', '靖宇县', undefined],
  ])('%s', async (_n, district, street) => {
    const m = await open()
    m.fake.on('settled/add', { code: 1, msg: 'ok' })
    m.fake.on('ws/geocoder/v1/', geocode(district))
    // The lists must come first: tapEntry remembers their choice, and pickOnMap keeps its township
    // when province, city and district all match. With 靖宇县 the district differs, so street is
    // deleted.
    await downToFusong(m)
    await tapStep(m, 0)
    await find(m, 'map').trigger('click')
    await m.settle()
    await find(m, 'next').trigger('click')
    await m.settle()
    await tapText(m, '.kind', '美食')
    await fillAndSend(m)
    expect((m.fake.sent('settled/add')[0].data as Record<string, unknown>).street).toBe(street)
  })

  it('a pick whose place gets no answer says so and leaves the lists as they were', async () => {
    const m = await open((b) => {
      answerRegions(b.fake)
      b.fake.on('ws/geocoder/v1/', { errMsg: 'request:fail timeout' })
    })
    await find(m, 'map').trigger('click')
    // The search tip is toasted before the pick, so the failure is read as the last toast.
    await vi.waitFor(() => expect(m.fake.toasts.at(-1)).toBe(NETWORK_TEXT))
    expect(find(m, 'map-text').exists()).toBe(false)
    expect(find(m, 'map').exists()).toBe(true)
  })

  it('"取消" empties the names and shows the lists with their choices; a send is then refused', async () => {
    const m = await open()
    await downToFusong(m)
    await tapText(m, '.kind', '美食')
    await tapStep(m, 0)
    await find(m, 'map').trigger('click')
    await m.settle()
    await find(m, 'cancel-map').trigger('click')
    await m.settle()
    expect(find(m, 'map-text').exists()).toBe(false)
    expect(m.wrapper.findAll('.entry.on').map((e) => e.text())).toEqual(['抚松镇'])
    // cancelMap empties province, city and area but leaves the picks of the lists and the kind, so
    // step 2 can be reached; the send is then refused for the empty names.
    await tapStep(m, 2)
    await fillAndSend(m)
    expect(m.fake.toasts.at(-1)).toBe('请补全信息')
    expect(m.fake.sent('settled/add')).toEqual([])
  })
})

describe('settled screen, region replies', () => {
  it('heads and indexes only the letters that have names; a letter tap toasts it', async () => {
    const m = await open()
    expect(m.wrapper.findAll('.letter').map((h) => h.text())).toEqual(['J', 'L'])
    expect(m.wrapper.findAll('.py').map((h) => h.text())).toEqual(['J', 'L'])
    await tapText(m, '.py', 'L')
    expect(m.fake.toasts).toEqual(['L'])
    await tapText(m, '.entry', '吉林省')
    // The reply gives 长春市 before 白山市, so B before C shows that the headings follow the alphabet
    // and not the order of the reply.
    expect(m.wrapper.findAll('.letter').map((h) => h.text())).toEqual(['B', 'C'])
  })

  it('a late city list for a province since replaced is dropped', async () => {
    let held: ReturnType<typeof answerRegions> = []
    const m = await open((b) => (held = answerRegions(b.fake, { hold: true })))
    // Taking the province reply off the queue leaves held to the two city replies asked for next.
    held.shift()!.release()
    await m.settle()
    await tapText(m, '.entry', '吉林省')
    // Going back while the cities of 吉林省 are still awaited lets a second request start beside the
    // first.
    await tapText(m, '[role="tab"]', '地区')
    await tapText(m, '.entry', '辽宁省')
    const [jilin, liaoning] = held
    expect([jilin.code, liaoning.code]).toEqual(['220000', '210000'])
    // The replies are let go in the reverse of the order asked, so the outdated one arrives last
    // and would win if it were not dropped.
    liaoning.release()
    await m.settle()
    jilin.release()
    await m.settle()
    expect(m.wrapper.findAll('.entry').map((e) => e.text())).toEqual(['沈阳市'])
  })

  it('a failed province list leaves the whole screen on the placeholder', async () => {
    // load sets isView once isLoad[0] is cleared; the failed list leaves it set, so the steps do
    // not appear.
    const m = await open((b) => void b.fake.on('get/province', { errMsg: 'request:fail' }))
    await vi.waitFor(() => expect(m.fake.sent('get/province')).toHaveLength(1))
    expect(find(m, 'load').exists()).toBe(true)
    expect(find(m, 'steps').exists()).toBe(false)
  })
})
