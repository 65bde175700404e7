/*
 * Builds a migration object whose `up` creates the base tables and their indexes through Kysely's
 * schema builder. Small helpers supply the recurring column rules, and `id` and `audit` take a
 * table builder and hand back an extended one, which `up` then executes. Only the id column
 * depends on the dialect; the other definitions are shared by SQLite and PostgreSQL. Statements
 * are awaited one after another, because a table named in a foreign key is created before the
 * table that refers to it. The later migrations build on these table, column and index names.
 */
import { sql, type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely } from 'kysely'
import type { Dialect } from '../connect.ts'

/** The whole schema as first released; later changes go into further numbered files. */
export function initialMigration(dialect: Dialect) {
  // SQLite's AUTOINCREMENT keeps ids of deleted rows from being reused; PostgreSQL uses serial.
  const id = <T extends string, C extends string>(table: CreateTableBuilder<T, C>, name: string) =>
    dialect === 'postgres'
      ? table.addColumn(name, 'serial', (c) => c.primaryKey())
      : table.addColumn(name, 'integer', (c) => c.primaryKey().autoIncrement())

  // Column rule for optional text: a column left out of an insert reads back as '' and not as
  // null, so code need not handle both. An explicit null is still rejected.
  const text = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo('')
  // Takes the default first and returns the column callback, so `flag('0')` can stand where `text`
  // does. Codes are stored as text: a comparison needs '0', not the number 0.
  const flag = (value: string) => (c: ColumnDefinitionBuilder) => c.notNull().defaultTo(value)
  const int = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo(0)

  // Appends the audit columns after those the caller has already added and returns the builder
  // unexecuted, so each caller must still call `execute()`. The database fills in only the empty
  // defaults; names and times have to be written by the code that changes the row.
  const audit = <T extends string, C extends string>(table: CreateTableBuilder<T, C>, withRemark = true) => {
    const withAudit = table
      .addColumn('createBy', 'text', text)
      .addColumn('createTime', 'text', text)
      .addColumn('updateBy', 'text', text)
      .addColumn('updateTime', 'text', text)
    return withRemark ? withAudit.addColumn('remark', 'text', text) : withAudit
  }

  return {
    // Nothing here says `if not exists`, so a second run against the same schema fails at the
    // first table. It must run once, before the migrations that add triggers and indexes to these
    // tables.
    async up(db: Kysely<unknown>): Promise<void> {
      // Passing false leaves `sys_dept` without a `remark` column. `parentId` defaults to 0 and is
      // no foreign key, so a top-level row needs no parent row, and the database does not check
      // that a parent exists.
      await audit(
        id(db.schema.createTable('sys_dept'), 'deptId')
          .addColumn('parentId', 'integer', int)
          .addColumn('ancestors', 'text', text)
          .addColumn('deptName', 'text', (c) => c.notNull())
          .addColumn('orderNum', 'integer', int)
          .addColumn('leader', 'text', text)
          .addColumn('phone', 'text', text)
          .addColumn('email', 'text', text)
          .addColumn('status', 'text', flag('0'))
          .addColumn('delFlag', 'text', flag('0')),
        false,
      ).execute()

      await audit(
        id(db.schema.createTable('sys_user'), 'userId')
          .addColumn('deptId', 'integer', (c) => c.references('sys_dept.deptId').onDelete('set null'))
          .addColumn('userName', 'text', (c) => c.notNull())
          .addColumn('nickName', 'text', (c) => c.notNull())
          .addColumn('email', 'text', text)
          .addColumn('phonenumber', 'text', text)
          .addColumn('sex', 'text', flag('2'))
          .addColumn('avatar', 'text', text)
          .addColumn('password', 'text', (c) => c.notNull())
          .addColumn('status', 'text', flag('0'))
          .addColumn('delFlag', 'text', flag('0'))
          .addColumn('loginIp', 'text', text)
          .addColumn('loginDate', 'text', text),
      ).execute()
      // Uniqueness covers only rows whose `delFlag` is '0'. Two rows named 'anna' may coexist if
      // one has another flag value, but a second 'anna' with '0' is refused, also when an update
      // sets the flag back to '0'.
      await db.schema
        .createIndex('sys_user_name_present')
        .on('sys_user')
        .column('userName')
        .unique()
        .where(sql.ref('delFlag'), '=', '0')
        .execute()
      // A foreign key does not create an index on the referring column in either database. Without
      // this one, deleting a department would scan all users to find the rows to set to null.
      await db.schema.createIndex('sys_user_dept').on('sys_user').column('deptId').execute()

      // There is no `delFlag` here, so code and name are each unique over the whole table, and a
      // value is free again only once its row is really deleted.
      await audit(
        id(db.schema.createTable('sys_post'), 'postId')
          .addColumn('postCode', 'text', (c) => c.notNull().unique())
          .addColumn('postName', 'text', (c) => c.notNull().unique())
          .addColumn('postSort', 'integer', int)
          .addColumn('status', 'text', flag('0')),
      ).execute()

      await audit(
        id(db.schema.createTable('sys_role'), 'roleId')
          .addColumn('roleName', 'text', (c) => c.notNull())
          .addColumn('roleKey', 'text', (c) => c.notNull())
          .addColumn('roleSort', 'integer', int)
          .addColumn('dataScope', 'text', flag('1'))
          .addColumn('menuCheckStrictly', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('deptCheckStrictly', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('status', 'text', flag('0'))
          .addColumn('delFlag', 'text', flag('0')),
      ).execute()
      // Makes two separate partial indexes, `sys_role_roleName_present` and
      // `sys_role_roleKey_present`. Each column must therefore be unique by itself among rows with
      // `delFlag` '0', not merely the pair.
      for (const column of ['roleName', 'roleKey']) {
        await db.schema
          .createIndex(`sys_role_${column}_present`)
          .on('sys_role')
          .column(column)
          .unique()
          .where(sql.ref('delFlag'), '=', '0')
          .execute()
      }

      await audit(
        id(db.schema.createTable('sys_menu'), 'menuId')
          .addColumn('menuName', 'text', (c) => c.notNull())
          .addColumn('parentId', 'integer', int)
          .addColumn('orderNum', 'integer', int)
          .addColumn('path', 'text', text)
          .addColumn('component', 'text', text)
          .addColumn('query', 'text', text)
          .addColumn('isFrame', 'text', flag('1'))
          .addColumn('isCache', 'text', flag('0'))
          .addColumn('menuType', 'text', (c) => c.notNull())
          .addColumn('visible', 'text', flag('0'))
          .addColumn('status', 'text', flag('0'))
          .addColumn('perms', 'text', text)
          .addColumn('icon', 'text', text),
      ).execute()
      await db.schema.createIndex('sys_menu_parent').on('sys_menu').column('parentId').execute()

      // Creates a many-to-many table from two pairs of column and referenced table. The column
      // must have the same name on both sides: `['userId', 'sys_user']` becomes `userId`
      // referencing `sys_user.userId`. The composite primary key refuses a duplicate pair, and
      // deleting either parent row removes its links.
      const link = async (table: string, left: [string, string], right: [string, string]) => {
        await db.schema
          .createTable(table)
          .addColumn(left[0], 'integer', (c) => c.notNull().references(`${left[1]}.${left[0]}`).onDelete('cascade'))
          .addColumn(right[0], 'integer', (c) => c.notNull().references(`${right[1]}.${right[0]}`).onDelete('cascade'))
          .addPrimaryKeyConstraint(`${table}_pk`, [left[0], right[0]] as never)
          .execute()
        // The primary key starts with the left column, so it cannot serve a search by the right
        // one alone. For `sys_user_role` this adds `sys_user_role_roleId`, which finds a role's
        // users and speeds the cascade when a role is deleted.
        await db.schema.createIndex(`${table}_${right[0]}`).on(table).column(right[0]).execute()
      }
      await link('sys_user_role', ['userId', 'sys_user'], ['roleId', 'sys_role'])
      await link('sys_user_post', ['userId', 'sys_user'], ['postId', 'sys_post'])
      await link('sys_role_menu', ['roleId', 'sys_role'], ['menuId', 'sys_menu'])
      await link('sys_role_dept', ['roleId', 'sys_role'], ['deptId', 'sys_dept'])

      await audit(
        id(db.schema.createTable('sys_dict_type'), 'dictId')
          .addColumn('dictName', 'text', (c) => c.notNull())
          .addColumn('dictType', 'text', (c) => c.notNull().unique())
          .addColumn('status', 'text', flag('0')),
      ).execute()

      // `dictType` holds the type's text and not a foreign key, so renaming or deleting a
      // `sys_dict_type` row leaves its entries untouched unless the code changes them too.
      await audit(
        id(db.schema.createTable('sys_dict_data'), 'dictCode')
          .addColumn('dictSort', 'integer', int)
          .addColumn('dictLabel', 'text', (c) => c.notNull())
          .addColumn('dictValue', 'text', (c) => c.notNull())
          .addColumn('dictType', 'text', (c) => c.notNull())
          .addColumn('cssClass', 'text', text)
          .addColumn('listClass', 'text', text)
          .addColumn('isDefault', 'text', flag('N'))
          .addColumn('status', 'text', flag('0')),
      ).execute()
      await db.schema.createIndex('sys_dict_data_type').on('sys_dict_data').column('dictType').execute()

      await audit(
        id(db.schema.createTable('sys_config'), 'configId')
          .addColumn('configName', 'text', (c) => c.notNull())
          .addColumn('configKey', 'text', (c) => c.notNull().unique())
          .addColumn('configValue', 'text', text)
          .addColumn('configType', 'text', flag('N')),
      ).execute()

      await id(db.schema.createTable('sys_logininfor'), 'infoId')
        .addColumn('userName', 'text', text)
        .addColumn('ipaddr', 'text', text)
        .addColumn('loginLocation', 'text', text)
        .addColumn('browser', 'text', text)
        .addColumn('os', 'text', text)
        .addColumn('status', 'text', flag('0'))
        .addColumn('msg', 'text', text)
        .addColumn('loginTime', 'text', text)
        .execute()
      // The list index migration drops this index by name, without `if exists`, and recreates it
      // with the id as second column. Renaming it here would make that step fail.
      await db.schema.createIndex('sys_logininfor_time').on('sys_logininfor').column('loginTime').execute()

      // User and department are kept as plain text, so entries outlive the rows they mention.
      // `status` is an integer here, unlike the text `status` columns of the other tables.
      await id(db.schema.createTable('sys_oper_log'), 'operId')
        .addColumn('title', 'text', text)
        .addColumn('businessType', 'integer', int)
        .addColumn('method', 'text', text)
        .addColumn('requestMethod', 'text', text)
        .addColumn('operatorType', 'text', text)
        .addColumn('operName', 'text', text)
        .addColumn('deptName', 'text', text)
        .addColumn('operUrl', 'text', text)
        .addColumn('operIp', 'text', text)
        .addColumn('operLocation', 'text', text)
        .addColumn('operParam', 'text', text)
        .addColumn('jsonResult', 'text', text)
        .addColumn('status', 'integer', int)
        .addColumn('errorMsg', 'text', text)
        .addColumn('operTime', 'text', text)
        .addColumn('costTime', 'integer', int)
        .execute()
      await db.schema.createIndex('sys_oper_log_time').on('sys_oper_log').column('operTime').execute()

      await id(db.schema.createTable('sys_file'), 'id')
        .addColumn('url', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('originalName', 'text', text)
        .addColumn('size', 'integer', int)
        .addColumn('contentType', 'text', text)
        .addColumn('createBy', 'text', text)
        .addColumn('createTime', 'text', text)
        .execute()

      await audit(
        id(db.schema.createTable('biz_records_items'), 'id')
          .addColumn('recordsId', 'integer')
          .addColumn('itemsId', 'integer')
          .addColumn('recordsItemsName', 'text', text)
          .addColumn('itemsDescribe', 'text', text)
          .addColumn('pictureUrl', 'text', text)
          .addColumn('pictureFileId', 'text', text)
          .addColumn('videoUrl', 'text', text)
          .addColumn('videoFileId', 'text', text),
      ).execute()

      // Deleting a user row ends its sessions through the cascade. `expiresAt` has no default, so
      // each insert must supply it, and it is a bigint because PostgreSQL's integer stops at
      // 2147483647, far below a present-day time in epoch milliseconds.
      await id(db.schema.createTable('sys_session'), 'sessionId')
        .addColumn('tokenHash', 'text', (c) => c.notNull().unique())
        .addColumn('userId', 'integer', (c) => c.notNull().references('sys_user.userId').onDelete('cascade'))
        .addColumn('ipaddr', 'text', text)
        .addColumn('browser', 'text', text)
        .addColumn('os', 'text', text)
        .addColumn('loginTime', 'text', text)
        .addColumn('expiresAt', 'bigint', (c) => c.notNull())
        .execute()

      await db.schema
        .createTable('sys_captcha')
        .addColumn('uuid', 'text', (c) => c.primaryKey())
        .addColumn('code', 'text', (c) => c.notNull())
        .addColumn('expiresAt', 'bigint', (c) => c.notNull())
        .execute()

      // Keyed by the name as text with no reference to `sys_user`, so a row can exist for a name
      // that no user has.
      await db.schema
        .createTable('sys_login_lock')
        .addColumn('userName', 'text', (c) => c.primaryKey())
        .addColumn('failCount', 'integer', int)
        .addColumn('lockedUntil', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('lastFailAt', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute()
    },
  }
}
