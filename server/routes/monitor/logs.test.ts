/*
 * Exercises the login log and operation log endpoints end to end: order, paging, filters,
 * refusals, deletion and emptying. Setup adds three rows to each log with times at the edges of
 * days, and the filter tables name which of those must come back, newest first. All tests share
 * one app and database, so order counts: the reading tests need the added rows, and deletion and
 * emptying come after them in each log. Other rows already in the logs are kept out of the filter
 * results by searching for the added names or titles.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminCaller, type Call, column, createTestApp, TEST_DEMO_PASSWORD } from '../../test/helpers.ts'

let app: FastifyInstance
let call: Call

/**
 * Spread first in each row, so a field named after it wins, as the different `ipaddr` of `qq_late`
 * does.
 */
const LOGIN_ROW = { ipaddr: '10.1.1.1', loginLocation: '内网IP', browser: 'Chrome 120', os: 'Windows 10', msg: '登录成功' }

/**
 * `operName` and `operatorType` are overridden in one row each, which gives the operator and
 * client filters a single row to find.
 */
const OPER_ROW = {
  method: 'POST /system/post',
  requestMethod: 'POST',
  operatorType: 'app',
  operName: 'admin',
  deptName: '研发部门',
  operUrl: '/api/system/post',
  operIp: '10.1.1.1',
  operLocation: '内网IP',
  operParam: '{}',
  jsonResult: '{}',
  errorMsg: '',
  costTime: 3,
}

/**
 * Returns the answer even when the sign-in is refused; callers read the outcome from `code` in the
 * body.
 */
function signInAttempt(username: string, password: string) {
  return app.inject({ method: 'POST', url: '/api/login', payload: { username, password, code: '', uuid: '' } })
}

beforeAll(async () => {
  app = await createTestApp()
  call = await adminCaller(app)
  // Times on both sides of day boundaries, for the day and range filters.
  await app.db
    .insertInto('sys_logininfor')
    .values([
      { ...LOGIN_ROW, userName: 'qq_early', status: '0', loginTime: '2025-01-01 00:00:00' },
      { ...LOGIN_ROW, userName: 'qq_late', status: '1', loginTime: '2025-01-02 23:59:59', ipaddr: '192.168.9.9' },
      { ...LOGIN_ROW, userName: 'QQ_next', status: '0', loginTime: '2025-01-03 00:00:00' },
    ])
    .execute()
  await app.db
    .insertInto('sys_oper_log')
    .values([
      { ...OPER_ROW, title: '区间测试甲', businessType: 1, status: 0, operTime: '2025-02-01 00:00:00' },
      { ...OPER_ROW, title: '区间测试乙', businessType: 2, status: 1, operTime: '2025-02-02 23:59:59', operName: 'zhangsan' },
      { ...OPER_ROW, title: '区间测试丙', businessType: 3, status: 0, operTime: '2025-02-03 00:00:00', operatorType: 'pc' },
    ])
    .execute()
})

afterAll(() => app.close())

