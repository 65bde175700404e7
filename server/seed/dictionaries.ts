/*
 * Fills the dictionary tables from a constant list. For each dictionary, seedDictionaries inserts
 * one type row and then all its entries in a single statement, linked by the type string. It runs
 * in the caller's transaction and does not look for existing rows, so it is meant for empty
 * tables.
 */
import type { Transaction } from 'kysely'
import type { Database } from '../db/schema.ts'

/**
 * A tuple of stored value, shown label and optional display class. Without a class the row gets
 * 'default'.
 */
type Entry = [value: string, label: string, listClass?: string]

/**
 * The order of the entries matters: it sets the sort number, and the first entry becomes the
 * default.
 */
const DICTIONARIES: { type: string; name: string; remark: string; entries: Entry[] }[] = [
  { type: 'sys_user_sex', name: '用户性别', remark: '用户性别列表', entries: [['0', '男'], ['1', '女'], ['2', '未知']] },
  { type: 'sys_show_hide', name: '菜单状态', remark: '菜单状态列表', entries: [['0', '显示', 'primary'], ['1', '隐藏', 'danger']] },
  { type: 'sys_normal_disable', name: '系统开关', remark: '系统开关列表', entries: [['0', '正常', 'primary'], ['1', '停用', 'danger']] },
  { type: 'sys_yes_no', name: '系统是否', remark: '系统是否列表', entries: [['Y', '是', 'primary'], ['N', '否', 'danger']] },
  {
    type: 'sys_oper_type',
    name: '操作类型',
    remark: '操作类型列表',
    entries: [
      ['0', '其它', 'info'],
      ['1', '新增', 'info'],
      ['2', '修改', 'info'],
      ['3', '删除', 'danger'],
      ['4', '授权', 'primary'],
      ['5', '导出', 'warning'],
      ['6', '导入', 'warning'],
      ['7', '强退', 'danger'],
      ['8', '生成代码', 'warning'],
      ['9', '清空数据', 'danger'],
    ],
  },
  { type: 'sys_common_status', name: '系统状态', remark: '登录状态列表', entries: [['0', '成功', 'primary'], ['1', '失败', 'danger']] },
  { type: 'sys_client', name: '客户端类型', remark: '客户端类型列表', entries: [['pc', 'PC端'], ['app', '移动端'], ['h5', 'H5端']] },
  { type: 'sys_menu_type', name: '菜单类型', remark: '菜单类型列表', entries: [['M', '目录'], ['C', '菜单'], ['F', '按钮'], ['J', '接口']] },
  { type: 'sys_menu_classify', name: '菜单分类', remark: '菜单分类列表', entries: [['0', '系统'], ['1', '监控'], ['2', '业务']] },
]

export async function seedDictionaries(trx: Transaction<Database>, createTime: string): Promise<void> {
  for (const dictionary of DICTIONARIES) {
    await trx
      .insertInto('sys_dict_type')
      .values({ dictName: dictionary.name, dictType: dictionary.type, remark: dictionary.remark, createBy: 'admin', createTime })
      .execute()
    // For sys_yes_no this writes 'Y' with dictSort 1 and isDefault 'Y', then 'N' with dictSort 2
    // and isDefault 'N'. An entry's position is the only source of both columns.
    await trx
      .insertInto('sys_dict_data')
      .values(
        dictionary.entries.map(([dictValue, dictLabel, listClass], index) => ({
          dictSort: index + 1,
          dictLabel,
          dictValue,
          dictType: dictionary.type,
          listClass: listClass ?? 'default',
          isDefault: index === 0 ? 'Y' : 'N',
          createBy: 'admin',
          createTime,
        })),
      )
      .execute()
  }
}
