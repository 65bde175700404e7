/*
 * Checks what request sends, how it judges an answer and what the user gets to see, with a fake
 * transport in place of the network and mocks for the toast, the confirm dialog and the end of the
 * session. A test first installs an answer with answerWith, then runs request directly or through
 * outcome, and looks at the recorded requests, the result and the toasts. The recorded requests
 * and the mocks' call lists are shared by the tests: answerWith empties the former, the hook
 * before each test the latter.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { request, type RequestOptions } from './request'
import { setTransport, type TransportAnswer, type TransportRequest } from './transport'
import { setToken } from './store/token'
import { settings } from './settings'
import { toast, showConfirm } from './services/modal'
import { linkSession } from './session-link'

// Vitest hoists this call above the imports, so the toast and showConfirm imported above are these
// mocks. The dialog answers with a cancel unless a test says otherwise, so a 401 ends no session
// by default.
vi.mock('./services/modal', () => ({
  toast: vi.fn(),
  showConfirm: vi.fn(() => Promise.resolve({ confirm: false })),
}))

// The app links the session at start-up; here the hook only records that it was called.
const expireSession = vi.fn(() => Promise.resolve())

/**
 * answerWith assigns a new array here, so read this variable after the request and do not hold on
 * to an earlier array.
 */
let sent: TransportRequest[] = []

/**
 * An answer of null stands for a back-end that did not answer; a function can only reject, as its
 * type says, and stands for a transport that throws. The request is recorded before either
 * happens, and the transport stays in place until the next call.
 */
function answerWith(answer: TransportAnswer | null | (() => Promise<never>)) {
  sent = []
  setTransport(async (req) => {
    sent.push(req)
    if (typeof answer === 'function') return answer()
    return answer
  })
}

/** Settles a request into what a caller can observe: its value or its reason, and the toasts. */
async function outcome(options: RequestOptions) {
  // The literal types on `ok` let a caller read `reason` only after ruling out success. The toasts
  // are those since the mock was last cleared, not just those of this request.
  try {
    return { ok: true as const, value: await request(options), toasts: vi.mocked(toast).mock.calls.map((c) => c[0]) }
  } catch (reason) {
    return { ok: false as const, reason, toasts: vi.mocked(toast).mock.calls.map((c) => c[0]) }
  }
}

beforeEach(() => {
  // mockClear forgets the calls but keeps the implementation, so the dialog still answers with a
  // cancel afterwards.
  vi.mocked(toast).mockClear()
  vi.mocked(showConfirm).mockClear()
  expireSession.mockClear()
  linkSession({ permissions: () => [], expire: expireSession })
})

