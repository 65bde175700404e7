/*
 * Fills sys_config with the system parameters a new installation starts from. The table below
 * holds the defaults, and the seeding function maps each entry to a row and writes them all in a
 * single insert within the caller's transaction.
 */
import type { Transaction } from 'kysely'
import type { Database } from '../db/schema.ts'

/**
 * Values are stored as text, so switches are the strings 'true' and 'false'. The seed test checks
 * the first three values and expects at least six rows.
 */
export const PARAMETERS: { name: string; key: string; value: string; type: 'Y' | 'N'; remark: string }[] = [
  // The documented initial password of new and reset accounts; administrators are expected to change it.
  { name: '用户管理-账号初始密码', key: 'sys.user.initPassword', value: '123456', type: 'Y', remark: '初始化密码 123456' },
  { name: '账号自助-验证码开关', key: 'sys.account.captchaEnabled', value: 'true', type: 'Y', remark: '是否开启验证码功能（true开启，false关闭）' },
  { name: '账号自助-是否开启用户注册功能', key: 'sys.account.registerUser', value: 'false', type: 'Y', remark: '是否开启注册用户功能（true开启，false关闭）' },
  { name: '主框架页-默认皮肤样式名称', key: 'sys.index.skinName', value: 'skin-blue', type: 'Y', remark: '蓝色 skin-blue、绿色 skin-green' },
  { name: '主框架页-侧边栏主题', key: 'sys.index.sideTheme', value: 'theme-dark', type: 'Y', remark: '深色主题theme-dark，浅色主题theme-light' },
  { name: '移动端-应用名称', key: 'sys.app.name', value: 'Tavrik移动端', type: 'N', remark: '显示在移动端的应用名称' },
]

export async function seedParameters(trx: Transaction<Database>, createTime: string): Promise<void> {
  await trx
    .insertInto('sys_config')
    .values(
      PARAMETERS.map((parameter) => ({
        configName: parameter.name,
        configKey: parameter.key,
        configValue: parameter.value,
        configType: parameter.type,
        remark: parameter.remark,
        createBy: 'admin',
        createTime,
      })),
    )
    .execute()
}
