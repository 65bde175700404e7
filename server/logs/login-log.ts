/*
 * Inserts one row into sys_logininfor per call, from what the caller has already read of the
 * client.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import { nowText } from '../db/sql.ts'
import type { RequestClient } from './client.ts'

/** One line of the login log: every sign-in attempt, sign-out and registration. */
export async function recordLogin(
  db: Kysely<Database>,
  entry: { userName: string; client: RequestClient; success: boolean; msg: string },
): Promise<void> {
  // Status is text, '0' for success and '1' for failure. A user name longer than 50 characters is
  // stored cut.
  await db
    .insertInto('sys_logininfor')
    .values({
      userName: entry.userName.slice(0, 50),
      ipaddr: entry.client.ipaddr,
      loginLocation: entry.client.location,
      browser: entry.client.browser,
      os: entry.client.os,
      status: entry.success ? '0' : '1',
      msg: entry.msg,
      loginTime: nowText(),
    })
    .execute()
}
