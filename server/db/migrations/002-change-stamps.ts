import { sql, type Kysely } from 'kysely'
import type { Dialect } from '../connect.ts'
import { AUTH_STAMP } from '../change-stamps.ts'

export type Event = 'insert' | 'update' | 'delete'

export interface StampTrigger {
  table: string
  stamp: string
  events: readonly Event[]
  /** For updates: only these columns count (a sign-in writes `loginDate` without changing what the user may do). */
  columns?: readonly string[]
}

/**
 * What a signed-in user may do comes from their user row, their roles, the roles' menus and
 * department scopes, and the department tree (scope "department and below").
 */
const AUTH_TRIGGERS: StampTrigger[] = [
  { table: 'sys_user', stamp: AUTH_STAMP, events: ['update'], columns: ['userName', 'nickName', 'deptId', 'password', 'status', 'delFlag'] },
  { table: 'sys_user', stamp: AUTH_STAMP, events: ['delete'] },
  ...['sys_user_role', 'sys_role', 'sys_role_menu', 'sys_menu', 'sys_role_dept', 'sys_dept'].map((table) => ({
    table,
    stamp: AUTH_STAMP,
    events: ['insert', 'update', 'delete'] as const,
  })),
]

/** The tables stamped from the start; later ones come with migrations of their own. */
const FIRST_STAMPED_TABLES = ['sys_user', 'sys_user_role', 'sys_dept', 'sys_oper_log', 'sys_logininfor']

const TABLE_TRIGGERS: StampTrigger[] = FIRST_STAMPED_TABLES.map((table) => ({ table, stamp: table, events: ['insert', 'update', 'delete'] }))

/**
 * Change stamps: a number per subject that every write to its tables raises, kept by triggers so no
 * write path can forget it. Servers sharing the database compare the stamp with the one their cached
 * value was built under, so a change made through any of them is seen by all.
 */
export function changeStampsMigration(dialect: Dialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('sys_change_stamp')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('stamp', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute()
      const names = [AUTH_STAMP, ...FIRST_STAMPED_TABLES]
      await db
        .insertInto('sys_change_stamp' as never)
        .values(names.map((name) => ({ name, stamp: 0 })) as never)
        .execute()

      if (dialect === 'postgres') {
        await sql`
          create function bump_change_stamp() returns trigger language plpgsql as $$
          begin
            update sys_change_stamp set stamp = stamp + 1 where name = tg_argv[0];
            return null;
          end $$`.execute(db)
      }
      for (const trigger of [...AUTH_TRIGGERS, ...TABLE_TRIGGERS]) {
        for (const event of trigger.events) await createTrigger(db, dialect, trigger, event)
      }
    },
  }
}

export async function createTrigger(db: Kysely<unknown>, dialect: Dialect, trigger: StampTrigger, event: Event): Promise<void> {
  const name = sql.id(`${trigger.table}_${event}_stamp_${trigger.stamp === AUTH_STAMP ? 'auth' : 'rows'}`)
  const columns = event === 'update' && trigger.columns ? sql` of ${sql.join(trigger.columns.map((c) => sql.id(c)))}` : sql``
  const table = sql.id(trigger.table)
  if (dialect === 'postgres') {
    // One raise per statement: deleting a thousand rows bumps once.
    await sql`create trigger ${name} after ${sql.raw(event)}${columns} on ${table}
      for each statement execute function bump_change_stamp(${sql.lit(trigger.stamp)})`.execute(db)
  } else {
    await sql`create trigger ${name} after ${sql.raw(event)}${columns} on ${table}
      begin update sys_change_stamp set stamp = stamp + 1 where name = ${sql.lit(trigger.stamp)}; end`.execute(db)
  }
}
