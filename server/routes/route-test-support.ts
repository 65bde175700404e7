import type { FastifyInstance } from 'fastify'
import { authed, signIn, TEST_ADMIN_PASSWORD } from '../test/helpers.ts'

/** What route tests look at in an answer: the HTTP status and the parsed envelope. */
export interface Answer {
  status: number
  body: { code: number; msg: string; data?: unknown; rows?: Record<string, unknown>[]; total?: number; [key: string]: unknown }
}

export type Call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object | string, headers?: Record<string, string>) => Promise<Answer>

/** Calls the API as the holder of `token`; urls are given without the "/api" prefix. */
export function caller(app: FastifyInstance, token: string): Call {
  return async (method, url, payload, headers = {}) => {
    const response = await app.inject({ method, url: '/api' + url, payload, headers: { ...authed(token), ...headers } })
    return { status: response.statusCode, body: response.json() }
  }
}

export async function adminCaller(app: FastifyInstance): Promise<Call> {
  return caller(app, await signIn(app, 'admin', TEST_ADMIN_PASSWORD))
}

/** Every value of `key` in the rows of a list answer. */
export function column(answer: Answer, key: string): unknown[] {
  return (answer.body.rows ?? []).map((row) => row[key])
}
