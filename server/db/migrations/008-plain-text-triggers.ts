import { sql, type Kysely } from 'kysely'
import type { Dialect } from '../connect.ts'
import { TEXT_INDEXES, TEXT_INDEX_KEYS, textTableOf, type TextIndexedTable } from '../text-search.ts'

/**
 * SQLite's full-text tables of the searched columns, made again so that their triggers are plain
 * SQL: the ones before called a function only the server registers, so a write from any other tool
 * (the sqlite3 shell, a repair script) failed. The tables now hold the texts as written and the
 * trigram tokenizer folds case itself; the queries check each candidate with the server's Unicode
 * lowering, so the rows found stay exactly those of a case-insensitive substring search.
 * PostgreSQL's indexes need no change.
 */
export function plainTextTriggersMigration(dialect: Dialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      if (dialect !== 'sqlite') return
      for (const table of Object.keys(TEXT_INDEXES) as TextIndexedTable[]) await rebuild(db, table)
    },
  }
}

async function rebuild(db: Kysely<unknown>, table: TextIndexedTable): Promise<void> {
  const columns = TEXT_INDEXES[table]
  const key = sql.id(TEXT_INDEX_KEYS[table])
  const textTable = sql.id(textTableOf(table))
  const source = sql.id(table)
  const names = sql.join(columns.map((column) => sql.id(column)))
  const trigger = (event: string) => sql.id(`${table}_text_${event}`)
  const of = (row: 'new' | 'old') => sql.join(columns.map((column) => sql`${sql.raw(row)}.${sql.id(column)}`))

  for (const event of ['insert', 'update', 'delete']) await sql`drop trigger if exists ${trigger(event)}`.execute(db)
  await sql`drop table if exists ${textTable}`.execute(db)

  await sql`create virtual table ${textTable} using fts5(${names}, tokenize = 'trigram case_sensitive 0')`.execute(db)
  await sql`insert into ${textTable} (rowid, ${names}) select ${key}, ${names} from ${source}`.execute(db)
  await sql`create trigger ${trigger('insert')} after insert on ${source} begin
    insert into ${textTable} (rowid, ${names}) values (new.${key}, ${of('new')}); end`.execute(db)
  await sql`create trigger ${trigger('delete')} after delete on ${source} begin
    delete from ${textTable} where rowid = old.${key}; end`.execute(db)
  const sets = sql.join(columns.map((column) => sql`${sql.id(column)} = new.${sql.id(column)}`))
  await sql`create trigger ${trigger('update')} after update of ${names} on ${source} begin
    update ${textTable} set ${sets} where rowid = old.${key}; end`.execute(db)
}
