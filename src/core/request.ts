/**
 * The only road to the back-end. Adds the token, builds the address, sends, judges the envelope and
 * reports every failure to the user itself, so callers attach follow-ups to success only.
 */
import { settings } from './settings'
import { getToken } from './store/token'
import { getTransport } from './transport'
import { toast, showConfirm } from './services/modal'
import { tansParams } from './query-string'
import { expireSession } from './session-link'

export type Method = 'get' | 'post' | 'put' | 'delete' | 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface RequestOptions {
  url: string
  method?: Method
  params?: Record<string, unknown>
  data?: unknown
  timeout?: number
  header?: Record<string, string>
  headers?: { isToken?: boolean; [name: string]: string | boolean | undefined }
  baseUrl?: string
  /** Report nothing to the user: the start-up check of a stored token handles failure itself. */
  silent?: boolean
  /** Keep the request going when the page goes away (the sign-out nobody waits for). */
  keepalive?: boolean
}

/** The body of every answer; single endpoints add fields of their own. */
export interface Envelope {
  code: number
  msg?: string
  data?: unknown
  rows?: unknown
  total?: number
  [field: string]: unknown
}

export interface Paged<T> {
  rows: T[]
  total: number
}

export interface WithData<T> {
  data: T
}

export const DEFAULT_TIMEOUT = 10000
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8'
export const NO_ANSWER = '后端接口连接异常'
export const SESSION_EXPIRED = '无效的会话，或者会话已过期，请重新登录。'
export const RELOGIN_QUESTION = '登录状态已过期，您可以继续留在该页面，或者重新登录?'

/** Our messages for result codes; a table entry wins over the back-end's own `msg`. */
export const errorCode: Record<string, string> = {
  401: '认证失败，无法访问系统资源',
  403: '当前操作没有权限',
  404: '访问资源不存在',
  default: '系统未知错误，请反馈给管理员',
}

/** A failure is told in a toast, and to a screen reader at once. */
export function reportFailure(text: string): void {
  toast(text, 'assertive')
}

export function request<T extends object = object>(options: RequestOptions): Promise<Envelope & T> {
  const report = options.silent ? () => undefined : reportFailure
  return send(options, report).catch((failure: unknown) => {
    if (isJudged(failure)) throw failure.reason
    report(rewriteFailure(failure))
    throw failure
  }) as Promise<Envelope & T>
}

/** A failure already judged and reported in steps 4 to 7; only its reason travels on. */
interface Judged {
  judged: true
  reason: unknown
}

function judgedFailure(reason: unknown): Judged {
  return { judged: true, reason }
}

function isJudged(value: unknown): value is Judged {
  return typeof value === 'object' && value !== null && (value as Judged).judged === true
}

async function send(options: RequestOptions, report: (text: string) => void): Promise<Envelope> {
  const header: Record<string, string> = { ...options.header }
  const { isToken, ...extraHeaders } = options.headers ?? {}
  const token = getToken()
  if (isToken !== false && token) header.Authorization = 'Bearer ' + token
  for (const [name, value] of Object.entries(extraHeaders)) {
    if (typeof value === 'string') header[name] = value
  }

  let url = options.url
  if (options.params) url = (url + '?' + tansParams(options.params)).slice(0, -1)
  const address = options.baseUrl ?? settings.baseUrl + url

  const method = (options.method ?? 'get').toUpperCase()
  const body = encodeBody(options.data, header)
  const answer = await getTransport()({
    url: address,
    method,
    headers: header,
    body,
    timeout: options.timeout ?? DEFAULT_TIMEOUT,
    keepalive: options.keepalive,
  })
  if (answer === null) {
    report(NO_ANSWER)
    throw judgedFailure(NO_ANSWER)
  }
  return judge(answer.status, answer.body, report, options.silent === true)
}

function encodeBody(data: unknown, header: Record<string, string>): string | undefined {
  if (data === undefined || data === null) return undefined
  if (typeof data === 'string') return data
  const contentType = Object.entries(header).find(([name]) => name.toLowerCase() === 'content-type')?.[1]
  if (contentType?.toLowerCase().startsWith('application/x-www-form-urlencoded')) {
    return formEncode(data as Record<string, unknown>)
  }
  if (!contentType) header['Content-Type'] = 'application/json'
  return JSON.stringify(data)
}

/** name=value pairs joined by "&"; a list value becomes one pair per item under the same name. */
export function formEncode(record: Record<string, unknown>): string {
  const pairs: string[] = []
  for (const [name, value] of Object.entries(record)) {
    const values = Array.isArray(value) ? value : [value]
    for (const item of values) {
      if (item === undefined || item === null) continue
      pairs.push(encodeURIComponent(name) + '=' + encodeURIComponent(String(item)))
    }
  }
  return pairs.join('&')
}

/**
 * Steps 5 to 7 of judging an answer, shared with the multipart upload. Resolves with the envelope
 * on success; otherwise reports and rejects with an already judged failure.
 */
export function judge(
  status: number,
  body: unknown,
  report: (text: string) => void = reportFailure,
  silent = false,
): Envelope {
  const envelope: Envelope | undefined = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Envelope) : undefined
  const bodyCode = typeof envelope?.code === 'number' ? envelope.code : Number(envelope?.code)
  const code = bodyCode && Number.isFinite(bodyCode) ? bodyCode : status || 200
  const msg = errorCode[code] || envelope?.msg || errorCode.default

  if (code === 401) {
    if (!silent) offerSignInAgain()
    throw judgedFailure(SESSION_EXPIRED)
  }
  if (code === 500) {
    report(msg)
    throw judgedFailure('500')
  }
  if (code !== 200) {
    report(msg)
    throw judgedFailure(code)
  }
  // A success carries its envelope: an empty or non-JSON reply (a proxy's page, a cut-off answer)
  // is not one, and taking it for one would show an empty list as if nothing were there.
  if (envelope === undefined) {
    report(errorCode.default)
    throw judgedFailure(errorCode.default)
  }
  return envelope
}

function offerSignInAgain(): void {
  void showConfirm(RELOGIN_QUESTION).then(({ confirm }) => {
    if (confirm) return expireSession()
  })
}

/** Step 8: the user-facing text for a failure raised while sending or judging. */
export function rewriteFailure(failure: unknown): string {
  const message = failure instanceof Error ? failure.message : String(failure)
  if (message === 'Network Error') return NO_ANSWER
  if (message.includes('timeout')) return '系统接口请求超时'
  if (message.includes('Request failed with status code')) return '系统接口' + message.slice(-3) + '异常'
  return message
}

export { isJudged as isJudgedFailure }
