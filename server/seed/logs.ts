/*
 * Writes 30 sample sign-in records and 30 sample operation records in the caller's transaction.
 * Every field is computed from the row index by cycling through the constant lists, so apart from
 * the times each run gives the same rows. Times count back from one `now` taken at the start.
 */
import type { Transaction } from 'kysely'
import { API_PREFIX } from '../config.ts'
import type { Database } from '../db/schema.ts'
import { BusinessType } from '../http/business-type.ts'
import { nowText } from '../db/sql.ts'

const CLIENTS: [browser: string, os: string][] = [
  ['Chrome 120', 'Windows 10'],
  ['Mobile Safari 17', 'iOS 17'],
  ['Chrome Mobile 119', 'Android 13'],
  ['Firefox 121', 'Linux'],
  ['Safari 17', 'Mac OS X'],
  ['WeChat 8', 'Android 12'],
]

const ADDRESSES = ['127.0.0.1', '192.168.1.23', '10.0.0.8', '172.16.5.40']

/** A time `index` steps into the past: spread over about four weeks at varying hours. */
function pastTime(index: number, now: number): string {
  // Index 3 gives 66 + 10 = 76 hours and 39 minutes back; index 29 gives 643 hours, almost 27
  // days. The hours grow by at least 18 per step, so a higher index is always older.
  const hours = index * 22 + ((index * 7) % 11)
  return nowText(new Date(now - hours * 3_600_000 - ((index * 13) % 60) * 60_000))
}

/**
 * As long as CLIENTS, and both are indexed by the remainder of six, so a given browser always
 * appears with the same outcome. Changing the length of one list mixes the pairs.
 */
const LOGIN_OUTCOMES: [status: string, msg: string][] = [
  ['0', '登录成功'],
  ['0', '登录成功'],
  ['1', '用户不存在/密码错误'],
  ['0', '退出成功'],
  ['1', '验证码错误'],
  ['0', '登录成功'],
]

// Addresses below the API prefix.
const OPERATIONS: [title: string, businessType: BusinessType, method: string, path: string][] = [
  ['用户管理', BusinessType.INSERT, 'POST', '/system/user'],
  ['用户管理', BusinessType.UPDATE, 'PUT', '/system/user'],
  ['角色管理', BusinessType.GRANT, 'PUT', '/system/role/authUser/selectAll'],
  ['岗位管理', BusinessType.DELETE, 'DELETE', '/system/post/9'],
  ['字典类型', BusinessType.INSERT, 'POST', '/system/dict/type'],
  ['参数管理', BusinessType.UPDATE, 'PUT', '/system/config'],
  ['部门管理', BusinessType.UPDATE, 'PUT', '/system/dept'],
  ['菜单管理', BusinessType.INSERT, 'POST', '/system/menu'],
  ['登录日志', BusinessType.CLEAN, 'DELETE', '/monitor/logininfor/clean'],
  ['个人信息', BusinessType.UPDATE, 'PUT', '/system/user/profile'],
]

export async function seedLogs(trx: Transaction<Database>): Promise<void> {
  const now = Date.now()
  const names = ['admin', 'demo', 'zhangsan', 'lisi', 'unknown']
  await trx
    .insertInto('sys_logininfor')
    .values(
      Array.from({ length: 30 }, (_, index) => {
        const [browser, os] = CLIENTS[index % CLIENTS.length]
        const [status, msg] = LOGIN_OUTCOMES[index % LOGIN_OUTCOMES.length]
        return {
          userName: names[index % names.length],
          ipaddr: ADDRESSES[index % ADDRESSES.length],
          loginLocation: '内网IP',
          browser,
          os,
          status,
          msg,
          loginTime: pastTime(index, now),
        }
      }),
    )
    .execute()

  // Operation times are shifted half an hour back from the sign-in times of the same index. The
  // operator's name and department use the same test on the index and must keep doing so, or the
  // person would change department between rows.
  await trx
    .insertInto('sys_oper_log')
    .values(
      Array.from({ length: 30 }, (_, index) => {
        const [title, businessType, requestMethod, path] = OPERATIONS[index % OPERATIONS.length]
        const operUrl = API_PREFIX + path
        // True for indexes 3, 10, 17 and 24. The result body, status and error message all depend
        // on this one flag, so they cannot contradict each other.
        const failed = index % 7 === 3
        return {
          title,
          businessType,
          method: `${requestMethod} ${operUrl}`,
          requestMethod,
          operatorType: index % 3 === 0 ? 'pc' : 'app',
          operName: index % 4 === 1 ? 'zhangsan' : 'admin',
          deptName: index % 4 === 1 ? '深圳分公司' : '研发部门',
          operUrl,
          operIp: ADDRESSES[index % ADDRESSES.length],
          operLocation: '内网IP',
          operParam: '{}',
          jsonResult: failed ? '{"code":409,"msg":"数据已存在，请勿重复提交"}' : '{"code":200,"msg":"操作成功"}',
          status: failed ? 1 : 0,
          errorMsg: failed ? '数据已存在，请勿重复提交' : '',
          operTime: pastTime(index, now - 1_800_000),
          costTime: 5 + ((index * 37) % 120),
        }
      }),
    )
    .execute()
}
