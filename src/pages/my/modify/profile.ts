// The profile screen: the avatar (one uploaded picture) and the nickname, sent together.
import { reactive } from 'vue'
import { nav } from '@/platform/screen'
import { Util } from '@/main/api'
import { $time, $tips } from '@/main/ops'
import { $upImg } from '@/main/upload'

export const RELAUNCH_WAIT_MS = 700

export interface ProfileState {
  isView: number
  nickname: string
  /** What is sent: the server's value at first, after an upload the upload's url. */
  avatar: string
  /** What is shown: the server's value at first, after an upload its full address. */
  img: string
}

export function createProfile() {
  const state = reactive<ProfileState>({ isView: 0, nickname: '', avatar: '', img: '' })

  async function load(): Promise<void> {
    const r = await Util('mine/init')
    const m = r.data?.member_info ?? {}
    state.nickname = m.nickname ?? ''
    state.avatar = m.avatar ?? ''
    state.img = m.avatar ?? ''
    state.isView = 1
  }

  async function pickAvatar(): Promise<void> {
    const [first] = await $upImg()
    if (!first) return
    state.avatar = first.url
    state.img = first.fullurl
  }

  async function submit(): Promise<void> {
    const r = await Util('update/info', { avatar: state.avatar, nickname: state.nickname }, 1)
    void $tips(r.msg)
    if (!r.code) return
    await $time(RELAUNCH_WAIT_MS)
    await nav().reLaunch('/pages/my/index')
  }

  return {
    state,
    load,
    pickAvatar,
    typeNickname: (text: string) => void (state.nickname = text),
    reset: load,
    submit,
  }
}
