import { sql, type Kysely } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { conflict } from '../../http/envelope.ts'

type Table = keyof Database & string
type Column<T extends Table> = keyof Database[T] & string

export interface UniqueColumn<C extends string> {
  column: C
  /** What the refusal calls the column, as in "岗位编码已存在". */
  label: string
  /** Compared whatever the case: "ADMIN" beside "admin" would let one pose as the other. */
  anyCase?: boolean
}

/** The values of a table that no two records may share, and the words of the refusal. */
export interface UniqueRule<T extends Table, C extends Column<T>> {
  table: T
  /** The id column: an edit leaves its own record out. */
  key: Column<T>
  /** What the refusal calls a record, as in "新增岗位'…'失败". */
  noun: string
  /** The column whose value names the record in the refusal. */
  nameColumn: C
  /** Checked in this order; the refusal names the first that another record holds. An empty value clashes with nothing. */
  columns: readonly UniqueColumn<C>[]
  /** Records deleted softly (`delFlag` other than "0") give their values up. */
  softDeleted?: boolean
}

/**
 * Refuses with 409 "{action}{noun}'{name}'失败，{label}已存在" when another record holds one of the
 * rule's values; `exceptId` is the record being edited.
 */
export async function assertUnique<T extends Table, C extends Column<T>>(
  db: Kysely<Database>,
  rule: UniqueRule<T, C>,
  record: Readonly<Record<C, string>>,
  action: '新增' | '修改' | '保存',
  exceptId: number | null = null,
): Promise<void> {
  for (const { column, label, anyCase } of rule.columns) {
    const value = record[column]
    if (value === '') continue
    const taken = await db
      .selectFrom(rule.table as Table)
      .select(sql<number>`1`.as('taken'))
      .where(anyCase ? sql`lower(${sql.ref(column)})` : sql.ref(column), '=', anyCase ? sql`lower(${value})` : value)
      .$if(rule.softDeleted === true, (query) => query.where(sql.ref('delFlag'), '=', '0'))
      .$if(exceptId !== null, (query) => query.where(sql.ref(rule.key), '<>', exceptId))
      .executeTakeFirst()
    if (taken) throw conflict(`${action}${rule.noun}'${record[rule.nameColumn]}'失败，${label}已存在`)
  }
}
