// Sign-in by mobile number and text-message code, or by WeChat where the phone can authorise.
import { reactive } from 'vue'
import { platform, isFailure } from '@/platform'
import { nav } from '@/platform/screen'
import { NETWORK_TEXT, Util, request } from '@/main/api'
import { LocalStore } from '@/main/store'
import { $tips, useNoClick } from '@/main/ops'
import { settings } from '@/main/settings'
import { isMobile } from '@/main/mobile'

/**
 * Seconds a customer waits between two code requests: startCountdown copies it into state.time,
 * which falls 30, 29, … 0 and blocks requestCode while above 0.
 */
export const COUNTDOWN_S = 30
const HOME = '/pages/index/index'

/** Only this screen takes exactly 1 as success; a numeric text counts as its number. */
const isOne = (code: unknown) => code === 1 || code === '1'

export interface LogonState {
  phone: string
  yzm: string
  time: number
  checked: boolean
  clientId: string
  token: string
}

export function createLogon() {
  const state = reactive<LogonState>({ phone: '', yzm: '', time: 0, checked: false, clientId: '', token: '' })
  const guard = useNoClick()
  // Kept outside the reactive state because nothing draws it; non-null exactly while a countdown
  // runs.
  let ticker: ReturnType<typeof setInterval> | null = null

  function stopCountdown(): void {
    if (ticker) clearInterval(ticker)
    ticker = null
  }

  function startCountdown(): void {
    // An interval still running would lower state.time alongside the new one, two seconds for each
    // real one.
    stopCountdown()
    state.time = COUNTDOWN_S
    ticker = setInterval(() => {
      state.time -= 1
      if (state.time <= 0) {
        stopCountdown()
        state.time = 0
      }
    }, 1000)
  }

  // Read just before a sign-in goes out, not at creation. An empty answer keeps the id taken
  // earlier, or the initial empty one if there was none.
  function takeClientId(): void {
    const id = platform().pushClientId()
    if (id) state.clientId = id
  }

  /** Checks shared by both controls; false when a toast ended the action. */
  function inputsFit(): boolean {
    if (!state.checked) {
      void $tips('请勾选下方协议')
      return false
    }
    if (!isMobile(state.phone)) {
      void $tips('请输入正确的手机号！')
      return false
    }
    return true
  }

  async function requestCode(): Promise<void> {
    // While the countdown runs the press is dropped without a toast, before the inputs are looked
    // at.
    if (state.time > 0 || !inputsFit()) return
    const r = await Util('send/code', { mobile: state.phone, type: 1 }, 1)
    void $tips(r.msg)
    // A refused request starts no countdown, so the customer can correct the number and ask again
    // at once.
    if (isOne(r.code)) startCountdown()
  }

  async function signIn(): Promise<void> {
    if (!inputsFit()) return
    if (!state.yzm) {
      void $tips('请输入验证码')
      return
    }
    takeClientId()
    // The input checks have already returned by now, so a press stopped by a toast never enters
    // the guard.
    await guard.run(async () => {
      const r = await Util('verify/login', { mobile: state.phone, verify: state.yzm, client_id: state.clientId }, 1)
      if (isOne(r.code)) {
        state.token = r.data as string
        // Stored before the relaunch, so the home screen finds the token when it starts.
        LocalStore.set('token', state.token)
        LocalStore.set('isLocation', 1)
        void nav().reLaunch(HOME)
      } else {
        void $tips(r.msg)
      }
    })
  }

  async function wechatSignIn(): Promise<void> {
    // inputsFit is not used here because this way in needs no phone number, only the agreement.
    if (!state.checked) {
      void $tips('请勾选下方协议')
      return
    }
    takeClientId()
    const p = platform()
    const auth = await p.wechatAuth()
    // A failed authorisation ends before the loading sign is shown, so there is nothing to hide on
    // this path.
    if (isFailure(auth)) {
      void $tips(auth.errMsg)
      return
    }
    p.showLoading('登陆中...', false)
    const info = await request(
      `${settings().wechatHost}/sns/userinfo`,
      { access_token: auth.access_token, openid: auth.openid },
      0,
      { 'content-type': 'application/x-www-form-urlencoded' },
    )
    // Hidden before the answer is looked at, so the failure branch and the success branch both
    // leave the screen clear.
    p.hideLoading()
    if (isFailure(info)) return void $tips(NETWORK_TEXT)
    const r = await Util('wechat/login', { data: info.data, client_id: state.clientId }, 1)
    void $tips(r.msg)
    if (r.code) {
      LocalStore.set('token', r.data)
      void nav().reLaunch(HOME)
    }
  }

  return {
    state,
    guard,
    requestCode,
    signIn,
    wechatSignIn,
    toggleAgreement: () => (state.checked = !state.checked),
    openAgreement: () => void nav().navigateTo('/pages/index/xieyi'),
    /** The screen is leaving; its countdown goes with it. */
    dispose: stopCountdown,
  }
}
