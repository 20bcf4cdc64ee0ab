// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { confirm, toast, uiKit } from './ui'

/**
 * The optional chaining gives undefined while no dialog is drawn, so a title check then fails with
 * a readable difference instead of throwing.
 */
const shownTitle = () => document.querySelector('.van-dialog__header')?.textContent?.trim()
const tap = (which: 'confirm' | 'cancel') => (document.querySelector(`.van-dialog__${which}`) as HTMLElement).click()

describe('confirm dialogs', () => {
  // the kit loads once, on first use; these cases are about turns, not about the load
  beforeAll(() => uiKit())

  // Both calls are made before either dialog can open, so the second has to queue behind the first
  // inside inTurn. The answers array records which caller was answered and in what order.
  it('take turns when two are asked for at once, and each gets its own answer', async () => {
    const answers: string[] = []
    const first = confirm({ title: '第一个', content: '甲' }).then((r) => answers.push(`第一个:${r.confirm}`))
    const second = confirm({ title: '第二个', content: '乙' }).then((r) => answers.push(`第二个:${r.confirm}`))
    await flushPromises()
    expect(shownTitle()).toBe('第一个')
    tap('confirm')
    await first
    // The first answer is in, but the second dialog opens only in promise callbacks that run after
    // it, so these must be flushed before its title can be read.
    await flushPromises()
    expect(shownTitle()).toBe('第二个')
    tap('cancel')
    await second
    expect(answers).toEqual(['第一个:true', '第二个:false'])
  })

  it('closes unanswered, as a cancel, once what it waits for settles, and the next one takes its turn', async () => {
    let settle: () => void = () => {}
    // The executor runs at once, so settle already holds the real resolver when the test calls it;
    // the empty function only satisfies the type checker.
    const until = new Promise<void>((r) => (settle = r))
    const first = confirm({ title: '提示', content: '搜索其他城市请点击更多选项进行搜索', until })
    const second = confirm({ title: '之后', content: '丁' })
    await flushPromises()
    expect(shownTitle()).toBe('提示')
    // No button is tapped here: the settled promise alone has to close the dialog and give the
    // cancel answer, which in turn frees the queue for the second one.
    settle()
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    await flushPromises()
    expect(shownTitle()).toBe('之后')
    tap('confirm')
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('answered before what it waits for settles, leaves the dialog after it alone', async () => {
    let settle: () => void = () => {}
    const until = new Promise<void>((r) => (settle = r))
    const first = confirm({ title: '先答', content: '戊', until })
    const second = confirm({ title: '后来', content: '己' })
    await flushPromises()
    tap('confirm')
    await expect(first).resolves.toEqual({ confirm: true, cancel: false })
    await flushPromises()
    settle()
    // Gives the settled promise's callback time to run. Without this flush the title check would
    // pass even if that callback had closed the second dialog.
    await flushPromises()
    expect(shownTitle()).toBe('后来')
    tap('cancel')
    await expect(second).resolves.toEqual({ confirm: false, cancel: true })
  })

  it('stays open over a back move until a button is tapped', async () => {
    const answer = confirm({ title: '返回时', content: '丙' })
    await flushPromises()
    // Stands for a back move, on which the dialog would close if closeOnPopstate were left on.
    window.dispatchEvent(new PopStateEvent('popstate'))
    await flushPromises()
    expect(shownTitle()).toBe('返回时')
    tap('cancel')
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
  })
})

describe('the large choice', () => {
  // The undefined row covers callers that leave the option out: they get the plain dialog, just as
  // with false.
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('large %s draws the dialog as the large choice: %s', async (large, drawn) => {
    const answer = confirm({ title: '开启长辈模式？', content: '字更大', large })
    await flushPromises()
    expect(document.querySelector('.van-dialog')!.classList.contains('large-choice')).toBe(drawn)
    tap('cancel')
    await answer
  })
})

describe('what a screen reader hears', () => {
  it.each([
    ['its title', { title: '通知权限', content: '是否前往设置？' }, '通知权限'],
    ['its message when it has no title', { title: '', content: '确定要清空当前口袋么？' }, '确定要清空当前口袋么？'],
  ])('a confirm dialog is named by %s', async (_, o, name) => {
    const answer = confirm(o)
    await flushPromises()
    const box = document.querySelector('.van-dialog')!
    // The null matters as much as the name: an aria-labelledby left on the element would take
    // precedence over aria-label.
    expect([box.getAttribute('role'), box.getAttribute('aria-label'), box.getAttribute('aria-labelledby')]).toEqual(['dialog', name, null])
    tap('cancel')
    await answer
  })

  it('a toast is a polite status line, not a dialog', async () => {
    toast('验证码已发送', 1200)
    await flushPromises()
    const t = document.querySelector('.van-toast')!
    expect([t.getAttribute('role'), t.getAttribute('aria-live'), t.textContent?.trim()]).toEqual(['status', 'polite', '验证码已发送'])
  })
})

describe('toasts before the kit has loaded', () => {
  it('keep their order: a loading closed in the same breath as it opened is not left on screen', async () => {
    // Makes the import below evaluate the module again with no kit load begun, so the show and the
    // hide are both asked for before the kit is there.
    vi.resetModules()
    const fresh = await import('./ui')
    fresh.showLoading('加载中', true)
    fresh.hideLoading()
    // This callback is attached to the load after those of the show and the hide, so both have run
    // when the wait ends.
    await fresh.uiKit()
    await flushPromises()
    // A closed toast may stay in the document with display none, so only those still displayed
    // count.
    const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none')
    expect(shown.map((t) => t.textContent?.trim())).not.toContain('加载中')
  })
})
