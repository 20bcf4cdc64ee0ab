/*
 * Checks which dialog the start's notification check shows for each platform, system permission
 * and stored isNotice, and what the customer's answer leaves behind. Each test starts from a
 * freshly booted fake platform, sets its state and queued answers, runs the check and then reads
 * the dialogs, opened settings and LocalStore. Tests of a remembered refusal run the check twice
 * on one fake, feeding the stored value back in.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { bootFake } from '@/testing/harness'
import type { FakePlatform } from '@/testing/fakePlatform'
import type { PlatformName } from '@/platform'
import { notificationCheck } from './notice'
import { LocalStore } from './store'

const INVITE = '“麦澜跑腿” 想给您发送通知'
const PROMPT = '通知权限'

let fake: FakePlatform
beforeEach(() => {
  fake = bootFake().fake
})

/**
 * The settings prompt is not awaited by notificationCheck, so its answer is handled after the
 * check resolves; flushing lets the stored value and opened settings land before a test reads
 * them. Titles cover every dialog still in fake.dialogs, not just this run's.
 */
async function run(os: PlatformName, enabled: boolean, isNotice: unknown) {
  fake.os = os
  fake.notifications = enabled
  const ended = await notificationCheck(os, isNotice)
  await flushPromises()
  return { ended, titles: fake.dialogs.map((d) => d.title) }
}

describe('notification check', () => {
  // isNotice as read at launch: '' is absent
  it.each([
    ['android', true, 0, INVITE],
    ['android', true, '', INVITE],
    ['android', true, 2, null],
    ['android', true, 1, null],
    ['android', false, 0, PROMPT],
    ['android', false, '', PROMPT],
    ['android', false, 1, PROMPT],
    ['android', false, 2, null],
    ['ios', true, 0, null],
    ['ios', true, '', null],
    ['ios', true, 1, null],
    ['ios', true, 2, null],
    ['ios', false, 0, PROMPT],
    ['ios', false, '', PROMPT],
    ['ios', false, 1, PROMPT],
    ['ios', false, 2, null],
    ['other', true, 0, null],
    ['other', false, 0, null],
  ] as const)('%s, enabled %s, isNotice %j: %s', async (os, enabled, isNotice, dialog) => {
    // Refusing keeps the settings prompt from going on to open a settings screen; the table looks
    // only at which dialog came up.
    fake.confirmAnswers = [false]
    const { ended, titles } = await run(os, enabled, isNotice)
    expect(titles).toEqual(dialog ? [dialog] : [])
    // only the invitation ends the launch sequence
    expect(ended).toBe(dialog === INVITE)
  })

  it('the invitation has its texts; accepting opens the app settings and stores isNotice 1', async () => {
    fake.confirmAnswers = [true]
    await run('android', true, 0)
    expect(fake.dialogs[0]).toMatchObject({
      title: INVITE,
      content: '“通知” 可能包括提醒、声音和图标标记。这些可在 “设置” 中配置。',
      cancelText: '拒绝',
      confirmText: '接受',
    })
    expect(fake.settingsOpened).toEqual(['app'])
    expect(LocalStore.get('isNotice')).toBe(1)
  })

  it('refusing the invitation also opens the app settings and remembers the refusal, so the next start asks nothing', async () => {
    LocalStore.set('isNotice', 0)
    fake.confirmAnswers = [false]
    await run('android', true, 0)
    expect(fake.settingsOpened).toEqual(['app'])
    expect(LocalStore.get('isNotice')).toBe(2)
    // Emptied so that the second run's titles can only come from the second run; the stored 2
    // makes the check return before any dialog.
    fake.dialogs.length = 0
    expect((await run('android', true, LocalStore.get('isNotice'))).titles).toEqual([])
  })

  it('declining the way to the settings is remembered too', async () => {
    fake.confirmAnswers = [false]
    await run('ios', false, 0)
    expect(LocalStore.get('isNotice')).toBe(2)
    fake.dialogs.length = 0
    expect((await run('ios', false, LocalStore.get('isNotice'))).titles).toEqual([])
  })

  it.each([
    ['android', true, ['notification']],
    ['android', false, []],
    ['ios', true, ['notification']],
    ['ios', false, []],
  ] as const)('the settings prompt on %s, confirmed %s, opens %j', async (os, yes, opened) => {
    // With isNotice 1 an earlier acceptance does not silence the prompt while the system
    // permission is off.
    fake.confirmAnswers = [yes]
    await run(os, false, 1)
    expect(fake.dialogs[0]).toEqual({ title: PROMPT, content: '您还没有开启通知权限，无法接受到消息通知，是否前往设置？' })
    expect(fake.settingsOpened).toEqual(opened)
  })

  it('does not wait for the settings prompt to be answered', async () => {
    // An answer that never comes would hang the check here if it awaited the prompt.
    fake.confirm = () => new Promise(() => {})
    fake.notifications = false
    await expect(notificationCheck('android', 0)).resolves.toBe(false)
  })
})
