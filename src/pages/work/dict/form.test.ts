/*
 * Checks the add and edit screens of a dictionary type, from what is typed to the record given to
 * `addType` or `updateType`. The form has no rules of its own, so even an empty one must be sent.
 * The API, modal and tab modules are mocked, and their successful answers are set again before
 * each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { addType, getType, updateType } from '@/api/dict/type'
import { getDicts } from '@/api/dict/data'
import { modal } from '@/core/services/modal'
import { tab } from '@/core/services/tab'
import { choose, errors, mountScreen, submit, type, fakeTimersPerTest, statusDict } from '@/screens/testing'
import TypeAdd from './add.vue'
import TypeEdit from './edit.vue'

vi.mock('@/api/dict/type', () => ({ listType: vi.fn(), delType: vi.fn(), getType: vi.fn(), addType: vi.fn(), updateType: vi.fn() }))
vi.mock('@/api/dict/data', () => ({ getDicts: vi.fn() }))
vi.mock('@/core/services/modal', () => import('@/screens/testing/modal-mock'))
vi.mock('@/core/services/tab', () => import('@/screens/testing/tab-mock'))

/**
 * The creator and the creation time have no field in the form, yet the edit test expects them back
 * with the rest of the record.
 */
const stored = { dictId: 4, dictName: '系统是否', dictType: 'sys_yes_no', status: '0', createBy: 'admin', createTime: '2026-01-01 00:00:00', remark: '系统是否列表' }

fakeTimersPerTest()

beforeEach(() => {
  vi.mocked(getDicts).mockResolvedValue(statusDict as never)
  vi.mocked(addType).mockResolvedValue({ code: 200 } as never)
  vi.mocked(updateType).mockResolvedValue({ code: 200 } as never)
  // Copied so that editing the loaded record cannot change the expected values taken from
  // `stored`.
  vi.mocked(getType).mockResolvedValue({ code: 200, data: { ...stored } } as never)
})

describe('dictionary type forms', () => {
  it('add sends even an empty form, leaving the rules to the back-end', async () => {
    const screen = await mountScreen(TypeAdd, { route: '/pages/work/dict/add' })
    await submit(screen)
    expect(errors(screen)).toEqual([])
    // The form starts from a blank record, where the status is undefined too: no option is chosen
    // in advance.
    expect(addType).toHaveBeenCalledWith(expect.objectContaining({ dictName: undefined, dictType: undefined, status: undefined }))
  })

  it('add sends what was typed and chosen, says "新增成功" and goes back', async () => {
    const screen = await mountScreen(TypeAdd, { route: '/pages/work/dict/add' })
    await type(screen, '请输入字典名称', '颜色')
    await type(screen, '请输入字典类型', 'zz_colour')
    await type(screen, '请输入备注', '颜色列表')
    await choose(screen, '1')
    await submit(screen)
    // The undefined members list the rest of the record for the reader; this matcher treats an
    // undefined member and an absent one alike.
    expect(addType).toHaveBeenCalledWith({
      dictId: undefined,
      dictName: '颜色',
      dictType: 'zz_colour',
      status: '1',
      createBy: undefined,
      createTime: undefined,
      updateBy: undefined,
      updateTime: undefined,
      remark: '颜色列表',
    })
    expect(modal.msgSuccess).toHaveBeenCalledWith('新增成功')
    // Going back is checked after 500 ms of faked time; without advancing the clock, a delayed
    // return would not run.
    vi.advanceTimersByTime(500)
    expect(tab.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('edit loads the type of the route and sends the whole record back', async () => {
    const screen = await mountScreen(TypeEdit, { route: '/pages/work/dict/edit', query: { dictId: '4' } })
    expect(getType).toHaveBeenCalledWith('4')
    // The stored status '0' is shown by its dictionary label.
    expect(screen.wrapper.text()).toContain('正常')
    await type(screen, '请输入字典名称', '是否')
    await submit(screen)
    expect(updateType).toHaveBeenCalledWith({ ...stored, dictName: '是否' })
    expect(modal.msgSuccess).toHaveBeenCalledWith('编辑成功')
  })
})
