/** The answer shapes every route returns, and the error that becomes a failure answer. */

export interface Envelope {
  code: number
  msg: string
  [field: string]: unknown
}

export function ok<T extends object>(extra?: T): { code: 200; msg: string } & T {
  return { code: 200, msg: '操作成功', ...(extra as T) }
}

export function okData<T>(data: T): { code: 200; msg: string; data: T } {
  return { code: 200, msg: '操作成功', data }
}

export function okRows<T>(rows: T[], total: number): { code: 200; msg: string; rows: T[]; total: number } {
  return { code: 200, msg: '查询成功', rows, total }
}

/** A failure with the HTTP status that is also the envelope's `code`, and a message for the user. */
export class ApiError extends Error {
  readonly statusCode: number

  constructor(statusCode: number, message: string) {
    super(message)
    this.name = 'ApiError'
    this.statusCode = statusCode
  }
}

/** Invalid input; the message names the field ("岗位名称不能为空"). */
export const badRequest = (msg: string) => new ApiError(400, msg)
export const unauthorized = (msg = '认证失败，无法访问系统资源') => new ApiError(401, msg)
export const forbidden = (msg = '没有权限，请联系管理员授权') => new ApiError(403, msg)
export const notFound = (msg = '数据不存在') => new ApiError(404, msg)
/** A business rule refuses the change ("岗位已分配,不能删除"). */
export const conflict = (msg: string) => new ApiError(409, msg)
export const tooManyRequests = (msg = '请求过于频繁，请稍后再试') => new ApiError(429, msg)