describe('judging an answer', () => {
  // A body code other than 0 outranks the HTTP status, in both directions. The reason's type
  // matters, since toEqual converts nothing: code 500 fails with the text '500', 601 with the
  // number, and an answer that is missing or no envelope with the message itself. For the toast,
  // 403 and 404 have fixed texts that win over msg, while 400 and 601 show msg.
  const cases: {
    name: string
    answer: TransportAnswer | null
    ok: boolean
    reason?: unknown
    toast?: string
  }[] = [
    { name: 'HTTP 200 without a code succeeds', answer: { status: 200, body: { msg: 'x' } }, ok: true },
    { name: 'code 0 is judged by the HTTP status', answer: { status: 200, body: { code: 0 } }, ok: true },
    { name: 'body code 200 wins over HTTP 500', answer: { status: 500, body: { code: 200, data: 1 } }, ok: true },
    { name: 'body code 500 fails on HTTP 200', answer: { status: 200, body: { code: 500, msg: '服务器出错了' } }, ok: false, reason: '500', toast: '服务器出错了' },
    { name: '500 without a message uses the default', answer: { status: 500, body: { code: 500 } }, ok: false, reason: '500', toast: '系统未知错误，请反馈给管理员' },
    { name: 'other codes fail with the code and the back-end message', answer: { status: 200, body: { code: 601, msg: '岗位名称已存在' } }, ok: false, reason: 601, toast: '岗位名称已存在' },
    { name: 'a table entry wins over msg', answer: { status: 200, body: { code: 403, msg: 'forbidden' } }, ok: false, reason: 403, toast: '当前操作没有权限' },
    { name: 'HTTP 404 without a code uses the table entry', answer: { status: 404, body: { msg: 'nope' } }, ok: false, reason: 404, toast: '访问资源不存在' },
    { name: 'HTTP 400 with a message shows it', answer: { status: 400, body: { code: 400, msg: '岗位名称不能为空' } }, ok: false, reason: 400, toast: '岗位名称不能为空' },
    { name: 'a body that is not JSON is judged by its status', answer: { status: 502, body: undefined }, ok: false, reason: 502, toast: '系统未知错误，请反馈给管理员' },
    { name: 'HTTP 200 with a body that is not JSON (or none) is no success', answer: { status: 200, body: undefined }, ok: false, reason: '系统未知错误，请反馈给管理员', toast: '系统未知错误，请反馈给管理员' },
    { name: 'HTTP 200 with a JSON list instead of an envelope is no success', answer: { status: 200, body: [] }, ok: false, reason: '系统未知错误，请反馈给管理员', toast: '系统未知错误，请反馈给管理员' },
    { name: 'no answer', answer: null, ok: false, reason: '后端接口连接异常', toast: '后端接口连接异常' },
  ]

  it.each(cases)('$name', async ({ answer, ok, reason, toast: shown }) => {
    answerWith(answer)
    const result = await outcome({ url: '/x' })
    expect(result.ok).toBe(ok)
    if (!result.ok) expect(result.reason).toEqual(reason)
    // Comparing the whole list also proves that a success shows no toast and a failure exactly
    // one.
    expect(result.toasts).toEqual(shown ? [shown] : [])
  })

  it('succeeds with the whole envelope', async () => {
    answerWith({ status: 200, body: { code: 200, msg: '操作成功', rows: [{ id: 1 }], total: 1 } })
    await expect(request({ url: '/x' })).resolves.toEqual({ code: 200, msg: '操作成功', rows: [{ id: 1 }], total: 1 })
  })

  it('401 fails at once without a toast and signs out only after the user confirms', async () => {
    let confirm!: (choice: { confirm: boolean }) => void
    // Holds the dialog open: the promise settles only when the test calls `confirm`, which the
    // executor assigns at once. The request must already have failed by then, without waiting for
    // the user's choice.
    vi.mocked(showConfirm).mockReturnValueOnce(new Promise((resolve) => (confirm = resolve)))
    answerWith({ status: 401, body: { code: 401, msg: '令牌已过期' } })
    const result = await outcome({ url: '/x' })
    expect(result).toMatchObject({ ok: false, reason: '无效的会话，或者会话已过期，请重新登录。', toasts: [] })
    expect(showConfirm).toHaveBeenCalledWith('登录状态已过期，您可以继续留在该页面，或者重新登录?')
    expect(expireSession).not.toHaveBeenCalled()
    confirm({ confirm: true })
    // The session ends some promise steps after the choice, so this polls instead of checking
    // straight away.
    await vi.waitFor(() => expect(expireSession).toHaveBeenCalledTimes(1))
  })

  it('401 cancelled keeps the user where they are', async () => {
    // The empty body carries no code, so the HTTP status alone has to lead to the dialog.
    answerWith({ status: 401, body: {} })
    await outcome({ url: '/x' })
    // Gives the handler of the dialog's answer a turn; without it the check could pass simply by
    // coming too early.
    await Promise.resolve()
    expect(expireSession).not.toHaveBeenCalled()
  })

  it('a silent request reports nothing', async () => {
    answerWith({ status: 401, body: { code: 401 } })
    await outcome({ url: '/x', silent: true })
    answerWith(null)
    const result = await outcome({ url: '/x', silent: true })
    // Nothing clears the toasts between the two requests, so this list covers the 401 as well as
    // the missing answer.
    expect(result.toasts).toEqual([])
    expect(showConfirm).not.toHaveBeenCalled()
  })
})

describe('refusals the user must read', () => {
  // The back-end's words reach the user for every refusal but a missing permission, whose reason
  // is the same for every screen.
  it.each([
    ['a locked account', 423, '密码输入错误5次，帐户锁定10分钟', '密码输入错误5次，帐户锁定10分钟'],
    ['a disabled account', 409, '对不起，您的账号：demo 已停用', '对不起，您的账号：demo 已停用'],
    ['registration switched off', 409, '当前系统没有开启注册功能！', '当前系统没有开启注册功能！'],
    ['too many attempts', 429, '请求过于频繁，请稍后再试', '请求过于频繁，请稍后再试'],
    ['a missing permission', 403, '没有权限，请联系管理员授权', '当前操作没有权限'],
  ])('%s (%i) shows "%s" as "%s"', async (_case, code, msg, shown) => {
    // The same refusal arrives once with the code in the body and once with the HTTP status alone;
    // both must read the same to the user.
    for (const answer of [{ status: code, body: { code, msg } }, { status: code, body: { msg } }]) {
      // Without this the second pass would also count the toast of the first.
      vi.mocked(toast).mockClear()
      answerWith(answer)
      const result = await outcome({ url: '/login', method: 'post' })
      expect(result).toMatchObject({ ok: false, reason: code, toasts: [shown] })
    }
  })
})

