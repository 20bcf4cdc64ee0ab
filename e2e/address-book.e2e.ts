// A customer reaches the address book by typing its address into the bar, types a street of
// the town into the editor, is told when a street is not one of the town's, and saves an
// address whose line keeps its street and number.
import { describe, expect, it } from 'vitest'
import { expectAccessible, journey, shot, signIn } from './harness'

const j = journey()
const { screen, toast, userId } = j
const editor = (r: string) => screen('pages/my/address/edit').locator(`[data-role="${r}"]`)

describe('address book', () => {
  it('follows a typed address to the book, places a typed town street and saves it with its street', async () => {
    await signIn(j.s, j.page, j.mobile)
    // the bar changed by hand: the app moves, no reload
    await j.page.evaluate(() => (location.hash = '#/pages/my/address/index'))
    const book = screen('pages/my/address/index')
    await book.getByText('暂无收货地址').waitFor({ state: 'visible' })
    await expectAccessible(j.page, 'address book, empty')

    await book.locator('[data-role="add-address"]').click()
    await editor('address-text').waitFor({ state: 'visible' })
    const hereLine = await editor('address-text').inputValue()

    // a street the town does not have is not put down somewhere else
    await editor('address-text').fill('抚松县东岗路8号')
    await editor('house').click()
    await toast('搜索失败，请填写正确的区域地址！').first().waitFor({ state: 'visible' })
    await expect.poll(() => editor('address-text').inputValue()).toBe(hereLine)

    await editor('address-text').fill('抚松县松江路8号')
    await editor('house').click()
    await expect.poll(() => editor('place').inputValue()).toBe('松江路8号')
    expect(await editor('address-text').inputValue()).toBe('吉林省白山市抚松县松江路8号')
    await editor('house').fill('3单元502')
    await editor('username').fill('张三')
    await editor('phone').fill('13912345678')
    await shot(j.page, 'address-editor-typed-street')
    await expectAccessible(j.page, 'address editor, typed street')
    await editor('save').click()

    await book.getByText('吉林省白山市抚松县松江路8号3单元502').waitFor({ state: 'visible' })
    await expectAccessible(j.page, 'address book, one address')
    const saved = j.s.server.db.prepare('SELECT address, district FROM addresses WHERE user_id = ?').all(userId())
    expect(saved).toEqual([{ address: '3单元502', district: '抚松县' }])
  })
})
