import type { FastifyPluginAsync } from 'fastify'
import { ok, okRows } from '../../http/envelope.ts'
import { readPaging } from '../../http/paging.ts'
import { idList, inputRecord } from '../../http/validate.ts'
import { filterConditions, pageOf, scanConditions, whereAll, type ListFilters } from '../list-filters.ts'
import { cleanLog } from './clean-log.ts'

const TITLE = '操作日志'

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

const operlogRoutes: FastifyPluginAsync = async (app) => {
  app.get('/monitor/operlog/list', { config: { permission: 'monitor:operlog:list' } }, async (req) => {
    const query = inputRecord(req.query)
    const conditions = filterConditions(query, OPERLOG_FILTERS, app.dialect)
    const scanned = scanConditions(query, OPERLOG_FILTERS, app.dialect)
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
    return okRows(rows, total)
  })

  app.delete(
    '/monitor/operlog/clean',
    { config: { permission: 'monitor:operlog:remove', log: { title: TITLE, businessType: 9 } } },
    async () => {
      await cleanLog(app.db, app.dialect, { table: 'sys_oper_log', key: 'operId' })
      return ok()
    },
  )

  app.delete<{ Params: { operIds: string } }>(
    '/monitor/operlog/:operIds',
    { config: { permission: 'monitor:operlog:remove', log: { title: TITLE, businessType: 3 } } },
    async (req) => {
      const operIds = idList(req.params.operIds, '日志编号')
      await app.db.deleteFrom('sys_oper_log').where('operId', 'in', operIds).execute()
      return ok()
    },
  )
}

export default operlogRoutes
