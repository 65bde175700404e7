/*
 * Builds the TypeBox schemas that describe table rows in the answers. `text` and `int` make single
 * fields, plain objects gather them into column maps, and `record` turns a map into a named
 * schema. Maps are kept apart from records where a route or a second record adds fields of its
 * own, so a column is described once and spread wherever it is needed. The tree schemas at the end
 * refer to themselves by name.
 */
import { Type } from 'typebox'
import { nullableInt, nullableText, record } from '../http/answers.ts'

/**
 * The records of each table as the answers carry them (db/schema.ts has their columns), shared by
 * every route that answers them.
 */

const text = (description?: string) => Type.String(description ? { description } : {})
/**
 * Without a description the options are an empty object, so no `description: undefined` ends up in
 * the schema.
 */
const int = (description?: string) => Type.Integer(description ? { description } : {})

/**
 * Times are declared as text here and in the log records, because the columns hold written times
 * such as `2025-01-01 00:00:00`.
 */
const audit = {
  createBy: text('创建者'),
  createTime: text('创建时间'),
  updateBy: text('更新者'),
  updateTime: text('更新时间'),
}
/**
 * Departments spread `audit` alone, as they have no `remark`; the other maps with audit fields
 * take this one.
 */
const auditRemark = { ...audit, remark: text('备注') }

/**
 * `ancestors` lists the ids from the root down to the parent: a department right below department
 * 1 has `parentId` 1 and `ancestors` `0,1`.
 */
export const deptColumns = {
  deptId: int('部门id'),
  parentId: int('上级部门id，0 为根'),
  ancestors: text('祖级列表，以“,”分隔'),
  deptName: text('部门名称'),
  orderNum: int('显示顺序'),
  leader: text('负责人'),
  phone: text('联系电话'),
  email: text('邮箱'),
  status: text('部门状态（0正常 1停用）'),
  delFlag: text('删除标志（0存在 2删除）'),
  ...audit,
}
export const DeptRecord = record(deptColumns, '部门')

/** A user as the answers show one: every column but the password. */
export const userColumns = {
  userId: int('用户id'),
  deptId: nullableInt('部门id'),
  userName: text('用户账号'),
  nickName: text('用户昵称'),
  email: text('邮箱'),
  phonenumber: text('手机号码'),
  sex: text('性别（0男 1女 2未知）'),
  avatar: text('头像地址'),
  status: text('帐号状态（0正常 1停用）'),
  delFlag: text('删除标志（0存在 2删除）'),
  loginIp: text('最后登录IP'),
  loginDate: text('最后登录时间'),
  ...auditRemark,
}

export const PostRecord = record(
  {
    postId: int('岗位id'),
    postCode: text('岗位编码'),
    postName: text('岗位名称'),
    postSort: int('显示顺序'),
    status: text('状态（0正常 1停用）'),
    ...auditRemark,
  },
  '岗位',
)

/**
 * Not exported: `RoleRecord` below spreads it and adds `admin`, a mark that is not among these
 * columns. The two `CheckStrictly` switches are integers, while the status flags are text.
 */
const roleColumns = {
  roleId: int('角色id'),
  roleName: text('角色名称'),
  roleKey: text('角色权限字符串'),
  roleSort: int('显示顺序'),
  dataScope: text('数据范围（1全部 2自定义 3本部门 4本部门及以下 5仅本人）'),
  menuCheckStrictly: int('菜单树选择项是否关联显示'),
  deptCheckStrictly: int('部门树选择项是否关联显示'),
  status: text('角色状态（0正常 1停用）'),
  delFlag: text('删除标志（0存在 2删除）'),
  ...auditRemark,
}

/**
 * Spread into both `MenuRecord` and `MenuTreeNode`, so a column added here reaches the flat and
 * the nested answers. Mind the flags: in `isFrame` and `isCache` the text `0` means yes, and in
 * `visible` it means shown.
 */
const menuColumns = {
  menuId: int('菜单id'),
  menuName: text('菜单名称'),
  parentId: int('父菜单id，0 为根'),
  orderNum: int('显示顺序'),
  path: text('路由地址'),
  component: text('组件路径'),
  query: text('路由参数'),
  isFrame: text('是否为外链（0是 1否）'),
  isCache: text('是否缓存（0缓存 1不缓存）'),
  menuType: text('菜单类型（M目录 C菜单 F按钮）'),
  visible: text('显示状态（0显示 1隐藏）'),
  status: text('菜单状态（0正常 1停用）'),
  perms: text('权限标识'),
  icon: text('菜单图标'),
  ...auditRemark,
}
export const MenuRecord = record(menuColumns, '菜单')

export const DictTypeRecord = record(
  {
    dictId: int('字典主键'),
    dictName: text('字典名称'),
    dictType: text('字典类型'),
    status: text('状态（0正常 1停用）'),
    ...auditRemark,
  },
  '字典类型',
)

