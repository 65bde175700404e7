/*
 * Covers the parameter list and the forms built on the same record, with the config API, the
 * dictionaries and the services mocked. The log add and edit screens are tested here too, because
 * they save through `addConfig` and `updateConfig` like the parameter screens. One stored record
 * feeds both the list and the edit screen, and `beforeEach` grants full permissions and makes each
 * call the tests rely on succeed. The tests then compare what the screens show and send with that
 * record.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { addConfig, delConfig, getConfig, listConfig, updateConfig } from '@/api/config'
import { getDicts } from '@/api/dict/data'
import { modal, showConfirm } from '@/core/services/modal'
import { DrawerStandIn as Drawer, TableStandIn as Table, barTexts, errors, grant, mountScreen, screenStubs, submit, type, fakeTimersPerTest } from '@/screens/testing'
import ConfigList from './index.vue'
import ConfigAdd from './add.vue'
import LogAdd from '../loginLog/add.vue'
import LogEdit from '../loginLog/edit.vue'

// The factory replaces the whole module, and Vitest throws when code reads an export that the
// factory does not name. A function newly used by one of these screens has to be added here.
vi.mock('@/api/config', () => ({
  listConfig: vi.fn(),
  getConfig: vi.fn(),
  addConfig: vi.fn(),
  updateConfig: vi.fn(),
  delConfig: vi.fn(),
  getConfigKey: vi.fn(),
}))
vi.mock('@/api/dict/data', () => ({ getDicts: vi.fn() }))
vi.mock('@/core/services/modal', () => import('@/screens/testing/modal-mock'))
vi.mock('@/core/services/tab', () => import('@/screens/testing/tab-mock'))

const yesNo = { code: 200, data: [{ dictValue: 'Y', dictLabel: '是' }, { dictValue: 'N', dictLabel: '否' }] }
/**
 * The id is a number here, while routes and the delete call carry it as the string "9".
 */
const stored = { configId: 9, configName: '初始密码', configKey: 'sys.user.initPassword', configValue: '123456', configType: 'Y', createBy: 'admin', remark: '' }

fakeTimersPerTest()

beforeEach(() => {
  grant(['*:*:*'])
  vi.mocked(getDicts).mockResolvedValue(yesNo as never)
  vi.mocked(listConfig).mockResolvedValue({ code: 200, rows: [stored], total: 1 } as never)
  vi.mocked(delConfig).mockResolvedValue({ code: 200 } as never)
  // A copy, so that edits made to the loaded record do not reach `stored`, from which the expected
  // request is built.
  vi.mocked(getConfig).mockResolvedValue({ code: 200, data: { ...stored } } as never)
  vi.mocked(addConfig).mockResolvedValue({ code: 200 } as never)
  vi.mocked(updateConfig).mockResolvedValue({ code: 200 } as never)
  // The user agrees to each question unless a test says otherwise.
  vi.mocked(showConfirm).mockResolvedValue({ confirm: true })
})

describe('parameter list', () => {
  it('offers its own filters, searches by name and asks about a parameter before deleting it', async () => {
    const screen = await mountScreen(ConfigList, {
      route: '/pages/work/config/index',
      mounting: { global: { stubs: screenStubs } },
    })
    expect(getDicts).toHaveBeenCalledWith('sys_yes_no')
    // The drawer's list is read after half a second of fake time and a flush. The choices of its
    // select are the dictionary entries turned from `dictValue` and `dictLabel` into `value` and
    // `text`.
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(screen.wrapper.findComponent(Drawer).props('list')).toEqual([
      { title: '参数名称', type: 'input', key: 'configName' },
      { title: '参数键名', type: 'input', key: 'configKey' },
      { title: '系统内置', type: 'select', key: 'configType', detailList: [{ value: 'Y', text: '是' }, { value: 'N', text: '否' }] },
    ])
    expect(screen.wrapper.findComponent(Table).props('columns')).toEqual([
      { title: '参数名称', dataIndex: 'configName' },
      { title: '参数键名', dataIndex: 'configKey' },
      { title: '参数键值', dataIndex: 'configValue' },
      { title: '操作', dataIndex: 'configId', width: 100 },
    ])
    const search = screen.wrapper.find('.van-search input')
    expect(search.attributes('placeholder')).toBe('搜索参数配置')
    await search.setValue('密码')
    await search.trigger('blur')
    // `lastCall` skips the loads that came before the search. The typed text travels as
    // `configName`, together with page 1 and the page size.
    expect(vi.mocked(listConfig).mock.lastCall![0]).toEqual({ pageNum: 1, pageSize: 5, configName: '密码' })
    await screen.wrapper.find('.delete').trigger('click')
    await flushPromises()
    expect(showConfirm).toHaveBeenCalledWith('是否确认删除参数配置编号为"9"的数据项？')
    expect(delConfig).toHaveBeenCalledWith('9')
  })

  it('shows no "新增" without "system:config:add"', async () => {
    // Replaces the wildcard granted in `beforeEach`, and does so before the screen is mounted.
    grant(['system:config:list'])
    const screen = await mountScreen(ConfigList, {
      route: '/pages/work/config/index',
      mounting: { global: { stubs: screenStubs } },
    })
    expect(barTexts(screen)).toEqual(['筛选', '刷新'])
  })
})

// The same expectations run on both add screens; only the component, the route and the title
// differ.
describe.each([
  ['parameter add', ConfigAdd, '/pages/work/config/add', '参数新增'],
  ['log add', LogAdd, '/pages/work/loginLog/add', '新增日志'],
])('%s', (_, screenComponent, route, title) => {
  it('requires name, key and value, not the built-in flag, and keeps the line breaks of the value', async () => {
    const screen = await mountScreen(screenComponent, { route })
    expect(screen.entry.title.value).toBe(title)
    await submit(screen)
    expect(errors(screen)).toEqual(['参数名称不能为空', '参数键名不能为空', '参数键值不能为空'])
    await type(screen, '请输入参数名称', '欢迎语')
    await type(screen, '请输入参数键名', 'app.welcome')
    // The trailing line break matters as well: trimming the value would lose it.
    await type(screen, '请输入参数键值', '第一行\n第二行\n')
    await submit(screen)
    // Submit was pressed twice; one call shows that the first, with its three errors, sent
    // nothing.
    expect(addConfig).toHaveBeenCalledTimes(1)
    const sent = vi.mocked(addConfig).mock.calls[0][0] as Record<string, unknown>
    // `toMatchObject` passes over keys it does not name, so the built-in flag is checked on its
    // own below.
    expect(sent).toMatchObject({ configName: '欢迎语', configKey: 'app.welcome', configValue: '第一行\n第二行\n' })
    expect(sent.configType).toBeUndefined()
    expect(modal.msgSuccess).toHaveBeenCalledWith('新增成功')
  })
})

describe('log edit', () => {
  it('is the parameter edit screen: loads by `configId` and saves with `updateConfig`', async () => {
    const screen = await mountScreen(LogEdit, { route: '/pages/work/loginLog/edit', query: { configId: '9' } })
    expect(screen.entry.title.value).toBe('编辑日志')
    expect(getConfig).toHaveBeenCalledWith('9')
    // The stored "Y" is shown by its dictionary label.
    expect(screen.wrapper.text()).toContain('是')
    await type(screen, '请输入参数键值', 'abc\ndef')
    await submit(screen)
    // The loaded record goes back whole, including `configId` and `createBy`, which the form has
    // no rows for.
    expect(updateConfig).toHaveBeenCalledWith({ ...stored, configValue: 'abc\ndef' })
    expect(modal.msgSuccess).toHaveBeenCalledWith('编辑成功')
  })
})
