/*
 * Checks when a kept answer is reused, rebuilt or refused, against a real test database whose
 * writes raise the change stamps. Each call reads fresh stamps first and then hands them to
 * `keptAnswer`, the order a request follows. A counter in the build function shows whether the
 * answer came from the cache.
 */
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SESSION_STAMPED_TABLES, type SessionStamps } from '../db/change-stamps.ts'
import type { Database } from '../db/schema.ts'
import { UnstampedReadError } from '../db/table-reads.ts'
import { createTestApp } from '../test/helpers.ts'
import { keptAnswer } from './kept-answers.ts'
import { pageOf } from './list-filters.ts'

/** The stamps as the session statement reads them, before any row. */
async function stampsNow(db: Kysely<Database>): Promise<SessionStamps> {
  const rows = await db.selectFrom('sys_change_stamp').select(['name', 'stamp']).execute()
  // Stamps are turned into numbers, and a table without a stamp row counts as 0.
  const byName = new Map(rows.map((row) => [row.name, Number(row.stamp)]))
  return Object.fromEntries(SESSION_STAMPED_TABLES.map((table) => [table, byName.get(table) ?? 0])) as SessionStamps
}

describe('kept answers', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await createTestApp()
  })
  afterAll(() => app.close())

  /** Posts with how many users hold each: reads the post table, and the user-post links when asked. */
  const postsBuild = (withHolders: boolean) => {
    // Each `postsBuild` call has its own counter, so tests do not see one another's builds.
    let builds = 0
    const build = async (db: Kysely<Database>) => {
      builds++
      const posts = db.selectFrom('sys_post as p').select(['p.postId', 'p.postName']).orderBy('p.postId')
      const rows = withHolders
        ? await posts
            .leftJoin('sys_user_post as up', 'up.postId', 'p.postId')
            .select((eb) => eb.fn.count<number>('up.userId').as('holders'))
            .groupBy(['p.postId', 'p.postName'])
            .execute()
        : await posts.execute()
      return { code: 200, rows }
    }
    return { build, builds: () => builds }
  }

  it('are kept while the tables they read are unchanged, whatever else is written', async () => {
    const posts = postsBuild(false)
    // The text before the NUL names the answer in error messages, so a key needs one.
    const first = await keptAnswer(app.db, await stampsNow(app.db), 'posts\u0000', posts.build)
    await app.db.updateTable('sys_config').set({ remark: 'changed' }).where('configId', '=', 1).execute()
    const again = await keptAnswer(app.db, await stampsNow(app.db), 'posts\u0000', posts.build)
    // `toBe` asks for the very same Buffer, which an equal but rebuilt answer would not be.
    expect(again).toBe(first)
    expect(posts.builds()).toBe(1)
    // This write touches a table the answer read, so its stamp no longer matches and the second
    // build runs.
    await app.db.updateTable('sys_post').set({ postName: 'renamed' }).where('postId', '=', 1).execute()
    const after = JSON.parse((await keptAnswer(app.db, await stampsNow(app.db), 'posts\u0000', posts.build)).toString()) as { rows: { postName: string }[] }
    expect(posts.builds()).toBe(2)
    expect(after.rows[0].postName).toBe('renamed')
  })

  it('fail when their statements read a table no change stamp covers', async () => {
    const posts = postsBuild(true)
    // The build itself succeeds; the refusal comes from the recorded reads. Nothing is kept, so
    // the next line builds and fails afresh.
    await expect(keptAnswer(app.db, await stampsNow(app.db), 'posts with holders\u0000', posts.build)).rejects.toThrow(UnstampedReadError)
    await expect(keptAnswer(app.db, await stampsNow(app.db), 'posts with holders\u0000', posts.build)).rejects.toThrow(/sys_user_post/)
  })

  it('fail for a kept list count whose page joins a table no change stamp covers', async () => {
    const page = pageOf(
      app.db,
      {
        from: app.db.selectFrom('sys_user as u'),
        where: (users) => users,
        key: 'u.userId',
        order: [['u.userId', 'asc']],
        // The join is only in the columns, not in `from`, yet it still counts as a read for the
        // kept count.
        columns: (users) => users.leftJoin('sys_user_post as up', 'up.userId', 'u.userId').select(['u.userId', 'up.postId']),
        kept: true,
      },
      { pageNum: 1, pageSize: 10 },
    )
    await expect(page).rejects.toThrow(/a kept list count reads sys_user_post/)
  })
})
