// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NETWORK_TEXT } from '@/main/api'
import { RECOVER_MS } from '@/main/recovery'
import { outlastRetries } from '@/testing/network'
import { bootFake, openScreen, type Booted, type Mounted } from '@/testing/harness'
import type { HttpRequest } from '@/platform/types'
import { $inSocket, $isSocket, resetBadge } from '@/main/badge'
import { RECONNECT_MS } from '@/main/messageSocket'

/** A move fetches the next screen's code, which can take a while under a full parallel run. */
const MOVE = { timeout: 10000 }

/**
 * Every field follows from the id, so msg(30) has title m30 and time t30. A message of the
 * customer's own (mine = 1) carries no logo; the store id is 7 for both sides.
 */
const msg = (id: number, mine = 0) => ({ id, title: `m${id}`, is_current: mine, creation_time: `t${id}`, store_info: { id: 7, logo: mine ? '' : 'https://img.test/s.png' } })
/**
 * Both ends are included: range(21, 30) makes ten messages.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => msg(from + i))

let b: Booted
let m: Mounted
/**
 * What the server holds, looked up at each request, so a test can reassign it midway to change the
 * next answer.
 */
let pages: Record<number, ReturnType<typeof msg>[]>

beforeEach(() => {
  // Only the timeouts are faked, which lets a test step through the recovery and reconnect waits;
  // promises still run for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  b = bootFake()
  resetBadge()
  b.fake.store.set('token', 'T1')
  // Page 1 is the newest ten messages and page 3 the oldest, each page in ascending order.
  pages = { 1: range(21, 30), 2: range(11, 20), 3: range(1, 10) }
  // A page that is not in the table is answered with code 1 and an empty list: an end of the
  // history, not a failure.
  b.fake.on('news/list', (r: HttpRequest) => ({ code: 1, data: { list: pages[Number(r.data!.page)] ?? [] } }))
  b.fake.on('news/add', { code: 1 })
})
afterEach(() => {
  // Optional because m is still unset if the very first opening fails.
  m?.wrapper.unmount()
  vi.useRealTimers()
})

const open = async () => (m = await openScreen('/pages/my/notice/details?id=G5&tit=老街面馆', b))
const texts = () => m.wrapper.findAll('[data-role=text]').map((x) => x.text())
const asked = () => b.fake.sent('news/list').map((r) => r.data)
/**
 * The test DOM does no layout, so the sizes are set by hand. With 1000 px of content in a box of
 * 400, the lower end is at 1000 - 400 = 600; 100 stands well away from it. The properties are
 * configurable because each call defines them again.
 */
async function scrollList(atEnd: boolean) {
  const el = m.wrapper.find('[data-role=messages]').element as HTMLElement
  Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true })
  Object.defineProperty(el, 'clientHeight', { value: 400, configurable: true })
  el.scrollTop = atEnd ? 600 : 100
  el.dispatchEvent(new Event('scroll'))
  await m.settle()
}
/**
 * The open event makes the chat send its order id and, once that went out, reload page 1.
 */
const socketOpens = async () => {
  b.fake.socket!.handlers.onOpen!()
  await m.settle()
}

