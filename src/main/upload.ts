// Picks pictures and uploads each to the server at once; the list follows the answers.
import { platform, isFailure } from '@/platform'
import { settings } from './settings'
import { $token } from './store'
import { $tips } from './ops'
import { TIMEOUT_MS } from './api'
import { truthy } from './truth'

/** What the server recorded for one picture: its path (sent back later) and full address. */
export interface UploadedPicture {
  url: string
  fullurl: string
  [k: string]: unknown
}

/** Completes with the uploaded records (empty when one failed); never when picking is cancelled. */
export async function $upImg(several: unknown = 0): Promise<UploadedPicture[]> {
  const p = platform()
  const picked = await p.choosePictures(several ? 9 : 1)
  if (!picked || !picked.length) return new Promise<never>(() => {})
  p.showLoading('上传图片中...', true)
  const token = String($token())
  const url = settings().baseUrl + 'common/upload'
  return new Promise((resolve) => {
    const list: UploadedPicture[] = []
    let settled = false
    const failed = (words?: unknown) => {
      if (settled) return
      settled = true
      p.hideLoading()
      resolve([])
      void $tips(typeof words === 'string' && words ? words : '上传失败, 请稍后重试')
    }
    for (const pic of picked) {
      void p
        .upload({ url, file: pic.file, fileName: pic.name, field: 'file', headers: { token }, timeout: TIMEOUT_MS })
        .then((res) => {
          if (settled) return
          if (isFailure(res)) return failed()
          let parsed: { code?: unknown; msg?: unknown; data?: UploadedPicture }
          try {
            parsed = JSON.parse(res.data)
          } catch {
            return failed()
          }
          // a picture the server refused (not a picture, too large) is no success: its words say why
          if (!truthy(parsed?.code)) return failed(parsed?.msg)
          list.push(parsed?.data as UploadedPicture)
          if (list.length === picked.length) {
            settled = true
            p.hideLoading()
            void $tips('上传成功...')
            resolve(list)
          }
        })
    }
  })
}