/**
 * An entry belongs to its type through the text `dictType`, not through the numeric `dictId` of
 * `DictTypeRecord`.
 */
export const DictDataRecord = record(
  {
    dictCode: int('字典编码'),
    dictSort: int('字典排序'),
    dictLabel: text('字典标签'),
    dictValue: text('字典键值'),
    dictType: text('字典类型'),
    cssClass: text('样式属性'),
    listClass: text('表格回显样式'),
    isDefault: text('是否默认（Y是 N否）'),
    status: text('状态（0正常 1停用）'),
    ...auditRemark,
  },
  '字典数据',
)

export const ConfigRecord = record(
  {
    configId: int('参数主键'),
    configName: text('参数名称'),
    configKey: text('参数键名'),
    configValue: text('参数键值'),
    configType: text('系统内置（Y是 N否）'),
    ...auditRemark,
  },
  '参数',
)

/**
 * Exported as a map rather than a record because the login log's list adds `locked` before
 * wrapping it. `status` is text here, where the operation log has an integer.
 */
export const logininforColumns = {
  infoId: int('访问id'),
  userName: text('用户账号'),
  ipaddr: text('登录IP地址'),
  loginLocation: text('登录地点'),
  browser: text('浏览器类型'),
  os: text('操作系统'),
  status: text('登录状态（0成功 1失败）'),
  msg: text('提示消息'),
  loginTime: text('访问时间'),
}

/**
 * `status` and `businessType` are integers, which is why the route filters them as numbers and
 * `operatorType` as a code.
 */
export const OperLogRecord = record(
  {
    operId: int('日志主键'),
    title: text('模块标题'),
    businessType: int('业务类型（字典 sys_oper_type）'),
    method: text('方法名称'),
    requestMethod: text('请求方式'),
    operatorType: text('操作类别（字典 sys_client）'),
    operName: text('操作人员'),
    deptName: text('部门名称'),
    operUrl: text('请求地址'),
    operIp: text('主机地址'),
    operLocation: text('操作地点'),
    operParam: text('请求参数'),
    jsonResult: text('返回参数'),
    status: int('操作状态（0正常 1异常）'),
    errorMsg: text('错误消息'),
    operTime: text('操作时间'),
    costTime: int('消耗时间（毫秒）'),
  },
  '操作日志',
)

/**
 * The two foreign ids may be null, unlike the row's own `id`. Pictures and videos are lists packed
 * into one text, with addresses and file ids in separate fields.
 */
export const recordsItemColumns = {
  id: int('主键'),
  recordsId: nullableInt('访客记录id'),
  itemsId: nullableInt('类目id'),
  recordsItemsName: text('名称'),
  itemsDescribe: text('描述内容（已清理的 HTML）'),
  pictureUrl: text('图片地址，多个以“,”分隔'),
  pictureFileId: text('图片文件id，多个以“,”分隔'),
  videoUrl: text('视频地址，多个以“,”分隔'),
  videoFileId: text('视频文件id，多个以“,”分隔'),
  ...auditRemark,
}

/**
 * One schema for both shapes of a user below. It has to allow null because a user's `deptId` may
 * itself be null.
 */
const deptName = nullableText('部门名称；没有部门时为 null')

/** A user with the name of their department, as the user forms read one. */
export const UserRecord = record({ ...userColumns, deptName }, '用户')

/** A user as the lists show one: fewer columns than a form, and the card's picture. */
export const listedUserColumns = {
  userId: userColumns.userId,
  deptId: userColumns.deptId,
  userName: userColumns.userName,
  nickName: userColumns.nickName,
  phonenumber: userColumns.phonenumber,
  email: userColumns.email,
  sex: userColumns.sex,
  avatar: userColumns.avatar,
  status: userColumns.status,
  createTime: userColumns.createTime,
  deptName,
}

/** A role, marked when it is the administrator role. */
export const RoleRecord = record({ ...roleColumns, admin: Type.Boolean({ description: '是否为管理员角色' }) }, '角色')

/** A node of a tree picker (departments, menus); leaves carry no `children`. */
export const TreeNode = Type.Cyclic(
  {
    TreeNode: record({
      id: int('节点id'),
      label: text('节点名称'),
      children: Type.Optional(Type.Array(Type.Ref('TreeNode'), { description: '下级节点' })),
    }),
  },
  'TreeNode',
)

/** A menu with the menus below it, as the signed-in user's routes are built from. */
export const MenuTreeNode = Type.Cyclic(
  {
    MenuTreeNode: record({ ...menuColumns, children: Type.Array(Type.Ref('MenuTreeNode'), { description: '下级菜单' }) }),
  },
  'MenuTreeNode',
)
