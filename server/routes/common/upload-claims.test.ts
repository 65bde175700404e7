import { PassThrough } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { authed, multipartStream, serversSharingOneDatabase, signIn, TEST_DEMO_PASSWORD } from '../../test/helpers.ts'

const KB = 1024

function streamedUpload(app: FastifyInstance, token: string, source: PassThrough) {
  const body = multipartStream('file', 'notes.txt', source)
  return app.inject({ method: 'POST', url: '/api/common/upload', headers: { ...authed(token), ...body.headers }, payload: body.payload })
}

async function until(condition: () => Promise<boolean>): Promise<void> {
  for (let round = 0; round < 500 && !(await condition()); round++) await new Promise((resolve) => setTimeout(resolve, 10))
  expect(await condition()).toBe(true)
}

describe('uploads of one user on two servers of one database', () => {
  const servers = serversSharingOneDatabase({ uploadQuotaBytes: 64 * KB })

  it('cannot pass the quota together', async () => {
    const { first, second } = servers
    const token = await signIn(first, 'demo', TEST_DEMO_PASSWORD)
    const claimed = async () =>
      (await second.db.selectFrom('sys_upload_claim').select('bytes').execute()).reduce((sum, row) => sum + Number(row.bytes), 0)

    const early = new PassThrough()
    const earlyAnswer = streamedUpload(first, token, early)
    early.write(Buffer.alloc(40 * KB, 'a'))
    await until(async () => (await claimed()) >= 40 * KB)

    const late = new PassThrough()
    const lateAnswer = streamedUpload(second, token, late)
    late.end(Buffer.alloc(40 * KB, 'b'))
    const refused = await lateAnswer
    expect(refused.statusCode).toBe(409)
    expect(refused.json().msg).toMatch(/^上传失败，文件超出您剩余的存储空间/)

    early.end(Buffer.alloc(10 * KB, 'a'))
    expect((await earlyAnswer).json()).toMatchObject({ code: 200 })
    const stored = await second.db.selectFrom('sys_file').select('size').where('createBy', '=', 'demo').execute()
    expect(stored.map((file) => file.size)).toEqual([50 * KB])
    expect(await claimed()).toBe(0)
  })
})
