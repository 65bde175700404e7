/*
 * Runs upload against a transport that records each request and gives back a chosen answer, so no
 * network is involved. Each case registers a File through localPathOf and hands the resulting path
 * to upload, which reads the file back. The cases then check the recorded request, or the
 * rejection reason together with what the mocked modal service was asked to show. answerWith must
 * come before upload, since it installs the transport and empties the record.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { upload } from './upload'
import { localPathOf } from './local-files'
import { setTransport, type TransportAnswer, type TransportRequest } from './transport'
import { setToken } from './store/token'
import { settings } from './settings'
import { toast, showConfirm } from './services/modal'

// The promise of showConfirm never settles, so code waiting for the user's choice never goes on
// and a case sees only the question asked.
vi.mock('./services/modal', () => ({
  toast: vi.fn(),
  showConfirm: vi.fn(() => new Promise(() => undefined)),
}))

let sent: TransportRequest[] = []

function answerWith(answer: TransportAnswer | null) {
  sent = []
  setTransport(async (req) => {
    sent.push(req)
    return answer
  })
}

function picked(): string {
  return localPathOf(new File(['picture bytes'], 'me.png', { type: 'image/png' }))
}

// mockClear forgets the calls but keeps the implementations, so showConfirm still gives its
// pending promise.
beforeEach(() => {
  vi.mocked(toast).mockClear()
  vi.mocked(showConfirm).mockClear()
})

describe('the multipart upload', () => {
  it('sends the picked file under the named field with the token and the default time-out', async () => {
    setToken('tok-9')
    answerWith({ status: 200, body: { code: 200, imgUrl: '/profile/avatar/me.png' } })
    await expect(upload({ url: '/system/user/profile/avatar', name: 'avatarfile', filePath: picked() })).resolves.toEqual({
      code: 200,
      imgUrl: '/profile/avatar/me.png',
    })
    const [req] = sent
    expect([req.method, req.url, req.timeout]).toEqual(['POST', settings.baseUrl + '/system/user/profile/avatar', 60000])
    expect(req.headers.Authorization).toBe('Bearer tok-9')
    const file = (req.body as FormData).get('avatarfile') as File
    expect([file.name, file.type, await file.text()]).toEqual(['me.png', 'image/png', 'picture bytes'])
  })

  it('sends no token when none is stored', async () => {
    answerWith({ status: 200, body: { code: 200 } })
    await upload({ url: '/common/upload', name: 'file', filePath: picked() })
    expect(sent[0].headers.Authorization).toBeUndefined()
  })

  // Code 500 rejects with text, code 601 with the number, and a missing body falls back to the
  // HTTP status. A null answer is toasted by upload itself and rethrown past the general toast,
  // hence exactly one entry.
  it.each([
    ['code 500', { status: 200, body: { code: 500, msg: '文件过大' } }, '500', ['文件过大']],
    ['another code', { status: 200, body: { code: 601, msg: '文件类型不允许' } }, 601, ['文件类型不允许']],
    ['a body that is not JSON', { status: 413, body: undefined }, 413, ['系统未知错误，请反馈给管理员']],
    ['no answer', null, '后端接口连接异常', ['后端接口连接异常']],
  ])('%s is judged and reported like any answer', async (_name, answer, reason, toasts) => {
    answerWith(answer)
    await expect(upload({ url: '/common/upload', name: 'file', filePath: picked() })).rejects.toBe(reason)
    expect(vi.mocked(toast).mock.calls.map((call) => call[0])).toEqual(toasts)
  })

  it('401 offers to sign in again without a toast', async () => {
    answerWith({ status: 401, body: { code: 401 } })
    await expect(upload({ url: '/common/upload', name: 'file', filePath: picked() })).rejects.toBe(
      '无效的会话，或者会话已过期，请重新登录。',
    )
    expect(showConfirm).toHaveBeenCalledWith('登录状态已过期，您可以继续留在该页面，或者重新登录?')
    expect(toast).not.toHaveBeenCalled()
  })
})
