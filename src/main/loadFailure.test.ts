import { describe, expect, it } from 'vitest'
import { loadFailure } from './loadFailure'

describe('loadFailure', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['a refusal in the server’s words', { code: 0, msg: '参数错误：id must be >= 1' }, '参数错误：id must be >= 1'],
    ['a refusal without words', { code: 0, msg: '  ' }, '加载失败，请稍后重试'],
    ['a failure record', { errMsg: 'request:fail timeout' }, '加载失败，请稍后重试'],
    ['words that are not text', { code: 0, msg: 404 }, '加载失败，请稍后重试'],
  ])('%s', (_, reply, text) => {
    expect(loadFailure(reply)).toBe(text)
  })
})
