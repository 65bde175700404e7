/**
 * A generated organisation for the large benchmark: 5,000 departments, 100,000 users and 1,000,000
 * rows in each log, written by SQL on the engine itself (a recursive CTE on SQLite, generate_series
 * on PostgreSQL) so that generating takes seconds, not minutes.
 */
import { sql, type Kysely, type RawBuilder } from 'kysely'
import type { Dialect } from '../../server/db/connect.ts'
import type { Database } from '../../server/db/schema.ts'

/**
 * The user insert picks a department by remainder, so 100,000 / 5,000 puts exactly 20 users in
 * each.
 */
export const DEPARTMENTS = 5_000
export const USERS = 100_000
export const LOG_ROWS = 1_000_000
/**
 * Must divide DEPARTMENTS evenly: each branch accounts for 5,000 / 50 = 100 departments, itself
 * and its 99 children.
 */
const BRANCHES = 50

/** Change when the generated data changes, so cached databases are made again. */
export const ORGANISATION_VERSION = 'org-1'

const MODULES = ['用户管理', '角色管理', '菜单管理', '部门管理', '岗位管理', '字典类型', '字典数据', '参数管理', '登录日志', '操作日志']
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗'
const GIVEN = '伟芳娜秀敏静丽强磊军洋勇艳杰娟涛明超秀兰霞平刚桂英华玉萍红娥玲芬燕彬鹏辉建国庆春晓文'

/** "u000123": the user name of number `n`. */
export function userNameOf(n: number): string {
  return 'u' + String(n).padStart(6, '0')
}

/** The nick name the generator gives user number `n` (three Chinese characters). */
export function nickNameOf(n: number): string {
  // generateOrganisation repeats this arithmetic in SQL, so the two must change together. For n =
  // 1234 the indexes are 1234 % 20 = 14, 61 % 42 = 19 and 1, which gives 胡兰芳.
  const given = [...GIVEN]
  return SURNAMES[n % SURNAMES.length] + given[Math.floor(n / SURNAMES.length) % given.length] + given[Math.floor(n / 800) % given.length]
}

/**
 * The SQL that differs between the dialects, as fragments the shared insert statements splice in.
 */
interface Engine {
  /** Rows numbered 1..count as `n(i)`, to select from. */
  numbers(count: number): { with: RawBuilder<unknown>; from: RawBuilder<unknown> }
  /**
   * `width` must cover the longest number: lpad on PostgreSQL cuts longer text down to the width,
   * while printf on SQLite leaves it whole.
   */
  pad(expression: RawBuilder<unknown>, width: number): RawBuilder<unknown>
  /** "YYYY-MM-DD HH:mm:ss", `seconds` after the start of 2024. */
  time(seconds: RawBuilder<unknown>): RawBuilder<unknown>
}

