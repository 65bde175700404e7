/*
 * Sends uploads of one user through two servers sharing a database, and checks that the quota and
 * the cap on parallel uploads hold across both. The bodies come from PassThrough streams, so a
 * test decides when an upload receives bytes and when it ends. In between, it polls the claims
 * table to know how far the servers have got before it takes the next step.
 */
import { PassThrough } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { authed, multipartStream, serversSharingOneDatabase, signIn, TEST_DEMO_PASSWORD } from '../../test/helpers.ts'

const KB = 1024

/**
 * The request stays open until `source` ends, so the caller must end it for an admitted upload to
 * be answered.
 */
function streamedUpload(app: FastifyInstance, token: string, source: PassThrough) {
  const body = multipartStream('file', 'notes.txt', source)
  return app.inject({ method: 'POST', url: '/api/common/upload', headers: { ...authed(token), ...body.headers }, payload: body.payload })
}

/**
 * Polls up to 500 times, 10 ms apart. The condition runs once more for the final check, so it must
 * be repeatable and still hold then.
 */
async function until(condition: () => Promise<boolean>): Promise<void> {
  for (let round = 0; round < 500 && !(await condition()); round++) await new Promise((resolve) => setTimeout(resolve, 10))
  expect(await condition()).toBe(true)
}

describe('uploads of one user on two servers of one database', () => {
  // Room for one 40 KB upload but not for two, which would need 80 KB.
  const servers = serversSharingOneDatabase({ uploadQuotaBytes: 64 * KB })

  it('cannot pass the quota together', async () => {
    const { first, second } = servers
    const token = await signIn(first, 'demo', TEST_DEMO_PASSWORD)
    const claimed = async () =>
      (await second.db.selectFrom('sys_upload_claim').select('bytes').execute()).reduce((sum, row) => sum + Number(row.bytes), 0)

    const early = new PassThrough()
    const earlyAnswer = streamedUpload(first, token, early)
    early.write(Buffer.alloc(40 * KB, 'a'))
    // At least 40 KB, not exactly: a claim may run ahead of the bytes received. From here the
    // other server finds at most 24 KB left.
    await until(async () => (await claimed()) >= 40 * KB)

    const late = new PassThrough()
    const lateAnswer = streamedUpload(second, token, late)
    late.end(Buffer.alloc(40 * KB, 'b'))
    const refused = await lateAnswer
    expect(refused.statusCode).toBe(409)
    expect(refused.json().msg).toMatch(/^上传失败，文件超出您剩余的存储空间/)

    // The refused upload stored nothing, so these 10 KB still fit: 50 KB of 64 KB.
    early.end(Buffer.alloc(10 * KB, 'a'))
    expect((await earlyAnswer).json()).toMatchObject({ code: 200 })
    const stored = await second.db.selectFrom('sys_file').select('size').where('createBy', '=', 'demo').execute()
    expect(stored.map((file) => file.size)).toEqual([50 * KB])
    // Settling deletes the claim in the transaction that records the file, so nothing is held once
    // the answer is in.
    expect(await claimed()).toBe(0)
  })
})

// Two servers on one SQLite file are no deployment (its file belongs to one server), and in one
// process they would wait on each other's write lock; the shared count is PostgreSQL's.
describe.runIf(process.env.DATABASE_URL)('uploads running at once on two servers of one database', () => {
  const servers = serversSharingOneDatabase({ uploadParallel: 3 })

  it('are counted together: with a cap of three, slow uploads of one user sent to both admit exactly three', async () => {
    const { first, second } = servers
    const token = await signIn(first, 'demo', TEST_DEMO_PASSWORD)
    const running = async () => (await second.db.selectFrom('sys_upload_claim').select('claimId').execute()).length
    const sources = Array.from({ length: 10 }, () => new PassThrough())
    const answers: Promise<Awaited<ReturnType<typeof streamedUpload>>>[] = []
    // Filled in by index as answers arrive, so refusals can be counted while the admitted uploads
    // are still open.
    const settled: (number | undefined)[] = []
    const send = (index: number) => {
      const answer = streamedUpload(index % 2 === 0 ? first : second, token, sources[index])
      answers[index] = answer
      void answer.then((response) => (settled[index] = response.statusCode))
      sources[index].write(Buffer.alloc(KB, 'a'))
    }

    // One under way on each server, then eight more at once, four to each.
    send(0)
    send(1)
    // With both claims in the table, exactly one of the three places is left for the eight that
    // follow.
    await until(async () => (await running()) === 2)
    for (let index = 2; index < 10; index++) send(index)
    // The refused answer at once, while the admitted ones wait for the rest of their bodies.
    await until(async () => settled.filter((status) => status !== undefined).length === 7)
    // An admitted upload cannot have settled yet, because its body is still open; all seven
    // answers must be refusals.
    expect(settled.filter((status) => status === 429)).toHaveLength(7)
    expect(await running()).toBe(3)
    const refused = await answers[settled.indexOf(429)]
    expect(refused.json()).toEqual({ code: 429, msg: '同时上传的文件过多，请等待当前上传完成后再试（最多3个）' })

    // The admitted files end up at 2 KB each, 1 KB from send and 1 KB from here.
    for (const source of sources) source.end(Buffer.alloc(KB, 'b'))
    const statuses = (await Promise.all(answers)).map((answer) => answer.statusCode)
    // The first two were admitted for certain. Which of the other eight took the third place
    // depends on timing, so only the total is checked.
    expect(statuses.slice(0, 2)).toEqual([200, 200])
    expect(statuses.filter((status) => status === 200)).toHaveLength(3)
    expect(await running()).toBe(0)
    const stored = await first.db.selectFrom('sys_file').select('size').where('createBy', '=', 'demo').execute()
    expect(stored.map((file) => file.size)).toEqual([2 * KB, 2 * KB, 2 * KB])
  })
})
