// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootFake, openScreen, type Booted, type Mounted } from '@/testing/harness'
import { RELAUNCH_WAIT_MS } from './profile'

/** A move fetches the next screen's code, which can take a while under a full parallel run. */
const MOVE = { timeout: 10000 }

/**
 * The address the server holds for the avatar; after loading it is both what is shown and what
 * would be sent.
 */
const SHOWN = 'https://svc.test/static/my/avatar.png'
const ME = { code: 1, data: { login_status: 1, member_info: { nickname: '麦澜用户5678', avatar: SHOWN } } }
const picture = { file: new Blob(['x']), name: 'me.png' }

let b: Booted
let m: Mounted

beforeEach(() => {
  // Only the timeout functions are faked, so the test controls the wait before the relaunch while
  // everything else keeps real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  b = bootFake()
  b.fake.store.set('token', 'T1')
  b.fake.on('mine/init', ME)
  b.fake.on('order/count', { code: 1, data: {} })
  b.fake.on('Circles/index', { code: 1, data: { list: [] } })
})
afterEach(() => {
  // The optional call covers a test that failed before any screen was opened.
  m?.wrapper.unmount()
  vi.useRealTimers()
})

const open = async () => (m = await openScreen('/pages/my/modify', b))
const find = (sel: string) => m.wrapper.find(sel)
/**
 * The handlers behind these controls are asynchronous, so each click waits for the screen to
 * settle before anything is read.
 */
const click = async (sel: string) => {
  await find(sel).trigger('click')
  await m.settle()
}
const sentProfile = () => b.fake.sent('update/info').map((r) => r.data)

describe('profile screen', () => {
  it('submitting unchanged sends back what the server gave, then relaunches the my screen after 700 ms', async () => {
    b.fake.on('update/info', { code: 1, msg: '修改成功' })
    await open()
    expect((find('[data-role=nickname]').element as HTMLInputElement).value).toBe('麦澜用户5678')
    await click('[data-role=submit]')
    expect(sentProfile()).toEqual([{ avatar: SHOWN, nickname: '麦澜用户5678' }])
    expect(b.fake.toasts).toEqual(['修改成功'])
    // Stops at 699 ms, where the screen must still be there; the one millisecond that follows
    // completes the 700.
    await vi.advanceTimersByTimeAsync(RELAUNCH_WAIT_MS - 1)
    expect(m.top().def.route).toBe('pages/my/modify')
    await vi.advanceTimersByTimeAsync(1)
    await vi.waitFor(() => expect(m.top().def.route).toBe('pages/my/index'), MOVE)
  })

  it('an upload shows the full address and sends the path; "重置" puts back the server values', async () => {
    b.fake.pictures = [picture]
    // The upload answer carries its body as JSON text with two addresses: the short url is the one
    // sent later, fullurl the one shown.
    b.fake.uploadHandler = () => ({ statusCode: 200, data: JSON.stringify({ code: 1, data: { url: '/uploads/a.png', fullurl: 'https://svc.test/uploads/a.png' } }) })
    await open()
    await click('[data-role=avatar]')
    expect(b.fake.uploads).toHaveLength(1)
    expect(find('[data-role=avatar-img]').attributes('src')).toBe('https://svc.test/uploads/a.png')
    await find('[data-role=nickname]').setValue('小麦')
    // Code 0 makes submit return before the wait and the relaunch, so the screen stays open for
    // the reset below.
    b.fake.on('update/info', { code: 0, msg: '昵称不能超过20个字' })
    await click('[data-role=submit]')
    expect(sentProfile()).toEqual([{ avatar: '/uploads/a.png', nickname: '小麦' }])
    // a refusal keeps the edits
    expect((find('[data-role=nickname]').element as HTMLInputElement).value).toBe('小麦')
    expect(find('[data-role=avatar-img]').attributes('src')).toBe('https://svc.test/uploads/a.png')

    // Reset is the load function itself: it asks mine/init again and overwrites nickname, sent
    // avatar and shown picture with the answer.
    await click('[data-role=reset]')
    expect((find('[data-role=nickname]').element as HTMLInputElement).value).toBe('麦澜用户5678')
    expect(find('[data-role=avatar-img]').attributes('src')).toBe(SHOWN)
    await click('[data-role=submit]')
    // The second submission shows that the sent value went back as well, and not just the picture
    // on screen.
    expect(sentProfile()[1]).toEqual({ avatar: SHOWN, nickname: '麦澜用户5678' })
  })

  it('an upload that yields no file changes nothing', async () => {
    b.fake.pictures = [picture]
    // With a failed upload there is no first file, so pickAvatar returns before it touches the
    // sent or the shown address.
    b.fake.uploadHandler = () => ({ errMsg: 'uploadFile:fail' })
    b.fake.on('update/info', { code: 1, msg: '修改成功' })
    await open()
    await click('[data-role=avatar]')
    expect(find('[data-role=avatar-img]').attributes('src')).toBe(SHOWN)
    await click('[data-role=submit]')
    expect(sentProfile()).toEqual([{ avatar: SHOWN, nickname: '麦澜用户5678' }])
  })
})
