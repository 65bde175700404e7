import type { SysUserTable } from './schema.ts'

/** Every column of sys_user that may leave the server, that is all but `password`. */
export const USER_COLUMNS = [
  'userId',
  'deptId',
  'userName',
  'nickName',
  'email',
  'phonenumber',
  'sex',
  'avatar',
  'status',
  'delFlag',
  'loginIp',
  'loginDate',
  'createBy',
  'createTime',
  'updateBy',
  'updateTime',
  'remark',
] as const satisfies readonly Exclude<keyof SysUserTable, 'password'>[]
