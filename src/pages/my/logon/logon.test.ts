/*
 * Drives the login logic from createLogon without a view: tests fill its state, call its actions
 * and look at the requests, toasts, store and relaunches they leave in the fake. Both ways of
 * signing in are covered, by phone and code and through WeChat, along with the countdown between
 * codes. Timers are faked throughout, so a test has to move time itself wherever a countdown or a
 * retry waits. The fake and the list of relaunches are shared variables, made new before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NETWORK_TEXT } from '@/main/api'
import { outlastRetries } from '@/testing/network'
import { bootFake, type Booted } from '@/testing/harness'
import { createLogon } from './logon'

let b: Booted
let relaunched: string[]
beforeEach(() => {
  vi.useFakeTimers()
  b = bootFake()
  relaunched = []
  // Records the address instead of moving, so no screen is loaded and a test can compare the whole
  // list of relaunches.
  vi.spyOn(b.nav, 'reLaunch').mockImplementation(async (url: string) => void relaunched.push(url))
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * The payload of the i-th request to a path, counted from 0, or undefined if there was none.
 */
const body = (path: string, i = 0) => b.fake.sent(path)[i]?.data

describe('checks before a call', () => {
  type Fill = { checked: boolean; phone: string; yzm: string }
  // The third row has a bad number as well and still expects the agreement toast, so the tick is
  // checked first. 12812345678 has the right length but a wrong start, and 1381234567 is one digit
  // short. The last row shows that the code is checked after the number.
  it.each<[string, Fill, 'requestCode' | 'signIn', string]>([
    ['unticked, code', { checked: false, phone: '13812345678', yzm: '1234' }, 'requestCode', '请勾选下方协议'],
    ['unticked, sign-in', { checked: false, phone: '13812345678', yzm: '1234' }, 'signIn', '请勾选下方协议'],
    ['unticked, bad number', { checked: false, phone: '12', yzm: '' }, 'signIn', '请勾选下方协议'],
    ['bad number, code', { checked: true, phone: '12812345678', yzm: '' }, 'requestCode', '请输入正确的手机号！'],
    ['bad number, sign-in', { checked: true, phone: '1381234567', yzm: '1234' }, 'signIn', '请输入正确的手机号！'],
    ['no code', { checked: true, phone: '13812345678', yzm: '' }, 'signIn', '请输入验证码'],
  ])('%s', async (_name, fill, action, toast) => {
    const l = createLogon()
    Object.assign(l.state, fill)
    await l[action]()
    expect(b.fake.toasts).toEqual([toast])
    expect(b.fake.requests).toEqual([])
  })
})

// yzm is left empty in ready, since asking for a code can't depend on already having one.
describe('requesting a code', () => {
  function ready() {
    const l = createLogon()
    Object.assign(l.state, { checked: true, phone: '13812345678' })
    return l
  }

  it('sends the number, toasts the reply and counts 30 s down to the control again', async () => {
    b.fake.on('send/code', { code: 1, msg: '验证码已发送' })
    const l = ready()
    await l.requestCode()
    expect(b.fake.sent('send/code')[0]).toMatchObject({ method: 'POST', data: { mobile: '13812345678', type: 1 } })
    expect(b.fake.toasts).toEqual(['验证码已发送'])
    expect(l.state.time).toBe(30)
    vi.advanceTimersByTime(1000)
    expect(l.state.time).toBe(29)
    // while counting a tap sends nothing
    await l.requestCode()
    expect(b.fake.sent('send/code')).toHaveLength(1)
    // 29 less 28 leaves 1, and one more second makes 0, which brings the control back. The 5 s
    // after that prove the timer was stopped: if it went on, time would fall below 0.
    vi.advanceTimersByTime(28000)
    expect(l.state.time).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(l.state.time).toBe(0)
    vi.advanceTimersByTime(5000)
    expect(l.state.time).toBe(0)
  })

  // Only code 1 starts the countdown. Code 2 is truthy too, so a plain truth test of the code
  // would wrongly start it. A transport failure has no msg of its own, hence the general network
  // text.
  it.each([
    ['code 2', { code: 2, msg: '稍后再试' }, '稍后再试'],
    ['code 0', { code: 0, msg: '验证码已发送，请20秒后再获取' }, '验证码已发送，请20秒后再获取'],
    ['transport failure', { errMsg: 'request:fail' }, NETWORK_TEXT],
  ])('starts no countdown on %s', async (_name, answer, toast) => {
    b.fake.on('send/code', answer)
    const l = ready()
    await l.requestCode()
    expect(b.fake.toasts).toEqual([toast])
    expect(l.state.time).toBe(0)
  })

  it('stops counting when the screen leaves', async () => {
    b.fake.on('send/code', { code: 1, msg: 'ok' })
    const l = ready()
    await l.requestCode()
    // After dispose 3 s pass and time stays at 30, so no timer outlives the screen.
    l.dispose()
    vi.advanceTimersByTime(3000)
    expect(l.state.time).toBe(30)
  })
})