describe('login log list', () => {
  it('pages through the log newest first', async () => {
    const all = await call('GET', '/monitor/logininfor/list')
    // Thirty rows are more than enough for page 3 of five to be full, so the slice below can't
    // pass by being empty.
    expect(all.body.total).toBeGreaterThanOrEqual(30)
    const times = column(all, 'loginTime') as string[]
    // Sorts a copy, because sorting in place would reorder `times` itself and the comparison would
    // prove nothing.
    expect(times).toEqual([...times].sort().reverse())
    const page = await call('GET', '/monitor/logininfor/list?pageNum=3&pageSize=5')
    // Page 3 of five skips ten rows and takes the next five, hence the slice from 10 to 15.
    expect(column(page, 'infoId')).toEqual(column(all, 'infoId').slice(10, 15))
    expect(page.body.total).toBe(all.body.total)
  })

  // `%5B` and `%5D` are encoded square brackets, so the server receives `params[beginTime]` and
  // `params[endTime]`.
  const range = (begin: string, end: string) => `params%5BbeginTime%5D=${begin}&params%5BendTime%5D=${end}`

  // Names are listed in the order expected, newest first. The range from 1 to 2 January must take
  // `qq_late` at 23:59:59 on its last day, yet leave out `QQ_next` one second later. 'QQ_' finds
  // the lower-case names too, so letter case must not matter.
  it.each([
    ['the search field on the account', 'logininforName=QQ_', ['QQ_next', 'qq_late', 'qq_early']],
    ['account', 'userName=late', ['qq_late']],
    ['address', 'userName=qq_&ipaddr=192.168', ['qq_late']],
    ['status', 'userName=qq_&status=1', ['qq_late']],
    ['status either', 'userName=qq_&status=0,1', ['QQ_next', 'qq_late', 'qq_early']],
    ['the day of an attempt', 'userName=qq_&loginTime=2025-01-02', ['qq_late']],
    ['a range, both days included', 'userName=qq_&' + range('2025-01-01', '2025-01-02'), ['qq_late', 'qq_early']],
    ['a one-day range', 'userName=qq_&' + range('2025-01-03', '2025-01-03'), ['QQ_next']],
  ])('filters by %s', async (_, query, names) => {
    const answer = await call('GET', '/monitor/logininfor/list?' + query)
    expect(column(answer, 'userName')).toEqual(names)
    expect(answer.body.total).toBe(names.length)
  })

  // A negative page size, a day that is no date, and a filter given twice, which the query parser
  // turns into an array instead of a text.
  it.each(['pageSize=-1', 'loginTime=today', 'userName=a&userName=b'])('refuses the filter %s', async (query) => {
    expect((await call('GET', '/monitor/logininfor/list?' + query)).status).toBe(400)
  })

  it('matches codes exactly, so an unknown status finds nothing', async () => {
    // Contrast with the refusals above: the request is well formed, so it answers 200 with an
    // empty list.
    expect((await call('GET', '/monitor/logininfor/list?status=abc')).body).toMatchObject({ code: 200, rows: [], total: 0 })
  })

  it('records sign-in attempts', async () => {
    await signInAttempt('nobody_here', 'wrong')
    const answer = await call('GET', '/monitor/logininfor/list?userName=nobody_here')
    // Comparing the whole list also proves that one attempt writes exactly one row.
    expect(answer.body.rows).toEqual([expect.objectContaining({ userName: 'nobody_here', status: '1' })])
  })
})

describe('login log changes', () => {
  it('deletes the attempts of an id text', async () => {
    const listed = await call('GET', '/monitor/logininfor/list?userName=qq_')
    // The list is newest first, so the two latest attempts go and `qq_early` is the one left.
    const ids = column(listed, 'infoId').slice(0, 2)
    expect((await call('DELETE', `/monitor/logininfor/${ids.join(',')}`)).status).toBe(200)
    const after = await call('GET', '/monitor/logininfor/list?userName=qq_')
    expect(column(after, 'infoId')).toEqual(column(listed, 'infoId').slice(2))
  })

  it('lifts the lock of an account that failed too often', async () => {
    // Each attempt is awaited so that the failures are counted one after another before the next
    // sign-in.
    for (let attempt = 0; attempt < 5; attempt++) await signInAttempt('lisi', 'wrong-password')
    // The password is right this time, so a refusal can only come from the lock.
    const locked = await signInAttempt('lisi', TEST_DEMO_PASSWORD)
    expect(locked.json().code).not.toBe(200)

    expect((await call('GET', '/monitor/logininfor/unlock/lisi')).status).toBe(200)
    expect((await signInAttempt('lisi', TEST_DEMO_PASSWORD)).json().code).toBe(200)
  })

  it('empties the log', async () => {
    expect((await call('DELETE', '/monitor/logininfor/clean')).status).toBe(200)
    // The total is zero because this request leaves no row in the login log, unlike emptying the
    // operation log, which leaves its own entry there.
    expect((await call('GET', '/monitor/logininfor/list')).body.total).toBe(0)
  })
})