const ENGINES: Record<Dialect, Engine> = {
  sqlite: {
    // The recursion starts at 1 and stops once i reaches `count`. The CTE has to stand before the
    // insert and the table name after the select, so they are separate fragments; PostgreSQL needs
    // no CTE and leaves `with` empty.
    numbers: (count) => ({
      with: sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < ${sql.lit(count)})`,
      from: sql`n`,
    }),
    pad: (expression, width) => sql`printf(${sql.lit(`%0${width}d`)}, ${expression})`,
    // With 300 seconds the modifier becomes '+300 seconds', giving 2024-01-01 00:05:00.
    time: (seconds) => sql`datetime('2024-01-01 00:00:00', '+' || (${seconds}) || ' seconds')`,
  },
  postgres: {
    numbers: (count) => ({ with: sql``, from: sql`generate_series(1, ${sql.lit(count)}) as n(i)` }),
    pad: (expression, width) => sql`lpad((${expression})::text, ${sql.lit(width)}, '0')`,
    time: (seconds) => sql`to_char(timestamp '2024-01-01 00:00:00' + (${seconds}) * interval '1 second', 'YYYY-MM-DD HH24:MI:SS')`,
  },
}

/**
 * Maps a zero-based index to a value with a CASE. An index past the end would give NULL, so
 * callers pass a remainder by the number of values.
 */
function choose(index: RawBuilder<unknown>, values: readonly string[]): RawBuilder<unknown> {
  return sql`(case ${index} ${sql.join(values.map((value, k) => sql`when ${sql.lit(k)} then ${sql.lit(value)}`), sql` `)} end)`
}

/**
 * SQL's substr counts from 1, hence the + 1 on a zero-based index.
 */
function charAt(text: string, index: RawBuilder<unknown>): RawBuilder<unknown> {
  return sql`substr(${sql.lit(text)}, ${index} + 1, 1)`
}

/** Departments under the seeded root: 50 branches of 99 departments each. Answers the first and last id. */
async function generateDepartments(db: Kysely<Database>): Promise<{ first: number; last: number }> {
  const root = await db.selectFrom('sys_dept').select(['deptId', 'ancestors']).where('parentId', '=', 0).executeTakeFirstOrThrow()
  const ids: number[] = []
  for (let b = 1; b <= BRANCHES; b++) {
    // The branch goes in before its children because they need its generated id for `parentId` and
    // `ancestors`.
    const { deptId } = await db
      .insertInto('sys_dept')
      .values({ parentId: root.deptId, ancestors: `${root.ancestors},${root.deptId}`, deptName: `分部${b}`, orderNum: b, createTime: '2024-01-01 00:00:00' })
      .returning('deptId')
      .executeTakeFirstOrThrow()
    ids.push(deptId)
    const children = Array.from({ length: DEPARTMENTS / BRANCHES - 1 }, (_, k) => ({
      parentId: deptId,
      ancestors: `${root.ancestors},${root.deptId},${deptId}`,
      deptName: `分部${b}第${k + 1}组`,
      orderNum: k + 1,
      createTime: '2024-01-01 00:00:00',
    }))
    const inserted = await db.insertInto('sys_dept').values(children).returning('deptId').execute()
    ids.push(...inserted.map((row) => row.deptId))
  }
  const first = Math.min(...ids)
  const last = Math.max(...ids)
  // The 5,000 ids are distinct, so a span of exactly 5,000 means there are no gaps. The user
  // insert relies on this: it computes department ids from the first one without looking them up.
  if (last - first + 1 !== DEPARTMENTS) throw new Error('generated department ids are not contiguous')
  return { first, last }
}

export async function generateOrganisation(db: Kysely<Database>, dialect: Dialect, log: (line: string) => void): Promise<void> {
  const engine = ENGINES[dialect]
  const i = sql`n.i`
  let started = Date.now()
  // Restarts the clock after logging, so each line reports its own stage and not the running
  // total.
  const done = (what: string) => {
    log(`  ${what} in ${((Date.now() - started) / 1000).toFixed(1)} s`)
    started = Date.now()
  }

  const depts = await generateDepartments(db)
  done(`${DEPARTMENTS} departments`)

  const users = engine.numbers(USERS)
  // Integer division drops the fraction on both engines, which matches Math.floor in nickNameOf
  // for these positive numbers.
  const nick = sql`${charAt(SURNAMES, sql`(${i} % ${sql.lit(SURNAMES.length)})`)} || ${charAt(GIVEN, sql`((${i} / ${sql.lit(SURNAMES.length)}) % ${sql.lit([...GIVEN].length)})`)} || ${charAt(GIVEN, sql`((${i} / 800) % ${sql.lit([...GIVEN].length)})`)}`
  // Row 1 becomes u000001 in department first + 1, with phone 13800000001; row 5,000 wraps round
  // to the first department.
  await sql`${users.with} insert into sys_user ("deptId", "userName", "nickName", email, phonenumber, sex, password, status, "createBy", "createTime")
    select ${sql.lit(depts.first)} + (${i} % ${sql.lit(DEPARTMENTS)}), 'u' || ${engine.pad(i, 6)}, ${nick}, '', '138' || ${engine.pad(i, 8)},
      ${choose(sql`(${i} % 3)`, ['0', '1', '2'])}, 'unusable', '0', 'admin', ${engine.time(sql`${i} * 300`)}
    from ${users.from}`.execute(db)
  done(`${USERS} users`)

  const logs = engine.numbers(LOG_ROWS)
  const moduleIndex = sql`(${i} % ${sql.lit(MODULES.length)})`
  // The + 1 keeps the number within 1 to 100,000, so each log row names a generated user: row 1 is
  // u000002 and row 100,000 is u000001.
  const logUser = sql`'u' || ${engine.pad(sql`(${i} % ${sql.lit(USERS)}) + 1`, 6)}`
  const ip = sql`'10.' || (${i} % 250) || '.' || ((${i} / 250) % 250) || '.' || (${i} % 7 + 1)`
  // A million rows 31 seconds apart end on 2024-12-24, so the logs stay within one year.
  const time = engine.time(sql`${i} * 31`)
  await sql`${logs.with} insert into sys_oper_log (title, "businessType", method, "requestMethod", "operatorType", "operName", "deptName",
      "operUrl", "operIp", "operLocation", "operParam", "jsonResult", status, "errorMsg", "operTime", "costTime")
    select ${choose(moduleIndex, MODULES)}, (${i} % 4), 'PUT /system/item', ${choose(sql`(${i} % 4)`, ['GET', 'POST', 'PUT', 'DELETE'])}, 'app',
      ${logUser}, '分部', '/api/system/item/' || (${i} % 1000), ${ip}, '内网IP', '{}', '{"code":200}',
      (case when ${i} % 20 = 0 then 1 else 0 end), '', ${time}, (${i} % 50)
    from ${logs.from}`.execute(db)
  done(`${LOG_ROWS} operation log rows`)

  // Row i has the same user, address and time as row i of the operation log. `status` and `msg`
  // test the same condition so that they agree: one login in ten fails.
  await sql`${logs.with} insert into sys_logininfor ("userName", ipaddr, "loginLocation", browser, os, status, msg, "loginTime")
    select ${logUser}, ${ip}, '内网IP', 'Chrome 120', 'Android 14', (case when ${i} % 10 = 0 then '1' else '0' end),
      (case when ${i} % 10 = 0 then '用户不存在/密码错误' else '登录成功' end), ${time}
    from ${logs.from}`.execute(db)
  done(`${LOG_ROWS} login log rows`)

  // Runs after the inserts so that the query planner's statistics describe the filled tables.
  await sql`analyze`.execute(db)
  done('statistics')
}
