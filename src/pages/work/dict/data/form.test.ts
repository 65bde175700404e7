/*
 * Mounts the add and edit screens of a dictionary entry over mocked API, modal and tab modules,
 * and checks both what the user sees and what reaches the API. A test fills the form through its
 * placeholders and buttons, submits it, then reads the validation messages or the arguments given
 * to `addData` and `updateData`. The successful answers are set before each test, so a test
 * overrides only the one it wants to fail.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { Picker } from 'vant'
import { addData, getData, getDicts, updateData } from '@/api/dict/data'
import { modal } from '@/core/services/modal'
import { button, choose, errors, mountScreen, submit, type, type MountedScreen, fakeTimersPerTest, statusDict } from '@/screens/testing'
import DataAdd from './add.vue'
import DataEdit from './edit.vue'

// Vitest hoists this above the imports, so the screens and the assertions below share the same
// mock functions. The factory replaces the whole module: a function left out of it would not exist
// for the screens.
vi.mock('@/api/dict/data', () => ({ listData: vi.fn(), delData: vi.fn(), getData: vi.fn(), addData: vi.fn(), updateData: vi.fn(), getDicts: vi.fn() }))
vi.mock('@/core/services/modal', () => import('@/screens/testing/modal-mock'))
vi.mock('@/core/services/tab', () => import('@/screens/testing/tab-mock'))

/**
 * Compared with `toEqual`, so the order counts: sort, label, value, as the fields stand in the
 * form.
 */
const REQUIRED = ['字典排序不能为空', '字典标签不能为空', '字典键值不能为空']
/**
 * `cssClass` and `isDefault` have no field in the form; their values are here to show that an edit
 * sends them back untouched.
 */
const stored = { dictCode: 21, dictSort: 1, dictLabel: '男', dictValue: '0', dictType: 'sys_user_sex', cssClass: 'x', listClass: 'primary', isDefault: 'Y', status: '0', remark: '' }

/**
 * Gives the element itself, since the tests read both its value and its disabled state.
 */
function typeItem(screen: MountedScreen): HTMLInputElement {
  return screen.wrapper.find('[placeholder="请输入字典类型"]').element as HTMLInputElement
}

function valueOf(screen: MountedScreen, placeholder: string): string {
  return (screen.wrapper.find(`[placeholder="${placeholder}"]`).element as HTMLInputElement).value
}

fakeTimersPerTest()

beforeEach(() => {
  vi.mocked(getDicts).mockResolvedValue(statusDict as never)
  vi.mocked(addData).mockResolvedValue({ code: 200 } as never)
  vi.mocked(updateData).mockResolvedValue({ code: 200 } as never)
  // A fresh copy for each test: a form editing the answer in place must not change `stored`, which
  // the expected payload is built from.
  vi.mocked(getData).mockResolvedValue({ code: 200, data: { ...stored } } as never)
})

describe('dictionary data add', () => {
  it('opens with its type alone, disabled, so "提交" reports the sort, the label and the value', async () => {
    const screen = await mountScreen(DataAdd, { route: '/pages/work/dict/data/add', query: { dictType: 'sys_user_sex' } })
    expect(typeItem(screen).value).toBe('sys_user_sex')
    expect(typeItem(screen).disabled).toBe(true)
    expect(valueOf(screen, '请输入字典排序')).toBe('')
    await submit(screen)
    expect(errors(screen)).toEqual(REQUIRED)
    expect(addData).not.toHaveBeenCalled()
  })

  it('"重置" puts the sort 0 and the enabled status, leaving the label and the value to fill in', async () => {
    const screen = await mountScreen(DataAdd, { route: '/pages/work/dict/data/add', query: { dictType: 'sys_user_sex' } })
    // Typed before the reset, so the empty label afterwards proves that the reset cleared it.
    await type(screen, '请输入字典标签', '未知')
    await button(screen, '重置').trigger('click')
    await flushPromises()
    expect(valueOf(screen, '请输入字典排序')).toBe('0')
    expect(valueOf(screen, '请输入字典标签')).toBe('')
    // The blank record leaves `dictType` undefined, so the type seen after a reset has to come
    // from the screen, not from the form definition.
    expect(typeItem(screen).value).toBe('sys_user_sex')
    expect(screen.wrapper.text()).toContain('正常')
    await submit(screen)
    // The sort is no longer reported: the 0 set by the reset counts as filled in.
    expect(errors(screen)).toEqual(['字典标签不能为空', '字典键值不能为空'])
  })

  it('offers the six list classes and sends the whole entry with its type', async () => {
    const screen = await mountScreen(DataAdd, { route: '/pages/work/dict/data/add', query: { dictType: 'sys_user_sex' } })
    await type(screen, '请输入字典排序', '3')
    await type(screen, '请输入字典标签', '未知')
    await type(screen, '请输入字典键值', '2')
    // The last argument picks the select by its position in the form: 0 is the list class, 1 the
    // status below it.
    await choose(screen, 'warning', 0)
    const classes = screen.wrapper.findAllComponents(Picker)[0].props('columns') as { text: string }[]
    expect(classes.map((option) => option.text)).toEqual(['默认', '主要', '成功', '信息', '警告', '危险'])
    await choose(screen, '1', 1)
    await submit(screen)
    // The sort goes out as the string '3', just as it was typed, with no conversion to a number.
    expect(addData).toHaveBeenCalledWith({ dictType: 'sys_user_sex', dictSort: '3', dictLabel: '未知', dictValue: '2', listClass: 'warning', status: '1' })
    expect(modal.msgSuccess).toHaveBeenCalledWith('新增成功')
  })
})

describe('dictionary data edit', () => {
  it('loads the entry of `dictCode`, shows its type read-only and sends it back whole', async () => {
    const screen = await mountScreen(DataEdit, { route: '/pages/work/dict/data/edit', query: { dictCode: '21' } })
    expect(getData).toHaveBeenCalledWith('21')
    expect(typeItem(screen).value).toBe('sys_user_sex')
    expect(typeItem(screen).disabled).toBe(true)
    // The stored 'primary' appears as its option text.
    expect(screen.wrapper.text()).toContain('主要')
    await type(screen, '请输入字典标签', '男性')
    await submit(screen)
    expect(updateData).toHaveBeenCalledWith({ ...stored, dictLabel: '男性' })
    expect(modal.msgSuccess).toHaveBeenCalledWith('编辑成功')
  })

  it('sends nothing and offers "重试" in place of the form when the entry does not arrive', async () => {
    // Rejects on every call, not just the first, so the retry fails too: two requests, and the
    // failure text is still there.
    vi.mocked(getData).mockRejectedValue(new Error('字典数据不存在'))
    const screen = await mountScreen(DataEdit, { route: '/pages/work/dict/data/edit', query: { dictCode: '21' } })
    expect(screen.wrapper.find('.form-layout__buttons').exists()).toBe(false)
    expect(screen.wrapper.text()).toContain('加载失败')
    await button(screen, '重试').trigger('click')
    await flushPromises()
    expect(getData).toHaveBeenCalledTimes(2)
    expect(screen.wrapper.text()).toContain('加载失败')
    expect(updateData).not.toHaveBeenCalled()
  })
})
