/*
 * Serves the operation log under `/monitor/operlog`: a filtered and paged list, and the removal of
 * chosen rows or of the whole log. One filter declaration yields both the documented query and the
 * conditions that `pageOf` applies. The two removals carry a `log` config of their own, and
 * emptying is left to `cleanLog`, which spares rows written after it began.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { answers, okAnswers, rowsEnvelope } from '../../http/answers.ts'
import { ok, okRows } from '../../http/envelope.ts'
import { readPaging } from '../../http/paging.ts'
import { idList, inputRecord } from '../../http/validate.ts'
import { BusinessType } from '../../http/business-type.ts'
import { filterConditions, pageOf, scanConditions, whereAll, type ListFilters } from '../list-filters.ts'
import { listQuery, pathParams } from '../list-query.ts'
import { OperLogRecord } from '../records.ts'
import { cleanLog } from './clean-log.ts'

const LOG_TITLE = '操作日志'

/**
 * Query names on the left, columns on the right. `businessType` and `status` are integer columns
 * here, so they stand under `numbers`, whose query pattern accepts `1,3` and refuses `1,x`; the
 * login log's `status` is text and stands under `codes`.
 */
const OPERLOG_FILTERS: ListFilters = {
  // The search bar sends `logName`; it searches the module title the user sees.
  contains: {
    title: 'title',
    logName: 'title',
    method: 'method',
    requestMethod: 'requestMethod',
    operName: 'operName',
    operUrl: 'operUrl',
    operIp: 'operIp',
    operLocation: 'operLocation',
  },
  codes: { operatorType: 'operatorType' },
  numbers: { businessType: 'businessType', status: 'status' },
  day: { operTime: 'operTime' },
  range: 'operTime',
  textIndex: { table: 'sys_oper_log', key: 'operId' },
}

const operlogRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/monitor/operlog/list', { config: { permission: 'monitor:operlog:list' }, schema: { querystring: listQuery(OPERLOG_FILTERS), response: answers(rowsEnvelope(OperLogRecord)) } }, async (req) => {
    const query = inputRecord(req.query)
    const conditions = filterConditions(query, OPERLOG_FILTERS, app.dialect)
    const scanned = scanConditions(query, OPERLOG_FILTERS, app.dialect)
    // Newest first, with `operId` settling the order of operations logged in the same second, so
    // that a row does not shift between two pages.
    const { rows, total } = await pageOf(
      app.db,
      {
        from: app.db.selectFrom('sys_oper_log'),
        where: (q) => whereAll(q, conditions),
        key: 'operId',
        order: [['operTime', 'desc'], ['operId', 'desc']],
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
    // The rows go out as selected, since `OperLogRecord` describes table columns alone.
    return okRows(rows, total)
  })

  // Wins over `:operIds` below for the path `clean`, because the router tries static segments
  // before parameters.
  app.delete(
    '/monitor/operlog/clean',
    { config: { permission: 'monitor:operlog:remove', log: { title: LOG_TITLE, businessType: BusinessType.CLEAN } }, schema: { response: okAnswers } },
    async () => {
      await cleanLog(app.db, app.dialect, { table: 'sys_oper_log', key: 'operId' })
      return ok()
    },
  )

  app.delete(
    '/monitor/operlog/:operIds',
    { config: { permission: 'monitor:operlog:remove', log: { title: LOG_TITLE, businessType: BusinessType.DELETE } }, schema: { params: pathParams('operIds'), response: okAnswers } },
    async (req) => {
      // One id or several separated by commas. The ids are read before the database is touched,
      // and those without a row are simply not matched by the delete.
      const operIds = idList(req.params.operIds, '日志编号')
      await app.db.deleteFrom('sys_oper_log').where('operId', 'in', operIds).execute()
      return ok()
    },
  )
}

export default operlogRoutes
