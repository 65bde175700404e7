import type { FastifyInstance } from 'fastify'
import { sql, type Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp } from '../../test/helpers.ts'
import { foldText } from '../sqlite-functions.ts'
import { CASED_UP_TO } from '../text-search.ts'
import { foldDefinition, presentCollations } from './011-text-fold.ts'

// Texts where lowering looks at the letters around: a final sigma, and "İ" beside others.
const IN_CONTEXT = ['ΟΔΥΣΣΕΥΣ ΣΑΣ ΣΣ Σ', 'İSTANBUL İzmir İ', 'ẞ STRASSE Straße', 'Ǆ ǅ ǆ', 'a_b 100% 张三丰']

describe.skipIf(!process.env.DATABASE_URL)('the folding function on PostgreSQL', () => {
  let app: FastifyInstance
  let db: Kysely<unknown>
  beforeAll(async () => {
    app = await createTestApp()
    db = app.db as unknown as Kysely<unknown>
  })
  afterAll(() => app.close())

  /** Each character folded alone, joined, then each text in context, as the function `name` folds them. */
  const foldedBy = async (name: string) => {
    const each = await sql<{ folded: string }>`select string_agg(${sql.raw(name)}(chr(code)), '' order by code) as folded
      from generate_series(1, ${sql.lit(CASED_UP_TO)}) as code where code < 55296 or code > 57343`.execute(db)
    const texts = await Promise.all(
      IN_CONTEXT.map(async (text) => (await sql<{ folded: string }>`select ${sql.raw(name)}(${text}) as folded`.execute(db)).rows[0].folded),
    )
    return [each.rows[0].folded, ...texts]
  }
  const expected = () => {
    let every = ''
    for (let code = 1; code <= CASED_UP_TO; code++) if (code < 0xd800 || code > 0xdfff) every += foldText(String.fromCodePoint(code))
    return [every, ...IN_CONTEXT.map(foldText)]
  }

  it('is built on every collation the database has that lowers no character folding leaves, "C" always among them', async () => {
    const present = await presentCollations(db)
    expect(present).toContain('C')
    const built: string[] = []
    for (const [at, collation] of present.entries()) {
      const name = `fold_through_${at}`
      const definition = await foldDefinition(db, name, collation)
      if (!definition) continue
      await sql.raw(definition).execute(db)
      expect(await foldedBy(name), collation).toEqual(expected())
      built.push(collation)
    }
    expect(built).toContain('C')
  })

  it('installed by the migration folds as the server does', async () => {
    expect(await foldedBy('text_fold')).toEqual(expected())
  })
})
