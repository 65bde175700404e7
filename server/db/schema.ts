import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

/**
 * Every table of the back-end. Column names are the API's field names, so rows go out as they come
 * (minus secrets such as `password`).
 *
 * Conventions:
 * - Times are text "YYYY-MM-DD HH:mm:ss" in the server's local time (see `nowText` in sql.ts); they
 *   sort correctly as text. Machine instants that only the server compares (expiries) are epoch
 *   milliseconds.
 * - Status fields are "0" (normal) / "1" (disabled); `isDefault`, `configType` are "Y"/"N".
 * - Users, roles and departments are deleted softly: `delFlag` "2" marks a deleted record, "0" a
 *   present one, so log entries and audit fields keep meaning something. Every query on these three
 *   tables filters `delFlag = '0'`. Names that must be unique are unique among present records only.
 * - Everything else (posts, menus, dictionaries, parameters, logs, files, records items, sessions)
 *   is deleted for real; link rows go with their user or role through ON DELETE CASCADE.
 */

interface Audit {
  createBy: Generated<string>
  createTime: Generated<string>
  updateBy: Generated<string>
  updateTime: Generated<string>
}

interface AuditRemark extends Audit {
  remark: Generated<string>
}

export interface SysDeptTable extends Audit {
  deptId: Generated<number>
  /** 0 for the root. */
  parentId: number
  /** Ids of every ancestor from the root, joined by ",", starting with "0". */
  ancestors: string
  deptName: string
  orderNum: Generated<number>
  leader: Generated<string>
  phone: Generated<string>
  email: Generated<string>
  status: Generated<string>
  delFlag: Generated<string>
}

export interface SysUserTable extends AuditRemark {
  userId: Generated<number>
  deptId: number | null
  userName: string
  nickName: string
  email: Generated<string>
  phonenumber: Generated<string>
  /** "0" male, "1" female, "2" unknown (dictionary sys_user_sex). */
  sex: Generated<string>
  avatar: Generated<string>
  /** Argon2 hash; never sent out. */
  password: string
  status: Generated<string>
  delFlag: Generated<string>
  loginIp: Generated<string>
  loginDate: Generated<string>
}

export interface SysPostTable extends AuditRemark {
  postId: Generated<number>
  postCode: string
  postName: string
  postSort: Generated<number>
  status: Generated<string>
}

export interface SysRoleTable extends AuditRemark {
  roleId: Generated<number>
  roleName: string
  roleKey: string
  roleSort: Generated<number>
  /** "1" all, "2" custom departments, "3" own department, "4" own department and below, "5" only self. */
  dataScope: Generated<string>
  /** 1 when ticking a menu in the role form ticks its parents and children with it; 0 otherwise. */
  menuCheckStrictly: Generated<number>
  deptCheckStrictly: Generated<number>
  status: Generated<string>
  delFlag: Generated<string>
}

export interface SysMenuTable extends AuditRemark {
  menuId: Generated<number>
  menuName: string
  /** 0 for a top-level entry. */
  parentId: number
  orderNum: Generated<number>
  path: Generated<string>
  component: Generated<string>
  query: Generated<string>
  /** "0" external link, "1" internal. */
  isFrame: Generated<string>
  /** "0" cached, "1" not cached. */
  isCache: Generated<string>
  /** "M" directory, "C" menu, "F" button. */
  menuType: string
  /** "0" shown, "1" hidden. */
  visible: Generated<string>
  status: Generated<string>
  perms: Generated<string>
  icon: Generated<string>
}

export interface SysUserRoleTable {
  userId: number
  roleId: number
}

export interface SysUserPostTable {
  userId: number
  postId: number
}

export interface SysRoleMenuTable {
  roleId: number
  menuId: number
}

export interface SysRoleDeptTable {
  roleId: number
  deptId: number
}

export interface SysDictTypeTable extends AuditRemark {
  dictId: Generated<number>
  dictName: string
  dictType: string
  status: Generated<string>
}

export interface SysDictDataTable extends AuditRemark {
  dictCode: Generated<number>
  dictSort: Generated<number>
  dictLabel: string
  dictValue: string
  dictType: string
  cssClass: Generated<string>
  listClass: Generated<string>
  isDefault: Generated<string>
  status: Generated<string>
}

export interface SysConfigTable extends AuditRemark {
  configId: Generated<number>
  configName: string
  configKey: string
  configValue: string
  /** "Y" built in (cannot be deleted), "N" added by an administrator. */
  configType: Generated<string>
}

export interface SysLogininforTable {
  infoId: Generated<number>
  userName: string
  ipaddr: string
  loginLocation: string
  browser: string
  os: string
  /** "0" success, "1" failure. */
  status: string
  msg: string
  loginTime: string
}

export interface SysOperLogTable {
  operId: Generated<number>
  title: string
  /** Dictionary sys_oper_type: 0 other, 1 add, 2 edit, 3 delete, 4 grant, 5 export, 6 import, 7 force out, 8 generate, 9 clean. */
  businessType: number
  method: string
  requestMethod: string
  /** Dictionary sys_client: "pc", "app" (the phone client) or "h5". */
  operatorType: string
  operName: string
  deptName: string
  operUrl: string
  operIp: string
  operLocation: string
  operParam: string
  jsonResult: string
  /** 0 success, 1 failure. */
  status: number
  errorMsg: string
  operTime: string
  /** Milliseconds. */
  costTime: number
}

