/*
 * Runs real worker threads against a temporary SQLite file and checks what a caller gets back:
 * rows, refusals and the state after closing. One writable connection and a pool of two workers
 * are shared, so a row inserted by one test stays for those after it. The tests on a file that
 * cannot be opened and on closing start a pool of their own, which leaves the shared one running.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { CompiledQuery } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ReadWorkerError, startReadWorkers, type ReadWorkers } from './read-workers.ts'

describe('read workers on a SQLite file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'read-workers-'))
  const path = join(dir, 'data.sqlite')
  const main = new SQLite(path)
  main.pragma('journal_mode = WAL')
  main.exec('create table t (id integer primary key, name text)')
  const insert = main.prepare('insert into t (name) values (?)')
  insert.run('Ärger')
  let workers: ReadWorkers
  beforeAll(() => {
    workers = startReadWorkers(path, 2)
  })
  afterAll(async () => {
    await workers.close()
    main.close()
    rmSync(dir, { recursive: true, force: true })
  })
  const read = (text: string, parameters: unknown[] = []) => workers.read(CompiledQuery.raw(text, parameters) as CompiledQuery<Record<string, unknown>>)

  it('answer rows with bound values, calling the functions the server registers', async () => {
    // SQLite's built-in lower() folds ASCII letters only, so "ärger" can come only from the
    // function registered on the worker's own connection.
    expect(await read('select id, unicode_lower(name) as name from t where id = ?', [1])).toEqual([{ id: 1, name: 'ärger' }])
  })

  it.each([
    ['a statement on a missing table', 'select * from missing', /no such table: missing/],
    ['a write', "insert into t (name) values ('x')", /only runs statements that return rows/],
    ['bad SQL', 'select from where', /syntax error/],
  ])('refuse %s with the database message, and go on answering', async (_, text, message) => {
    const refused = read(text)
    await expect(refused).rejects.toBeInstanceOf(ReadWorkerError)
    await expect(refused).rejects.toThrow(message)
    // Counts id 1 alone, so the result stays 1 whatever rows other tests add.
    expect(await read('select count(*) as n from t where id = 1')).toEqual([{ n: 1 }])
  })

  it('let the main connection commit while they read, and see the commit in the next read', async () => {
    // A read long enough that the write lands while it runs.
    const long = read('with recursive n(i) as (select 1 union all select i + 1 from n where i < 2000000) select count(*) as n, (select count(*) from t) as rows from n')
    insert.run('during')
    const [{ rows }] = await long
    expect([1, 2]).toContain(rows)
    expect(main.prepare('select name from t order by id').all()).toEqual([{ name: 'Ärger' }, { name: 'during' }])
    // The insert has returned, and so committed, before this read is asked for.
    expect(await read('select count(*) as n from t')).toEqual([{ n: 2 }])
  })

  it('answer reads asked for in one turn each with its own rows, a failing one failing alone', async () => {
    const ids = Array.from({ length: 20 }, (_, index) => index)
    // Ties go to the first worker, so with both idle these reads alternate, ten to each; the
    // failing read then joins the first and the last read the second.
    const reads = ids.map((id) => read('select ? as id, (select name from t where id = 1) as name', [id]))
    const refused = read('select * from missing')
    const later = read('select ? as id', ['last'])
    // Awaited first so that its rejection has a handler before it arrives; waiting on the others
    // first could leave it unhandled.
    await expect(refused).rejects.toThrow(/no such table: missing/)
    expect(await Promise.all(reads)).toEqual(ids.map((id) => [{ id, name: 'Ärger' }]))
    expect(await later).toEqual([{ id: 'last' }])
  })

  it('that cannot open their file fail each read, trying again at the next', async () => {
    const missing = startReadWorkers(join(dir, 'missing.sqlite'), 1)
    try {
      // The failed open is caught inside the worker and leaves no connection behind, so the second
      // attempt reaches the same thread and opens afresh.
      for (let attempt = 0; attempt < 2; attempt++) {
        await expect(missing.read(CompiledQuery.raw('select 1', []))).rejects.toThrow(/unable to open database file/)
      }
    } finally {
      await missing.close()
    }
  })

  it('refuse reads once closed', async () => {
    const closing = startReadWorkers(path, 1)
    await closing.close()
    await expect(closing.read(CompiledQuery.raw('select 1', []))).rejects.toThrow(/closed/)
  })
})
