import { sql, type Kysely } from 'kysely'
import { SQLITE_UNICODE_LOWER, type Dialect } from '../connect.ts'
import { TEXT_INDEXES, TEXT_INDEX_KEYS, textTableOf, type TextIndexedTable } from '../text-search.ts'

/** Trigram indexes for the substring filters of the growing lists (see text-search.ts). */
export function textSearchMigration(dialect: Dialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      for (const table of Object.keys(TEXT_INDEXES) as TextIndexedTable[]) {
        if (dialect === 'postgres') await trigramIndexes(db, table)
        else await fullTextTable(db, table)
      }
    },
  }
}

/**
 * PostgreSQL: a GIN index per column, which ILIKE uses as it is. pg_trgm is taken from wherever it is
 * installed; when missing it is installed into "public" (a role that owns the database may), so the
 * indexes of every schema share one copy. Where it can be neither found nor installed, the columns
 * stay without index: the filters find the same rows, only slower.
 */
async function trigramIndexes(db: Kysely<unknown>, table: TextIndexedTable): Promise<void> {
  const schema = await trigramSchema(db)
  if (!schema) return
  for (const column of TEXT_INDEXES[table]) {
    const name = sql.id(`${table}_${column}_trgm`)
    await sql`create index ${name} on ${sql.id(table)} using gin (${sql.id(column)} ${sql.id(schema)}.gin_trgm_ops)`.execute(db)
  }
}

async function trigramSchema(db: Kysely<unknown>): Promise<string | null> {
  const find = async () =>
    (
      await sql<{ schema: string }>`select extnamespace::regnamespace::text as schema from pg_extension where extname = 'pg_trgm'`.execute(db)
    ).rows[0]?.schema ?? null
  const found = await find()
  if (found) return found
  // Inside the migration's transaction: a refusal must not abort the rest of it.
  await sql`savepoint install_trgm`.execute(db)
  try {
    await sql`create extension if not exists pg_trgm with schema public`.execute(db)
    await sql`release savepoint install_trgm`.execute(db)
  } catch {
    await sql`rollback to savepoint install_trgm`.execute(db)
    return null
  }
  return find()
}

/**
 * SQLite: an FTS5 table with the trigram tokenizer holding each searched column lowered by our
 * Unicode-aware function, under the row's id, kept by triggers that call that function; migration 008
 * makes both again without it.
 */
async function fullTextTable(db: Kysely<unknown>, table: TextIndexedTable): Promise<void> {
  const columns = TEXT_INDEXES[table]
  const key = TEXT_INDEX_KEYS[table]
  const textTable = sql.id(textTableOf(table))
  const source = sql.id(table)
  const names = sql.join(columns.map((column) => sql.id(column)))
  const lowered = (row: 'new' | 'old' | null) =>
    sql.join(columns.map((column) => sql`${sql.raw(SQLITE_UNICODE_LOWER)}(${row ? sql.raw(`${row}.`) : sql``}${sql.id(column)})`))
  const trigger = (event: string) => sql.id(`${table}_text_${event}`)

  await sql`create virtual table ${textTable} using fts5(${names}, tokenize = 'trigram case_sensitive 1')`.execute(db)
  await sql`insert into ${textTable} (rowid, ${names}) select ${sql.id(key)}, ${lowered(null)} from ${source}`.execute(db)
  await sql`create trigger ${trigger('insert')} after insert on ${source} begin
    insert into ${textTable} (rowid, ${names}) values (new.${sql.id(key)}, ${lowered('new')}); end`.execute(db)
  await sql`create trigger ${trigger('delete')} after delete on ${source} begin
    delete from ${textTable} where rowid = old.${sql.id(key)}; end`.execute(db)
  const sets = sql.join(
    columns.map((column) => sql`${sql.id(column)} = ${sql.raw(SQLITE_UNICODE_LOWER)}(new.${sql.id(column)})`),
  )
  await sql`create trigger ${trigger('update')} after update of ${names} on ${source} begin
    update ${textTable} set ${sets} where rowid = old.${sql.id(key)}; end`.execute(db)
}