describe('order chat', () => {
  it('loads page 1 of the order, titles itself and takes the store id of the first message', async () => {
    await open()
    expect(asked()).toEqual([{ order_id: 'G5', page: 1 }])
    expect(b.fake.sent('news/list')[0].method).toBe('POST')
    expect(m.wrapper.find('[data-role=title]').text()).toBe('老街面馆')
    expect(texts()).toEqual(range(21, 30).map((x) => x.title))
    // The store id 7 comes from the first message of page 1, so this click works only after that
    // page was taken.
    await m.wrapper.find('[data-role=store]').trigger('click')
    await vi.waitFor(() => expect(m.top().def.route).toBe('pages/index/details'), MOVE)
    expect(m.top().query).toEqual({ id: '7' })
  })

  // Both cases leave state.sid at 0: an empty page has no first message to read it from, and a
  // platform notice brings 0 itself.
  it.each([
    ['an empty first page', {}],
    // the platform's own notices: from 麦澜跑腿, no store and no logo
    ['the platform’s notices', { 1: [{ ...msg(1), store_info: { id: 0, logo: '' } }] }],
  ])('%s offers no store to open, which would be no store at all', async (_, given) => {
    // Replaced before opening, since the chat asks for page 1 as soon as it loads.
    pages = given
    await open()
    expect(m.wrapper.find('[data-role=store]').exists()).toBe(false)
    for (const f of m.wrapper.findAll('[data-role=face]')) expect(f.attributes('src')).toBe('static/pwa/icon-192.png')
  })

  it('puts older pages on top at each scroll to the lower end, not at the scroll to the end it does itself', async () => {
    await open()
    // After page 1 the chat has already noted that it stands at the end, so this scroll is no
    // arrival and asks for nothing.
    await scrollList(true)
    expect(asked()).toHaveLength(1)
    // Each round leaves the end and comes back, which is one arrival and so one page: rounds 1 to
    // 3 ask for pages 2, 3 and 4.
    for (let i = 0; i < 3; i++) {
      await scrollList(false)
      await scrollList(true)
    }
    expect(asked().map((a) => a!.page)).toEqual([1, 2, 3, 4])
    // Page 2 went above page 1 and page 3 above both, so the titles run from m1 to m30 without a
    // break.
    expect(texts()).toEqual(range(1, 30).map((x) => x.title))
    await scrollList(false)
    await scrollList(true)
    // the empty fourth answer left the counter where it was
    expect(asked().map((a) => a!.page)).toEqual([1, 2, 3, 4, 4])
  })

  it('loads the next page at a scroll that reaches the lower end in one movement, also after a page moved it away', async () => {
    await open()
    const el = m.wrapper.find('[data-role=messages]').element as HTMLElement
    // the list grows by 100 px a message in a box of 400
    Object.defineProperty(el, 'scrollHeight', { get: () => 100 * texts().length, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: 400, configurable: true })
    const scrollTo = async (top: number) => {
      el.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
      await m.settle()
    }
    // the screen's own scroll to the end loads nothing
    await scrollTo(600)
    // Ten messages put the lower end at 1000 - 400 = 600, where the chat already believes it
    // stands.
    expect(asked()).toHaveLength(1)
    await scrollTo(0)
    await scrollTo(600)
    expect(asked().map((a) => a!.page)).toEqual([1, 2])
    // page 2 went on top: the list now stands 1000 px above its end, with no scroll
    await scrollTo(1600)
    // Twenty messages put the end at 2000 - 400 = 1600 while the list still stood at 600. The chat
    // measured that after page 2 joined, so one scroll to 1600 counts as an arrival. Without the
    // measuring it would still think itself at the end and ask for nothing.
    expect(asked().map((a) => a!.page)).toEqual([1, 2, 3])
  })

  it('shows the time above positions 1, 11, 21 and faces on their sides, a default one when empty', async () => {
    // Thirteen messages, counted from 0: position 1 is id 2 and position 11 is id 12, hence the
    // times t2 and t12. Position 21 is not reached.
    pages[1] = [msg(1), msg(2, 1), ...range(3, 12), msg(13, 1)]
    await open()
    expect(m.wrapper.findAll('[data-role=time]').map((x) => x.text())).toEqual(['t2', 't12'])
    const lines = m.wrapper.findAll('.line')
    expect(lines[0].classes()).toContain('left')
    expect(lines[1].classes()).toContain('right')
    expect(lines[0].find('[data-role=face]').attributes('src')).toBe('https://img.test/s.png')
    expect(lines[1].find('[data-role=face]').attributes('src')).toBe('static/noImg.jpg')
  })

  const input = () => (m.wrapper.find('[data-role=input]').element as HTMLInputElement).value
  const typeAndSend = async (text: string) => {
    await m.wrapper.find('[data-role=input]').setValue(text)
    await m.wrapper.find('form').trigger('submit')
    await m.settle()
  }

  it('sends the typed text once while its answer is out, and keeps it with the reason when refused', async () => {
    // The resolver is handed out of the promise, so the send stays unanswered until the test calls
    // answer.
    let answer: (v: unknown) => void = () => {}
    b.fake.on('news/add', () => new Promise((r) => (answer = r)))
    await open()
    // The input is still empty here, and send returns before any request.
    await m.wrapper.find('[data-role=send]').trigger('submit')
    await m.settle()
    expect(b.fake.sent('news/add')).toEqual([])
    await typeAndSend('多久到？')
    // send sets isScroll to 0 while the request is out, which takes the list off the screen.
    expect(m.wrapper.find('[data-role=messages]').exists()).toBe(false)
    // The text is still in the input, so only the sending flag stops this second submit.
    await m.wrapper.find('form').trigger('submit')
    await m.settle()
    expect(b.fake.sent('news/add').map((r) => r.data)).toEqual([{ order_id: 'G5', title: '多久到？', request_key: expect.any(String) }])
    // Code 0 is an answer, not a loss: the key is finished, the text stays, and msg becomes the
    // reason shown.
    answer({ code: 0, msg: '订单不存在' })
    await m.settle()
    expect(input()).toBe('多久到？')
    expect(m.wrapper.find('[data-role=send-failed]').text()).toContain('订单不存在')
    expect(m.wrapper.find('[data-role=messages]').exists()).toBe(true)
    // Still the ten of page 1: a refused text never joins the list.
    expect(texts()).toHaveLength(10)
  })

  it("shows the customer's sent message from the answer, once, though the socket brings it too", async () => {
    b.fake.on('news/add', (r: HttpRequest) => ({ code: 1, data: { ...msg(31, 1), title: r.data!.title } }))
    await open()
    await typeAndSend('你好')
    expect(input()).toBe('')
    expect(texts().at(-1)).toBe('你好')
    // The same record as the send's answer, as a socket would echo it; join finds id 31 already
    // shown and adds nothing.
    b.fake.socket!.handlers.onMessage!(JSON.stringify({ ...msg(31, 1), title: '你好' }))
    await m.settle()
    expect(texts().filter((t) => t === '你好')).toHaveLength(1)
  })

  it('opened with a numeric order id, sends under that id and keeps the sent message through a reload', async () => {
    // A small server that files messages by order id, so a send under a different id than the list
    // asks for would be missing after a reload.
    const kept: Record<string, ReturnType<typeof msg>[]> = {}
    b.fake.on('news/list', (r: HttpRequest) => ({ code: 1, data: { list: Number(r.data!.page) === 1 ? (kept[String(r.data!.order_id)] ?? []) : [] } }))
    b.fake.on('news/add', (r: HttpRequest) => {
      const record = { ...msg(31, 1), title: String(r.data!.title) }
      ;(kept[String(r.data!.order_id)] ??= []).push(record)
      return { code: 1, msg: '发送成功', data: record }
    })
    m = await openScreen('/pages/my/notice/details?id=35&tit=老街面馆', b)
    await typeAndSend('到哪了')
    // The id comes from the address and load keeps it as text, so '35' is expected, not the number
    // 35.
    expect(b.fake.sent('news/add').map((r) => r.data!.order_id)).toEqual(['35'])
    expect(input()).toBe('')
    expect(texts()).toEqual(['到哪了'])
    // Opening the socket reloads page 1 in place of the list, so the message survives only if the
    // server filed it under this order.
    await socketOpens()
    expect(texts()).toEqual(['到哪了'])
    expect(m.wrapper.find('[data-role=send-failed]').exists()).toBe(false)
  })

  it('keeps the text after a lost send, says why, and sends it again with the same key; a new text gets a new key', async () => {
    let lost = true
    // An answer with errMsg and no code is what the chat treats as unanswered; lost switches
    // between that and a normal success.
    b.fake.on('news/add', (r: HttpRequest) => (lost ? { errMsg: 'request:fail' } : { code: 1, data: { ...msg(40, 1), title: r.data!.title } }))
    await open()
    // Not awaited yet: the send is still out while outlastRetries runs, and ends only after it.
    const sending = typeAndSend('三号楼')
    await outlastRetries()
    await sending
    expect(input()).toBe('三号楼')
    expect(m.wrapper.find('[data-role=send-failed]').text()).toContain(NETWORK_TEXT)
    const keys = () => b.fake.sent('news/add').map((r) => r.data!.request_key)
    // However many requests the retries made, they carry one key, as it is chosen once per send.
    expect(new Set(keys()).size).toBe(1)
    lost = false
    await m.wrapper.find('form').trigger('submit')
    await m.settle()
    // The lost answer did not finish the key, so the same text sent again reuses it and the server
    // can recognise the repeat.
    expect(new Set(keys()).size).toBe(1)
    expect(texts().at(-1)).toBe('三号楼')
    expect(m.wrapper.find('[data-role=send-failed]').exists()).toBe(false)
    await typeAndSend('四号楼')
    // The success finished the first key, and the next text took a second one.
    expect(new Set(keys()).size).toBe(2)
  })

  it("with the socket refused reads the newest page now and then, so the store's answers appear once", async () => {
    await open()
    // the socket never opens: the flag stays off
    b.fake.socket!.handlers.onError!()
    // Nine messages overlap with those shown and only m31 is new, as when the store replies while
    // the socket is down.
    pages[1] = [...range(22, 30), msg(31)]
    await vi.advanceTimersByTimeAsync(RECOVER_MS)
    await m.settle()
    expect(texts().slice(-2)).toEqual(['m30', 'm31'])
    // The second round reads the same page again, so m31 must be recognised as already shown.
    await vi.advanceTimersByTimeAsync(RECOVER_MS)
    await m.settle()
    expect(texts().filter((t) => t === 'm31')).toHaveLength(1)
  })

  it('a lost reload after the socket opens keeps the messages shown', async () => {
    await open()
    // Replaced after opening, so page 1 arrived and only the reload is lost.
    b.fake.on('news/list', () => ({ errMsg: 'request:fail' }))
    await socketOpens()
    await outlastRetries()
    expect(texts()).toEqual(range(21, 30).map((x) => x.title))
    // The failure is shown only when the list is empty; ten messages are still there, so failed
    // stays 0.
    expect(m.wrapper.find('[data-role=load-failed]').exists()).toBe(false)
  })

  it('appends what the socket brings, never a message already shown', async () => {
    await open()
    // Three pushes: a new message, one already on page 1, and text that does not parse. Only the
    // first may add a line, giving 10 + 1 = 11.
    b.fake.socket!.handlers.onMessage!(JSON.stringify(msg(31, 1)))
    b.fake.socket!.handlers.onMessage!(JSON.stringify(msg(30)))
    b.fake.socket!.handlers.onMessage!('not json')
    await m.settle()
    expect(texts().slice(-2)).toEqual(['m30', 'm31'])
    expect(texts()).toHaveLength(11)
  })

  it('announces the order when the socket opens, then reloads page 1 in place of what was shown', async () => {
    await open()
    await scrollList(false)
    await scrollList(true)
    expect(texts()).toHaveLength(20)
    await socketOpens()
    expect(b.fake.socket!.sent).toEqual(['G5'])
    // The reload starts the page counter over, so page 1 is asked for after page 2, and the older
    // ten messages leave the list.
    expect(asked().map((a) => a!.page)).toEqual([1, 2, 1])
    expect(texts()).toEqual(range(21, 30).map((x) => x.title))
  })

  it('a close reconnects after 3000 ms and sends the order id again; an unsent first message is not retried', async () => {
    await open()
    await socketOpens()
    b.fake.socket!.handlers.onClose!()
    // One millisecond short of the wait there is still a single socket; the next millisecond opens
    // the second.
    await vi.advanceTimersByTimeAsync(RECONNECT_MS - 1)
    expect(b.fake.sockets).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(b.fake.sockets).toHaveLength(2)
    await socketOpens()
    expect(b.fake.socket!.sent).toEqual(['G5'])
    b.fake.socket!.handlers.onClose!()
    await vi.advanceTimersByTimeAsync(RECONNECT_MS)
    // The third socket opens but cannot send its first message. The chat asks for no retry in that
    // case, so three more waits add no fourth socket.
    b.fake.socket!.sendOk = false
    await socketOpens()
    await vi.advanceTimersByTimeAsync(RECONNECT_MS * 3)
    expect(b.fake.sockets).toHaveLength(3)
  })

  it('once the badge takes the socket back, the chat left behind never reconnects, and the home screen can connect again', async () => {
    // Set as if the home screen held the socket, so that the chat taking it over shows as a change
    // to 0.
    $isSocket.value = 1
    await open()
    expect($isSocket.value).toBe(0)
    // This close would start the chat's own reconnect wait; $inSocket then takes the socket back
    // before that wait is over.
    b.fake.socket!.handlers.onClose!()
    $inSocket()
    expect(b.fake.sockets).toHaveLength(2)
    // Three full waits give a reconnect left over from the chat time to show itself; the count
    // stays at the badge's second socket.
    await vi.advanceTimersByTimeAsync(RECONNECT_MS * 3)
    expect(b.fake.sockets).toHaveLength(2)
    expect(b.fake.socket!.url).toBe('wss://svc.test:3011/?token=T1')
  })
})