describe('operation log', () => {
  it('pages through the log newest first', async () => {
    const all = await call('GET', '/monitor/operlog/list')
    expect(all.body.total).toBeGreaterThanOrEqual(30)
    const times = column(all, 'operTime') as string[]
    expect(times).toEqual([...times].sort().reverse())
    const page = await call('GET', '/monitor/operlog/list?pageNum=2&pageSize=5')
    // Page 2 of five is rows 5 to 9 of the unpaged list, which must follow the same order.
    expect(column(page, 'operId')).toEqual(column(all, 'operId').slice(5, 10))
  })

  const range = (begin: string, end: string) => `params%5BbeginTime%5D=${begin}&params%5BendTime%5D=${end}`
  // Encoded because a query string can't carry these characters as they are. The shared title
  // prefix narrows the log to the three added rows, so a filter such as `status=1` has a known
  // answer.
  const search = 'logName=' + encodeURIComponent('区间测试')

  // A comma in a code filter means either value: `businessType=1,2` takes the first two rows and
  // leaves out the third. The single-day filter accepts a full time and uses its day, so noon on 3
  // February finds the row stamped at midnight.
  it.each([
    ['the search field on the title', search, ['区间测试丙', '区间测试乙', '区间测试甲']],
    ['title', 'title=' + encodeURIComponent('测试乙'), ['区间测试乙']],
    ['operator', `${search}&operName=zhang`, ['区间测试乙']],
    ['business type', `${search}&businessType=3`, ['区间测试丙']],
    ['several business types', `${search}&businessType=1,2`, ['区间测试乙', '区间测试甲']],
    ['status', `${search}&status=1`, ['区间测试乙']],
    ['client kind', `${search}&operatorType=pc`, ['区间测试丙']],
    ['either client kind', `${search}&operatorType=pc,app`, ['区间测试丙', '区间测试乙', '区间测试甲']],
    ['the day of an operation', `${search}&operTime=${encodeURIComponent('2025-02-03 12:00:00')}`, ['区间测试丙']],
    ['a range, both days included', `${search}&${range('2025-02-01', '2025-02-02')}`, ['区间测试乙', '区间测试甲']],
    // What the drawer sends besides the range itself is ignored.
    ['a range sent the drawer\'s way', `${search}&datetime=2025-02-02,2025-02-03&beginTime=2025-02-02&endTime=2025-02-03&${range('2025-02-02', '2025-02-03')}`, ['区间测试丙', '区间测试乙']],
  ])('filters by %s', async (_, query, titles) => {
    const answer = await call('GET', '/monitor/operlog/list?' + query)
    expect(column(answer, 'title')).toEqual(titles)
  })

  it('refuses a business type that is not a number', async () => {
    // Business types are numbers, so text is refused with 400, whereas an unknown text status in
    // the login log simply finds nothing.
    expect((await call('GET', '/monitor/operlog/list?businessType=add')).status).toBe(400)
  })

  it('records a change under its module and kind', async () => {
    await call('POST', '/system/post', { postCode: 'oplog', postName: '日志岗位', postSort: 1, status: '0' })
    // The change was made just now, so it is the newest entry for this address and a page of one
    // row is enough to fetch it.
    const answer = await call('GET', '/monitor/operlog/list?operUrl=/api/system/post&pageNum=1&pageSize=1')
    expect(answer.body.rows![0]).toMatchObject({ title: '岗位管理', businessType: 1, requestMethod: 'POST', operName: 'admin', status: 0 })
    // The client kind is a value of the client dictionary, so the details screen can show its label.
    const kinds = await call('GET', '/system/dict/data/type/sys_client')
    const values = (kinds.body.data as { dictValue: string }[]).map((entry) => entry.dictValue)
    expect(answer.body.rows![0].operatorType).toBe('app')
    expect(values).toContain(answer.body.rows![0].operatorType)
  })

  it('takes a long id text in the path', async () => {
    // 200 seven-digit ids and 199 commas make 1599 characters, far beyond the 100 that Fastify's
    // router allows a path parameter by default. The ids needn't belong to stored rows, as the
    // deletion succeeds all the same.
    const ids = Array.from({ length: 200 }, (_, index) => 9_000_000 + index)
    expect(await call('DELETE', `/monitor/operlog/${ids.join(',')}`)).toMatchObject({ status: 200, body: { code: 200 } })
  })

  it('deletes the entries of an id text, then empties the log', async () => {
    const listed = await call('GET', `/monitor/operlog/list?${search}`)
    // Newest first, so `third` is the oldest of the added rows and the only one that should
    // survive the deletion.
    const [first, second, third] = column(listed, 'operId')
    expect((await call('DELETE', `/monitor/operlog/${first},${second}`)).status).toBe(200)
    expect(column(await call('GET', `/monitor/operlog/list?${search}`), 'operId')).toEqual([third])

    expect((await call('DELETE', '/monitor/operlog/clean')).status).toBe(200)
    // Emptying is itself recorded once it is done.
    const after = await call('GET', '/monitor/operlog/list')
    expect(after.body.rows).toEqual([expect.objectContaining({ title: '操作日志', businessType: 9 })])
  })
})