describe('unexpected failures', () => {
  // A known message is translated, with the status number carried over, as 502 is here; one that
  // is not recognised is shown unchanged.
  it.each([
    ['Network Error', '后端接口连接异常'],
    ['socket timeout of 10000ms', '系统接口请求超时'],
    ['Request failed with status code 502', '系统接口502异常'],
    ['something odd', 'something odd'],
  ])('"%s" is shown as "%s" and fails with the failure itself', async (message, shown) => {
    const failure = new Error(message)
    answerWith(() => Promise.reject(failure))
    const result = await outcome({ url: '/x' })
    expect(result).toMatchObject({ ok: false, toasts: [shown] })
    // Compares identity: the caller receives the very Error the transport threw, not the
    // translated text. Had the request succeeded, the expression would be false and the check
    // would fail.
    expect(!result.ok && result.reason).toBe(failure)
  })
})

describe('building the request', () => {
  // Runs after the file's own hook and empties `sent`, so sent[0] is the first request of the test
  // itself.
  beforeEach(() => answerWith({ status: 200, body: { code: 200 } }))

  // Blank values are dropped, and when none remain the URL carries no bare "?". A space must
  // become %20 and not "+", "&" inside a value becomes %26, and the brackets around beginTime and
  // endTime stay unencoded.
  it.each([
    ['no params', undefined, '/system/post/list'],
    ['empty params', {}, '/system/post/list'],
    ['only empty values', { postName: '', status: null, x: undefined }, '/system/post/list'],
    ['paging in record order', { pageNum: 1, pageSize: 10 }, '/system/post/list?pageNum=1&pageSize=10'],
    ['text is percent-encoded', { postName: '董事 长&' }, '/system/post/list?postName=%E8%91%A3%E4%BA%8B%20%E9%95%BF%26'],
    [
      'the date range travels as params[beginTime] and params[endTime]',
      { pageNum: 1, params: { beginTime: '2026-01-01', endTime: '2026-01-31' } },
      '/system/post/list?pageNum=1&params[beginTime]=2026-01-01&params[endTime]=2026-01-31',
    ],
  ])('%s', async (_name, params, path) => {
    await request({ url: '/system/post/list', params })
    expect(sent[0].url).toBe(settings.baseUrl + path)
    expect(sent[0].method).toBe('GET')
    expect(sent[0].timeout).toBe(10000)
  })

  it.each([
    ['no token stored', '', undefined, undefined],
    ['a stored token', 'abc', undefined, 'Bearer abc'],
    ['a stored token replaces a caller value', 'abc', { Authorization: 'mine' }, 'Bearer abc'],
  ])('%s', async (_name, token, header, expected) => {
    // The row without a token stores nothing at all, and it runs before the rows that store one.
    if (token) setToken(token)
    await request({ url: '/x', header })
    expect(sent[0].headers.Authorization).toBe(expected)
  })

  it('isToken false sends no token even when one is stored', async () => {
    setToken('abc')
    // isToken is an instruction to request that travels among the headers, so it must be taken out
    // before sending.
    await request({ url: '/login', method: 'post', headers: { isToken: false }, data: { a: 1 } })
    expect(sent[0].headers.Authorization).toBeUndefined()
    expect(sent[0].headers).not.toHaveProperty('isToken')
  })

  // The Content-Type decides how a record is written: with the form type, '4,9' becomes ids=4%2C9,
  // and without one the record goes out as JSON and is labelled so. The methods given in lower
  // case are expected in upper case, and a timeout of 3000 replaces the default of 10000.
  it('sends a record as JSON, a form-typed record form-encoded and a text unchanged', async () => {
    await request({ url: '/a', method: 'put', data: { postName: '经理', ids: [1, 2] }, timeout: 3000 })
    await request({
      url: '/b',
      method: 'post',
      data: { ids: '4,9' },
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    })
    await request({ url: '/c', method: 'post', data: 'raw text' })
    expect(sent.map((s) => [s.method, s.body, s.timeout])).toEqual([
      ['PUT', '{"postName":"经理","ids":[1,2]}', 3000],
      ['POST', 'ids=4%2C9', 10000],
      ['POST', 'raw text', 10000],
    ])
    expect(sent[0].headers['Content-Type']).toBe('application/json')
    expect(sent[1].headers['Content-Type']).toBe('application/x-www-form-urlencoded; charset=UTF-8')
  })

  it('a description with its own baseUrl uses that address alone', async () => {
    await request({ url: '/x', params: { a: 1 }, baseUrl: 'https://elsewhere.example/api/thing' })
    // Neither the url '/x' nor the params are appended to an address given this way.
    expect(sent[0].url).toBe('https://elsewhere.example/api/thing')
  })
})
