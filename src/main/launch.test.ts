import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { bootFake } from '@/testing/harness'
import type { FakePlatform } from '@/testing/fakePlatform'
import type { PlatformName } from '@/platform'
import { launchSequence } from './launch'
import { globalState } from './state'

const INVITE = '“麦澜跑腿” 想给您发送通知'
const PROMPT = '通知权限'

let fake: FakePlatform
beforeEach(() => {
  fake = bootFake().fake
  fake.on('get/user/default/address', { code: 1, data: { id: 42 } })
})

async function start(os: PlatformName, enabled: boolean, isNotice: unknown, token: string | null = 't') {
  fake.os = os
  fake.notifications = enabled
  if (isNotice !== undefined) fake.store.set('isNotice', isNotice)
  if (token) fake.store.set('token', token)
  await launchSequence()
  await flushPromises()
  return { titles: fake.dialogs.map((d) => d.title), fetched: fake.sent('get/user/default/address').length }
}

describe('launch sequence', () => {
  it.each<[PlatformName, boolean, unknown, string | null, number]>([
    // isNotice undefined: nothing stored (a first start)
    ['android', true, undefined, INVITE, 0],
    ['android', true, 0, INVITE, 0],
    // refused at an earlier start: not asked again, so the start goes on to the address
    ['android', true, 2, null, 1],
    ['android', true, 1, null, 1],
    ['android', false, undefined, PROMPT, 1],
    ['android', false, 0, PROMPT, 1],
    ['ios', true, undefined, null, 1],
    ['ios', true, 0, null, 1],
    ['ios', false, 0, PROMPT, 1],
    ['other', true, 0, null, 1],
  ])('%s, notifications %s, isNotice %s: dialog %s, address fetches %i', async (os, enabled, isNotice, dialog, fetches) => {
    const r = await start(os, enabled, isNotice)
    expect(r.titles).toEqual(dialog ? [dialog] : [])
    expect(r.fetched).toBe(fetches)
    expect(globalState.addId).toBe(fetches ? 42 : 0)
    expect(fake.store.get('isLocation')).toBe(1)
  })

  it.each<[string, PlatformName, unknown, string | null, number]>([
    ['its address call is on its way', 'ios', 0, 't', 1],
    ['it ends without a token', 'ios', 0, null, 0],
    ['the invitation ends it', 'android', 0, 't', 0],
  ])('tells once that what follows may be asked when %s', async (_what, os, isNotice, token, fetchedBefore) => {
    fake.os = os
    fake.notifications = true
    fake.store.set('isNotice', isNotice)
    if (token) fake.store.set('token', token)
    const heard: number[] = []
    await launchSequence(() => heard.push(fake.sent('get/user/default/address').length))
    await flushPromises()
    expect(heard).toEqual([fetchedBefore])
  })

  it('stores isNotice 0 on a first start and keeps a stored value', async () => {
    await start('ios', true, undefined)
    expect(fake.store.get('isNotice')).toBe(0)
    fake = bootFake().fake
    fake.on('get/user/default/address', { code: 1, data: {} })
    await start('ios', true, 2)
    expect(fake.store.get('isNotice')).toBe(2)
  })

  it('fetches the default address on the start after the invitation was accepted', async () => {
    fake.confirmAnswers = [true]
    expect((await start('android', true, undefined)).fetched).toBe(0)
    expect(fake.store.get('isNotice')).toBe(1)
    fake.dialogs = []
    await launchSequence()
    await flushPromises()
    expect(fake.dialogs).toEqual([])
    expect(fake.sent('get/user/default/address')).toHaveLength(1)
  })

  it('remembers a refused invitation as isNotice 2, and opens the settings either way', async () => {
    fake.confirmAnswers = [false]
    await start('android', true, undefined)
    expect(fake.store.get('isNotice')).toBe(2)
    expect(fake.settingsOpened).toEqual(['app'])
  })

  it('fetches nothing without a token', async () => {
    const r = await start('android', true, 1, null)
    expect(r.fetched).toBe(0)
    expect(globalState.addId).toBe(0)
  })

  it.each([
    ['no id', { code: 1, data: {} }, 0],
    ['id 0', { code: 1, data: { id: 0 } }, 0],
    ['no data', { code: 0, msg: 'x' }, 0],
    ['a transport failure', { errMsg: 'request:fail' }, 0],
    // the reply's code is not looked at
    ['an id with code 0', { code: 0, data: { id: 9 } }, 9],
  ])('sets addId from a reply with %s to %i', async (_name, answer, addId) => {
    fake.on('get/user/default/address', answer)
    await start('ios', true, 1)
    expect(globalState.addId).toBe(addId)
  })

  it('starts the status-bar query', async () => {
    fake.statusBar = 30
    await start('ios', true, 1)
    expect(globalState.conTop).toBe('30')
  })
})
