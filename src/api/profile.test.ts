/*
 * Checks what the profile and sign-in calls send and what they hand back, without a network. A
 * fake transport records each request in `sent` and replies with `answer`, both reset before each
 * test. A test sets the token or `answer` first, makes the call, then inspects `sent` by index, so
 * the order of calls matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getUserProfile, updateUserProfile, updateUserPwd, uploadAvatar } from './profile'
import { getCodeImg, register } from './login'
import { setTransport, type TransportAnswer, type TransportRequest } from '@/core/transport'
import { settings } from '@/core/settings'
import { setToken } from '@/core/store/token'
import { localPathOf } from '@/core/local-files'
import { toast } from '@/core/services/modal'

// Vitest hoists this above the imports, so the modules under test load with the mocked modal
// already in place.
vi.mock('@/core/services/modal', () => import('@/screens/testing/modal-mock'))

let sent: TransportRequest[] = []
let answer: TransportAnswer = { status: 200, body: { code: 200 } }

beforeEach(() => {
  sent = []
  answer = { status: 200, body: { code: 200 } }
  vi.mocked(toast).mockClear()
  // The closure reads `answer` when a request arrives, so a test may replace it after this setup
  // has run.
  setTransport(async (req) => {
    sent.push(req)
    return answer
  })
})

/**
 * Cuts the base address off by length alone, so it relies on the URL starting with it.
 */
const path = (req: TransportRequest) => req.url.slice(settings.baseUrl.length)

describe('profile endpoints', () => {
  it('updateUserPwd sends both passwords percent-encoded in the query, old first, with no body', async () => {
    setToken('tok')
    await updateUserPwd('old pw&1', 'new=pw2')
    expect(sent[0].method).toBe('PUT')
    // Unencoded, the `&` in `old pw&1` would end the first value early and turn `1` into a
    // parameter of its own.
    expect(path(sent[0])).toBe('/system/user/profile/updatePwd?oldPassword=old%20pw%261&newPassword=new%3Dpw2')
    expect(sent[0].body).toBeUndefined()
    expect(sent[0].headers.Authorization).toBe('Bearer tok')
  })

  it('getUserProfile reads and updateUserProfile sends the whole record back', async () => {
    answer = { status: 200, body: { code: 200, data: { nickName: '管理员' }, roleGroup: '超级管理员', postGroup: '董事长' } }
    const profile = await getUserProfile()
    expect([sent[0].method, path(sent[0])]).toEqual(['GET', '/system/user/profile'])
    expect(profile.roleGroup).toBe('超级管理员')
    // `nickName` comes from the answer and the other three fields are added, so the body must
    // carry all four.
    const record = { ...profile.data, phonenumber: '15888888888', email: 'a@b.cn', sex: '1' }
    await updateUserProfile(record)
    expect([sent[1].method, path(sent[1])]).toEqual(['PUT', '/system/user/profile'])
    expect(JSON.parse(String(sent[1].body))).toEqual(record)
  })

  it('uploadAvatar sends the picture itself under the named field, with the token', async () => {
    setToken('tok')
    answer = { status: 200, body: { code: 200, imgUrl: '/profile/avatar/x.png' } }
    const picture = new File([new Uint8Array([137, 80, 78, 71])], 'me.png', { type: 'image/png' })
    const result = await uploadAvatar({ name: 'avatarfile', filePath: localPathOf(picture) })
    expect(result.imgUrl).toBe('/profile/avatar/x.png')
    expect(path(sent[0])).toBe('/system/user/profile/avatar')
    expect(sent[0].headers.Authorization).toBe('Bearer tok')
    const form = sent[0].body as FormData
    const file = form.get('avatarfile') as File
    expect(file.name).toBe('me.png')
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([137, 80, 78, 71]))
  })

  it('a refused avatar upload is reported and fails like any request', async () => {
    answer = { status: 200, body: { code: 500, msg: '文件格式不正确' } }
    const picture = new File(['x'], 'me.txt', { type: 'text/plain' })
    // The HTTP status is 200; the 500 in the body alone makes the call fail, and it rejects with
    // the code as a text.
    await expect(uploadAvatar({ name: 'avatarfile', filePath: localPathOf(picture) })).rejects.toBe('500')
    expect(toast).toHaveBeenCalledWith('文件格式不正确', 'assertive')
  })
})

describe('sign-in family without a token', () => {
  it.each([
    ['captcha', () => getCodeImg()],
    ['registration', () => register({ username: 'u', password: 'p', confirmPassword: 'p', code: '', uuid: '' })],
  ])('the %s request carries no token even when one is stored', async (_name, call) => {
    // A token must be stored first, or a missing header would prove nothing.
    setToken('stale')
    await call()
    expect(sent[0].headers.Authorization).toBeUndefined()
  })

  it('registration sends all five fields', async () => {
    const form = { username: 'u', password: 'p', confirmPassword: 'p', code: '12', uuid: 'id' }
    await register(form)
    expect(JSON.parse(String(sent[0].body))).toEqual(form)
  })
})
