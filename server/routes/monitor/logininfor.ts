/*
 * Serves the login log under `/monitor/logininfor`: a filtered and paged list, the removal of
 * chosen rows or of the whole log, and the unlocking of an account. The list turns one filter
 * declaration into conditions, has `pageOf` fetch rows and total, then marks the rows with the
 * present lock state of their accounts. Emptying goes through `cleanLog`, while chosen rows go in
 * a single delete.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { clearFailures, lockedNames } from '../../auth/lockout.ts'
import { answers, okAnswers, record, rowsEnvelope } from '../../http/answers.ts'
import { ok, okRows } from '../../http/envelope.ts'
import { readPaging } from '../../http/paging.ts'
import { idList, inputRecord, requireText } from '../../http/validate.ts'
import { BusinessType } from '../../http/business-type.ts'
import { filterConditions, pageOf, scanConditions, whereAll, type ListFilters } from '../list-filters.ts'
import { listQuery, pathParams } from '../list-query.ts'
import { logininforColumns } from '../records.ts'
import { cleanLog } from './clean-log.ts'

/**
 * Goes into the `log` config of the three routes that change something; the list declares no
 * `log`.
 */
const LOG_TITLE = '登录日志'

/**
 * Query names on the left, columns on the right. The same object feeds `listQuery`,
 * `filterConditions` and `scanConditions`, so a field added here enters both the documented query
 * and the search. `range` names the column that `params[beginTime]` and `params[endTime]` bound.
 */
const LOGININFOR_FILTERS: ListFilters = {
  // The search bar sends `logininforName`; it searches the account name the user sees.
  contains: {
    userName: 'userName',
    logininforName: 'userName',
    ipaddr: 'ipaddr',
    loginLocation: 'loginLocation',
    browser: 'browser',
    os: 'os',
  },
  codes: { status: 'status' },
  day: { loginTime: 'loginTime' },
  range: 'loginTime',
  textIndex: { table: 'sys_logininfor', key: 'infoId' },
}

/**
 * `locked` is no column of the table: the list handler adds it to the rows after the page is read.
 */
const LoginRow = record({ ...logininforColumns, locked: Type.Boolean({ description: '该账号此刻是否因登录失败被锁定' }) }, '登录日志')

const logininforRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/monitor/logininfor/list', { config: { permission: 'monitor:logininfor:list' }, schema: { querystring: listQuery(LOGININFOR_FILTERS), response: answers(rowsEnvelope(LoginRow)) } }, async (req) => {
    const query = inputRecord(req.query)
    const conditions = filterConditions(query, LOGININFOR_FILTERS, app.dialect)
    const scanned = scanConditions(query, LOGININFOR_FILTERS, app.dialect)
    // Newest first. Times are kept to the second, so several logins can share one; `infoId` breaks
    // the tie and gives rows a fixed place from page to page.
    const { rows, total } = await pageOf(
      app.db,
      {
        from: app.db.selectFrom('sys_logininfor'),
        where: (q) => whereAll(q, conditions),
        key: 'infoId',
        order: [['loginTime', 'desc'], ['infoId', 'desc']],
        columns: (q) => q.selectAll(),
        scan: scanned && ((q) => whereAll(q, scanned)),
        kept: true,
        // Only SQLite's triggers raise the stamp once per row, and only its keys rise in the order rows are committed.
        countAppended: app.dialect === 'sqlite',
        // Every page read costs a trip to PostgreSQL or to a read worker; kept, it is answered again while the total holds.
        keepPages: true,
      },
      readPaging(query),
    )
    // Whether each row's account is locked out now, so the screen offers the unlock on those rows only.
    const locked = await lockedNames(app.db, rows.map((row) => row.userName))
    // The lock state is joined on after `pageOf` has returned, so a page it kept still shows the
    // lock as it is now.
    return okRows(
      rows.map((row) => ({ ...row, locked: locked.has(row.userName) })),
      total,
    )
  })

  // `clean` also fits the `:infoIds` pattern below, but the router prefers a static segment to a
  // parameter, whatever the order of registration.
  app.delete(
    '/monitor/logininfor/clean',
    { config: { permission: 'monitor:logininfor:remove', log: { title: LOG_TITLE, businessType: BusinessType.CLEAN } }, schema: { response: okAnswers } },
    async () => {
      await cleanLog(app.db, app.dialect, { table: 'sys_logininfor', key: 'infoId' })
      return ok()
    },
  )

  app.delete(
    '/monitor/logininfor/:infoIds',
    { config: { permission: 'monitor:logininfor:remove', log: { title: LOG_TITLE, businessType: BusinessType.DELETE } }, schema: { params: pathParams('infoIds'), response: okAnswers } },
    async (req) => {
      // The path carries one or more ids separated by commas, as in `/monitor/logininfor/7,8`. Ids
      // that match no row are passed over by the delete, and the answer is still `ok`.
      const infoIds = idList(req.params.infoIds, '访问编号')
      await app.db.deleteFrom('sys_logininfor').where('infoId', 'in', infoIds).execute()
      return ok()
    },
  )

  app.get(
    '/monitor/logininfor/unlock/:userName',
    { config: { permission: 'monitor:logininfor:unlock', log: { title: LOG_TITLE, businessType: BusinessType.OTHER } }, schema: { params: pathParams('userName'), response: okAnswers } },
    async (req) => {
      const userName = requireText(req.params, 'userName', '用户账号', { max: 30 })
      await clearFailures(app.db, userName)
      return ok()
    },
  )
}

export default logininforRoutes