export interface SysFileTable {
  id: Generated<number>
  /** Address the file is served at, including the API prefix. */
  url: string
  /** Generated stored name. */
  name: string
  /** Name the client gave the file; kept for display only, never used as a path. */
  originalName: string
  size: number
  contentType: string
  /** Who stored it, for the quota; null for files stored before owners were recorded. */
  userId: number | null
  /** For a thumbnail, the id of the picture it shows; null for every other file. */
  thumbnailOf: number | null
  createBy: string
  createTime: string
}

/** Quota held by an upload still arriving: its bytes so far and some ahead, until it is stored. */
export interface SysUploadClaimTable {
  claimId: string
  userId: number
  bytes: number
  /** Epoch milliseconds; renewed as the upload grows, so only a claim left behind expires. */
  expiresAt: number
}

/**
 * A stored file on PostgreSQL (the data folder holds them beside SQLite, where these tables do not
 * exist): its folder and name as served, its size so far, and when it was last written.
 */
export interface SysFileObjectTable {
  objectId: Generated<number>
  folder: string
  name: string
  size: number
  /** Epoch milliseconds. */
  modifiedAt: number
}

/** Bytes of a stored file, in order of `seq`, each chunk but the last of the same size. */
export interface SysFileChunkTable {
  objectId: number
  seq: number
  data: Buffer
}

export interface BizRecordsItemsTable extends AuditRemark {
  id: Generated<number>
  recordsId: number | null
  itemsId: number | null
  recordsItemsName: Generated<string>
  /** Sanitised HTML. */
  itemsDescribe: Generated<string>
  /** Stored file addresses joined by ",". */
  pictureUrl: Generated<string>
  /** Matching sys_file ids joined by ",". */
  pictureFileId: Generated<string>
  videoUrl: Generated<string>
  videoFileId: Generated<string>
}

export interface SysSessionTable {
  sessionId: Generated<number>
  /** SHA-256 of the bearer token, hex; the token itself is never stored. */
  tokenHash: string
  userId: number
  ipaddr: string
  browser: string
  os: string
  loginTime: string
  /** Epoch milliseconds. */
  expiresAt: number
}

export interface SysCaptchaTable {
  uuid: string
  code: string
  /** Epoch milliseconds. */
  expiresAt: number
}

/**
 * Passwords tested per account name from every address together (also for names that do not
 * exist, so probing reveals nothing); past a free allowance each one holds the name for a growing
 * delay, which slows guessing spread over many addresses.
 */
export interface SysLoginLockTable {
  userName: string
  failCount: number
  /** Epoch milliseconds before which no password of this name is tested; 0 when free. */
  lockedUntil: number
  /** Epoch milliseconds of the latest attempt; older ones stop counting after the lock period. */
  lastFailAt: number
}

/** A browser that signed in to an account, by the SHA-256 of the token in its cookie. */
export interface SysLoginDeviceTable {
  tokenHash: string
  userName: string
  /** Wrong passwords sent from this device within the lock period; enough of them end its trust. */
  failCount: number
  /** Epoch milliseconds of the latest wrong password. */
  lastFailAt: number
  /** Epoch milliseconds. */
  expiresAt: number
}

/** Passwords tested per account name and client address; the fifth failure locks that pair. */
export interface SysLoginAttemptTable {
  userName: string
  ipaddr: string
  /** Attempts reserved in the current period: failures, and tests still running. */
  failCount: number
  /** Epoch milliseconds of the latest attempt. */
  lastFailAt: number
  /** Epoch milliseconds; 0 when not locked. */
  lockedUntil: number
}

/** A number per subject raised by every change to it (see migration 002), so caches know when they are stale. */
export interface SysChangeStampTable {
  name: string
  stamp: number
}

export interface Database {
  sys_dept: SysDeptTable
  sys_user: SysUserTable
  sys_post: SysPostTable
  sys_role: SysRoleTable
  sys_menu: SysMenuTable
  sys_user_role: SysUserRoleTable
  sys_user_post: SysUserPostTable
  sys_role_menu: SysRoleMenuTable
  sys_role_dept: SysRoleDeptTable
  sys_dict_type: SysDictTypeTable
  sys_dict_data: SysDictDataTable
  sys_config: SysConfigTable
  sys_logininfor: SysLogininforTable
  sys_oper_log: SysOperLogTable
  sys_file: SysFileTable
  sys_upload_claim: SysUploadClaimTable
  sys_file_object: SysFileObjectTable
  sys_file_chunk: SysFileChunkTable
  biz_records_items: BizRecordsItemsTable
  sys_session: SysSessionTable
  sys_captcha: SysCaptchaTable
  sys_login_lock: SysLoginLockTable
  sys_login_attempt: SysLoginAttemptTable
  sys_login_device: SysLoginDeviceTable
  sys_change_stamp: SysChangeStampTable
}

export type User = Selectable<SysUserTable>
export type NewUser = Insertable<SysUserTable>
export type UserUpdate = Updateable<SysUserTable>
export type Role = Selectable<SysRoleTable>
export type Menu = Selectable<SysMenuTable>
export type Dept = Selectable<SysDeptTable>
export type Post = Selectable<SysPostTable>
