/*
 * Runs the migration by hand on a test database whose menu type dictionary each test first alters;
 * the second test empties what the first relies on, so their order matters.
 */
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp } from '../../test/helpers.ts'
import { menuTypeInterfaceMigration } from './007-menu-type-interface.ts'

describe('the interface menu type for databases seeded without it', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await createTestApp()
  })
  afterAll(() => app.close())

  const menuTypes = () =>
    app.db.selectFrom('sys_dict_data').select(['dictValue', 'dictLabel', 'dictSort']).where('dictType', '=', 'sys_menu_type').orderBy('dictSort').execute()
  const migrate = () => menuTypeInterfaceMigration().up(app.db as unknown as Kysely<unknown>)

  it('adds "J" after the other types once, and leaves a dictionary that has it alone', async () => {
    await app.db.deleteFrom('sys_dict_data').where('dictType', '=', 'sys_menu_type').where('dictValue', '=', 'J').execute()
    await migrate()
    // The first run gave "J" the sort 3 + 1 = 4. This one finds it, so no row passes the where
    // clause and the having clause stops the insert.
    await migrate()
    expect(await menuTypes()).toEqual([
      { dictValue: 'M', dictLabel: '目录', dictSort: 1 },
      { dictValue: 'C', dictLabel: '菜单', dictSort: 2 },
      { dictValue: 'F', dictLabel: '按钮', dictSort: 3 },
      { dictValue: 'J', dictLabel: '接口', dictSort: 4 },
    ])
  })

  it('adds nothing where the dictionary has no entries (the seed fills a fresh database whole)', async () => {
    await app.db.deleteFrom('sys_dict_data').where('dictType', '=', 'sys_menu_type').execute()
    // An aggregate over no rows still yields one row: without the having clause "J" would be added
    // here with sort 0 + 1 = 1.
    await migrate()
    expect(await menuTypes()).toEqual([])
  })
})
