/**
 * The records the back-end sends and takes, one type per kind. Every field is optional: forms send
 * records they are still filling in, and the back-end may leave out fields it has no value for.
 */

/** A record id as a path segment takes it; screens carry ids as texts taken from their route. */
export type Id = string | number

/** One id, several ids, or an id text already joined by ",". */
export type Ids = Id | readonly Id[]

export interface Audit {
  createBy?: string
  createTime?: string
  updateBy?: string
  updateTime?: string
  remark?: string
}

/** A paged list answer; it carries no `data`, so screens can read either shape without a cast. */
export interface PagedAnswer<T> {
  rows: T[]
  total: number
  data?: undefined
}

/** An unpaged or tree list answer. */
export interface ListAnswer<T> {
  data: T[]
  rows?: undefined
}

/** A single record, or any other payload, in `data`. */
export interface DataAnswer<T> {
  data: T
}

/** The query of a paged list: page, the screen's filters, and an optional date range. */
export interface PageQuery {
  pageNum?: number
  pageSize?: number
  params?: { beginTime?: unknown; endTime?: unknown }
}

/** A type rather than an interface, so a tree passes where the drawer and the tree view take plain records. */
export type TreeSelectNode = {
  id: number
  label: string
  children?: TreeSelectNode[]
}

export interface UserRecord extends Audit {
  userId?: number
  deptId?: number | null
  userName?: string
  nickName?: string
  email?: string
  phonenumber?: string
  sex?: string
  avatar?: string
  password?: string
  status?: string
  loginIp?: string
  loginDate?: string
  postIds?: number[]
  roleIds?: number[]
  dept?: DeptRecord
  /** A picture the user list shows as the card's thumbnail when present. */
  headImg?: string
}

export interface UserQuery extends PageQuery {
  userName?: string
  phonenumber?: string
  status?: string
  deptId?: Id
}

export interface RoleRecord extends Audit {
  roleId?: number
  roleName?: string
  roleKey?: string
  roleSort?: number | string
  dataScope?: string
  menuCheckStrictly?: boolean | number
  deptCheckStrictly?: boolean | number
  status?: string
  menuIds?: number[]
  deptIds?: number[]
  delFlag?: string
  /** True for the built-in administrator role. */
  admin?: boolean
}

export interface RoleQuery extends PageQuery {
  roleName?: string
  roleKey?: string
  status?: string
  createTime?: string
}

/** The users of one role, those holding it or those who could be given it. */
export interface RoleUserQuery extends PageQuery {
  roleId?: Id
  userName?: string
  nickName?: string
  phonenumber?: string
}

export interface MenuRecord extends Audit {
  menuId?: number
  menuName?: string
  /** A number from the back-end; a text where a form took it from its route or its tree's root. */
  parentId?: Id
  orderNum?: number | string
  path?: string
  component?: string
  query?: string
  isFrame?: string
  isCache?: string
  menuType?: string
  visible?: string
  status?: string
  perms?: string
  icon?: string
  children?: MenuRecord[]
}

export interface MenuQuery {
  menuName?: string
  menuType?: string
  status?: string
}

export interface DeptRecord extends Audit {
  deptId?: number
  parentId?: Id
  ancestors?: string
  deptName?: string
  orderNum?: number | string
  leader?: string
  phone?: string
  email?: string
  status?: string
  children?: DeptRecord[]
}

export interface DeptQuery {
  deptName?: string
  status?: string
}

export interface PostRecord extends Audit {
  postId?: number
  postCode?: string
  postName?: string
  postSort?: number | string
  status?: string
}

export interface PostQuery extends PageQuery {
  postCode?: string
  postName?: string
  status?: string
}

export interface DictTypeRecord extends Audit {
  dictId?: number
  dictName?: string
  dictType?: string
  status?: string
}

export interface DictTypeQuery extends PageQuery {
  dictName?: string
  dictType?: string
  /** The search bar's text, matched against the name. */
  typeName?: string
  status?: string
  createTime?: string
}

export interface DictDataRecord extends Audit {
  dictCode?: number
  dictSort?: number | string
  dictLabel?: string
  dictValue?: string
  dictType?: string
  cssClass?: string
  listClass?: string
  isDefault?: string
  status?: string
}

export interface DictDataQuery extends PageQuery {
  dictCode?: number | string
  dictType?: string
  dictLabel?: string
  dictValue?: string
  /** The search bar's text, matched against the label. */
  dataName?: string
  status?: string
}

export interface ConfigRecord extends Audit {
  configId?: number
  configName?: string
  configKey?: string
  configValue?: string
  configType?: string
}

export interface ConfigQuery extends PageQuery {
  configName?: string
  configKey?: string
  configType?: string
}

export interface LoginLogRecord {
  infoId?: number
  userName?: string
  ipaddr?: string
  loginLocation?: string
  browser?: string
  os?: string
  status?: string
  msg?: string
  loginTime?: string
  /** The account is locked out of signing in at this moment. */
  locked?: boolean
}

export interface LoginLogQuery extends PageQuery {
  ipaddr?: string
  userName?: string
  /** The search bar's text, matched against the account. */
  logininforName?: string
  status?: string
}

export interface OperLogRecord {
  operId?: number
  title?: string
  businessType?: number | string
  method?: string
  requestMethod?: string
  operatorType?: number | string
  operName?: string
  deptName?: string
  operUrl?: string
  operIp?: string
  operLocation?: string
  operParam?: string
  jsonResult?: string
  status?: number | string
  errorMsg?: string
  operTime?: string
  costTime?: number
}

export interface OperLogQuery extends PageQuery {
  operIp?: string
  title?: string
  operName?: string
  /** The search bar's text, matched against the module title. */
  logName?: string
  businessType?: string
  status?: string
}

/** A record of the upload demonstration; file addresses and ids are texts joined by ",". */
export interface RecordsItem extends Audit {
  id?: number
  recordsId?: number | null
  itemsId?: number | null
  recordsItemsName?: string
  itemsDescribe?: string
  pictureUrl?: string
  pictureFileId?: string
  videoUrl?: string
  videoFileId?: string
  /** The first picture's stored path, the list card's thumbnail. */
  headImg?: string
}

export interface RecordsItemsQuery extends PageQuery {
  recordsItemsName?: string
  recordsId?: string
  itemsId?: string
}

/** A file the back-end stored. */
export interface StoredFile {
  id: number
  url: string
  name?: string
  originalName?: string
}
