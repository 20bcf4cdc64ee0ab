/*
 * Asks for agreement to the terms in up to two dialogs and answers whether the client may start.
 * Systems other than Android and an earlier yes skip both dialogs. A yes is kept in the device
 * flags; a refusal is not, so the next call asks again.
 */
import { h } from 'vue'
import { deviceFlags } from './storage'
import { dialogName, inTurn, uiKit } from './ui'
import { platformName } from './device'
import { serviceHost } from '../settings'

const IND = '\u3000\u3000'

/**
 * With a relative baseUrl serviceHost() is "", which leaves a path on the page's own host.
 */
function link(text: string, type: number) {
  return h('a', { href: `${serviceHost()}/index/index/xieyi?type=${type}`, target: '_blank', rel: 'noopener', class: 'consent-link' }, text)
}

function ask(title: string, message: () => ReturnType<typeof h>, ok: string, no: string): Promise<boolean> {
  // The dialog resolves on the confirm button and rejects on cancel; both are mapped to a boolean,
  // so a refusal reaches the caller as false and not as an error.
  return inTurn(async () =>
    (await uiKit()).showDialog({
      title,
      message,
      messageAlign: 'left',
      confirmButtonText: ok,
      cancelButtonText: no,
      showCancelButton: true,
      closeOnPopstate: false,
      ...dialogName(title),
    }),
  ).then(
    () => true,
    () => false,
  )
}

/** The two-step privacy prompt a phone shows before the first start on Android. */
export async function firstStartConsent(): Promise<boolean> {
  if (platformName() !== 'android' || deviceFlags.get('consent') === '1') return true
  const first = await ask(
    '新麦澜跑腿协议和隐私协议',
    () =>
      h('div', [
        h('p', IND + '请你务必审慎阅读、充分理解“新麦澜跑腿协议”和“新麦澜跑腿隐私协议”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。'),
        h('p', [IND + '你可阅读', link('《新麦澜跑腿协议》', 2), '和', link('《新麦澜跑腿隐私协议》', 1), '了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。']),
      ]),
    '同意并继续',
    '暂不同意',
  )
  // The second dialog opens only after a refusal of the first, and its answer then decides alone.
  const ok =
    first ||
    (await ask(
      '再次确认同意授权',
      () => h('p', [IND + '进入应用前，你需先同意', link('《新麦澜跑腿协议》', 2), '和', link('《新麦澜跑腿隐私协议》', 1), '，否则将退出应用。']),
      '我同意',
      '拒绝并退出App',
    ))
  if (ok) deviceFlags.set('consent', '1')
  return ok
}