describe('signing in', () => {
  function ready() {
    const l = createLogon()
    Object.assign(l.state, { checked: true, phone: '13812345678', yzm: '246810' })
    return l
  }

  // The token is the bare string in data, not a field of an object. The reply has a msg, yet none
  // is toasted: the relaunch is the only sign of success.
  it('stores the token and isLocation and relaunches the entry screen, without a toast', async () => {
    b.fake.pushId = 'push-77'
    b.fake.on('verify/login', { code: 1, msg: '登录成功', data: 'tok-abc' })
    const l = ready()
    await l.signIn()
    expect(body('verify/login')).toEqual({ mobile: '13812345678', verify: '246810', client_id: 'push-77' })
    expect(b.fake.store.get('token')).toBe('tok-abc')
    expect(b.fake.store.get('isLocation')).toBe(1)
    expect(l.state.token).toBe('tok-abc')
    expect(relaunched).toEqual(['/pages/index/index'])
    expect(b.fake.toasts).toEqual([])
  })

  // pushId is not set here. The key is still sent, as an empty string, and not left out.
  it('sends an empty client id where there is no push service', async () => {
    b.fake.on('verify/login', { code: 0, msg: '验证码错误' })
    await ready().signIn()
    expect(body('verify/login')).toMatchObject({ client_id: '' })
  })

  // The code 2 row carries data that looks like a token; it must not be stored, because only code
  // 1 signs in. A noClick of 1 means the guard is free, so the customer can try again at once.
  it.each([
    ['code 2', { code: 2, msg: '请稍后', data: 'tok' }, '请稍后'],
    ['code 0', { code: 0, msg: '验证码错误，还可尝试4次' }, '验证码错误，还可尝试4次'],
    ['transport failure', { errMsg: 'request:fail timeout' }, NETWORK_TEXT],
  ])('on %s toasts, stores nothing and frees the guard', async (_name, answer, toast) => {
    b.fake.on('verify/login', answer)
    const l = ready()
    await l.signIn()
    expect(b.fake.toasts).toEqual([toast])
    expect(b.fake.store.has('token')).toBe(false)
    expect(relaunched).toEqual([])
    expect(l.guard.noClick).toBe(1)
  })

  // The handler returns a promise that the test settles itself, so the first call stays under way
  // as long as needed.
  it('sends nothing on a second tap while the first call is under way', async () => {
    let answer: (v: unknown) => void = () => {}
    b.fake.on('verify/login', () => new Promise((r) => (answer = r)))
    const l = ready()
    const first = l.signIn()
    // Moving by 0 ms fires nothing later but lets pending promises run, so the first request is
    // out before the second tap.
    await vi.advanceTimersByTimeAsync(0)
    await l.signIn()
    expect(b.fake.sent('verify/login')).toHaveLength(1)
    answer({ code: 0, msg: 'x' })
    await first
    // Not awaited: its answer is never given, so awaiting would hang. That it reaches the server,
    // as the second request, shows the guard was freed by the first answer.
    void l.signIn()
    await vi.advanceTimersByTimeAsync(0)
    expect(b.fake.sent('verify/login')).toHaveLength(2)
  })
})

