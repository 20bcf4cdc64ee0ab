/*
 * Runs the picture upload against a fake phone and checks the returned list, the loading sign and
 * the toasts together. Uploads are either answered at once by a handler or held until the test
 * answers them by name, which lets a case choose the order of replies and send one after the
 * upload has already ended.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { bootFake, outcome, TEST_SETTINGS } from '@/testing/harness'
import type { FakePlatform } from '@/testing/fakePlatform'
import type { UploadRequest, UploadResponse, FailureRecord } from '@/platform'
import { $upImg } from './upload'
import { LocalStore } from './store'

const pic = (name: string) => ({ file: new Blob([name], { type: 'image/png' }), name })

/** Uploads wait until the test answers them, by file name. */
function heldUploads(fake: FakePlatform) {
  // Keyed by file name, so the pictures of one test need different names; a second of the same
  // name would replace the first one's resolver.
  const waiting = new Map<string, (r: UploadResponse | FailureRecord) => void>()
  fake.uploadHandler = (req: UploadRequest) => new Promise((resolve) => waiting.set(req.fileName, resolve))
  return {
    answer(name: string, r: UploadResponse | FailureRecord = { statusCode: 200, data: JSON.stringify({ code: 1, data: { url: `/uploads/${name}`, fullurl: `https://svc.test/uploads/${name}` } }) }) {
      // The upload must have started by now, or there is no resolver to call; hence the
      // flushPromises before the first answer in each test.
      waiting.get(name)!(r)
    },
  }
}

let fake: FakePlatform
beforeEach(() => {
  fake = bootFake().fake
  // The token is read from storage during the upload and sent as a header, so it is stored before
  // each test.
  LocalStore.set('token', 'tok-1')
})

describe('picture upload', () => {
  it('uploads three pictures at once and lists them in answer order', async () => {
    fake.pictures = [pic('a.png'), pic('b.png'), pic('c.png')]
    const up = heldUploads(fake)
    const done = $upImg(1)
    await flushPromises()
    // All three have left although none is answered yet, which shows that they do not wait for
    // each other.
    expect(fake.uploads.map((u) => u.fileName)).toEqual(['a.png', 'b.png', 'c.png'])
    for (const u of fake.uploads) {
      expect(u).toMatchObject({ url: `${TEST_SETTINGS.baseUrl}common/upload`, field: 'file', headers: { token: 'tok-1' }, timeout: 60000 })
    }
    expect(fake.loading).toEqual({ title: '上传图片中...', mask: true })
    up.answer('c.png')
    up.answer('a.png')
    await flushPromises()
    // Two of three answers are in, so the loading sign must stay until the third.
    expect(fake.loading).not.toBeNull()
    up.answer('b.png')
    const list = await done
    expect(list.map((x) => x.url)).toEqual(['/uploads/c.png', '/uploads/a.png', '/uploads/b.png'])
    expect(list[0].fullurl).toBe('https://svc.test/uploads/c.png')
    expect(fake.loadings).toEqual(['上传图片中...'])
    expect(fake.loading).toBeNull()
    expect(fake.toasts).toEqual(['上传成功...'])
  })

  it.each([
    ['an accepted picture', '{"code":1,"msg":"上传成功","data":{"url":"u","fullurl":"f"}}', [{ url: 'u', fullurl: 'f' }], '上传成功...'],
    ['a picture the server refused, in its words', '{"code":0,"msg":"只能上传图片","data":null}', [], '只能上传图片'],
    ['a refusal without words', '{"code":0,"data":{"url":"u","fullurl":"f"}}', [], '上传失败, 请稍后重试'],
  ])('%s', async (_, body, list, toast) => {
    fake.pictures = [pic('a.svg')]
    fake.uploadHandler = () => ({ statusCode: 200, data: body })
    // The accepted body and the wordless refusal carry the same data; only code tells them apart,
    // and a refusal gives an empty list.
    expect(await $upImg()).toEqual(list)
    expect(fake.loading).toBeNull()
    expect(fake.toasts).toEqual([toast])
  })

  it('one refused picture of several ends the upload with its words; later answers are dropped', async () => {
    fake.pictures = [pic('a.png'), pic('b.svg'), pic('c.png')]
    const up = heldUploads(fake)
    const done = $upImg(1)
    await flushPromises()
    up.answer('a.png')
    up.answer('b.svg', { statusCode: 200, data: '{"code":0,"msg":"只能上传图片"}' })
    // a.png was accepted, yet its record is not returned: one refusal empties the whole result.
    expect(await done).toEqual([])
    // Arrives after the promise has resolved; it must add neither a record nor a second toast.
    up.answer('c.png')
    await flushPromises()
    expect(fake.toasts).toEqual(['只能上传图片'])
  })

  it.each([
    ['a transport failure', { errMsg: 'uploadFile:fail timeout' }],
    ['a body that is not JSON', { statusCode: 502, data: '<html>Bad Gateway</html>' }],
  ])('one upload with %s gives an empty list and one failure toast; later answers are dropped', async (_, bad) => {
    fake.pictures = [pic('a.png'), pic('b.png'), pic('c.png')]
    const up = heldUploads(fake)
    const done = $upImg(1)
    await flushPromises()
    up.answer('a.png')
    // The 502 page counts as a failure because its body does not parse as JSON. Neither bad reply
    // carries words from the server, so the general failure text is shown.
    up.answer('b.png', bad as UploadResponse | FailureRecord)
    expect(await done).toEqual([])
    up.answer('c.png')
    await flushPromises()
    expect(fake.loading).toBeNull()
    expect(fake.toasts).toEqual(['上传失败, 请稍后重试'])
  })

  it.each([
    [1, 9],
    ['yes', 9],
    [0, 1],
    [undefined, 1],
  ])('several flag %j picks up to %i', async (flag, count) => {
    let asked = 0
    // Replaces the picker to note the limit it is given; any truthy flag, a text such as "yes"
    // too, allows nine.
    fake.choosePictures = async (n: number) => ((asked = n), [pic('a.png')])
    await $upImg(flag)
    expect(asked).toBe(count)
  })

  it('never completes and shows nothing when picking is cancelled', async () => {
    fake.pictures = null
    // The promise is left pending on purpose, so this asks for its state instead of awaiting it,
    // which would hang the test.
    expect(await outcome($upImg(1))).toBe('pending')
    expect(fake.uploads).toEqual([])
    expect(fake.loadings).toEqual([])
    expect(fake.toasts).toEqual([])
  })
})