describe('WeChat sign-in', () => {
  const INFO = { openid: 'o1', nickname: '微信用户', unionid: 'u1' }
  function ready(checked = true) {
    const l = createLogon()
    l.state.checked = checked
    return l
  }

  it('authorises, fetches the user info and passes it whole to the server', async () => {
    b.fake.wechat = { access_token: 'at-1', openid: 'o1' }
    // Notes the loading overlay at the moment each of the two calls arrives. It is up during the
    // user info and already null at wechat/login, so it covers the first step only.
    const loadingWhileInfo: unknown[] = []
    b.fake.on('/sns/userinfo', () => {
      loadingWhileInfo.push(b.fake.loading)
      return INFO
    })
    b.fake.on('wechat/login', () => {
      loadingWhileInfo.push(b.fake.loading)
      return { code: 1, msg: '登录成功', data: 'tok-wx' }
    })
    await ready().wechatSignIn()
    const info = b.fake.sent('/sns/userinfo')[0]
    // The user info comes from the WeChat host and not from the app's own server, which is why the
    // customer's token must not go along in the headers.
    expect(info.url).toBe('https://wechat.test/sns/userinfo')
    expect(info).toMatchObject({ method: 'GET', data: { access_token: 'at-1', openid: 'o1' }, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(info.headers).not.toHaveProperty('token')
    expect(loadingWhileInfo).toEqual([{ title: '登陆中...', mask: false }, null])
    // INFO sits whole under data, including unionid, which the client makes no use of here;
    // picking out single fields would fail this.
    expect(body('wechat/login')).toEqual({ data: INFO, client_id: '' })
    // Unlike the phone sign-in, this one toasts its success and does not store isLocation.
    expect(b.fake.toasts).toEqual(['登录成功'])
    expect(b.fake.store.get('token')).toBe('tok-wx')
    expect(b.fake.store.has('isLocation')).toBe(false)
    expect(relaunched).toEqual(['/pages/index/index'])
  })

  it('asks for the agreement first', async () => {
    b.fake.wechat = { access_token: 'at-1', openid: 'o1' }
    await ready(false).wechatSignIn()
    expect(b.fake.toasts).toEqual(['请勾选下方协议'])
    expect(b.fake.requests).toEqual([])
  })

  it('toasts the authorisation failure', async () => {
    // An errMsg in place of a token is the failed authorisation. Its text is shown as it is, and
    // the flow ends before the first request.
    b.fake.wechat = { errMsg: 'OAuth:fail auth deny' }
    await ready().wechatSignIn()
    expect(b.fake.toasts).toEqual(['OAuth:fail auth deny'])
    expect(b.fake.requests).toEqual([])
  })

  it('says the network is at fault when the user info never comes', async () => {
    b.fake.wechat = { access_token: 'at-1', openid: 'o1' }
    b.fake.on('/sns/userinfo', { errMsg: 'request:fail' })
    // Kept as a promise and not awaited at once: the retries wait on faked timers, so it could not
    // finish until outlastRetries has moved time past them.
    const signing = ready().wechatSignIn()
    await outlastRetries()
    await signing
    // The overlay must go on failure too, or it would stay over a screen on which nothing is
    // happening.
    expect(b.fake.loading).toBeNull()
    expect(b.fake.toasts).toEqual([NETWORK_TEXT])
    expect(b.fake.sent('wechat/login')).toEqual([])
  })

  // Here the user info does come and the app's server is the one to refuse, so both calls are made
  // and still neither token nor relaunch follows.
  it('toasts a refusal and stores nothing', async () => {
    b.fake.wechat = { access_token: 'at-1', openid: 'o1' }
    b.fake.on('/sns/userinfo', INFO)
    b.fake.on('wechat/login', { code: 0, msg: '微信授权无效，请重新授权' })
    await ready().wechatSignIn()
    expect(b.fake.toasts).toEqual(['微信授权无效，请重新授权'])
    expect(b.fake.store.has('token')).toBe(false)
    expect(relaunched).toEqual([])
  })
})
