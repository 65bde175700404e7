/*
 * Tests the department add and edit screens with the API, the dictionaries, the modal and the tab
 * service mocked. The add tests turn on how the screen was opened: without a parent in the route
 * the form starts as an empty object, with one it starts from the blank record under that parent.
 * The edit tests turn on whether the loaded department has a parent, which decides if the selector
 * is shown. Each ends by comparing the record sent, since hidden and untouched fields count too.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { addDept, getDept, updateDept } from '@/api/dept'
import { deptTreeSelect } from '@/api/user'
import { getDicts } from '@/api/dict/data'
import { modal } from '@/core/services/modal'
import { tab } from '@/core/services/tab'
import { button, errors, mountScreen, submit, type, type MountedScreen, fakeTimersPerTest, statusDict } from '@/screens/testing'
import DeptAdd from './add.vue'
import DeptEdit from './edit.vue'

vi.mock('@/api/dept', () => ({ listDept: vi.fn(), getDept: vi.fn(), addDept: vi.fn(), updateDept: vi.fn(), delDept: vi.fn() }))
vi.mock('@/api/user', () => ({ deptTreeSelect: vi.fn(), getUser: vi.fn() }))
vi.mock('@/api/dict/data', () => ({ getDicts: vi.fn() }))
vi.mock('@/core/services/modal', () => import('@/screens/testing/modal-mock'))
vi.mock('@/core/services/tab', () => import('@/screens/testing/tab-mock'))

/**
 * Three levels, 100 over 101 over 103, so a parent can be looked up below the first level.
 */
const tree = [{ id: 100, label: '总公司', children: [{ id: 101, label: '深圳分公司', children: [{ id: 103, label: '研发部门' }] }] }]
/**
 * `parentId` is the number 0 here and '0' in the blank record; `hasParent` turns it into a string
 * first, so both count as having no parent.
 */
const top = { deptId: 100, parentId: 0, ancestors: '0', deptName: '总公司', orderNum: 0, leader: '张三', phone: '', email: '', status: '0' }
const research = { deptId: 103, parentId: 101, ancestors: '0,100,101', deptName: '研发部门', orderNum: 1, leader: '', phone: '', email: '', status: '0' }

/**
 * Tells two cases apart: undefined when there is no selector at all, an empty string when it is
 * there with nothing chosen.
 */
function selectorLabel(screen: MountedScreen): string | undefined {
  const box = screen.wrapper.find('.cxk-dropdown-tree__input')
  return box.exists() ? (box.element as HTMLInputElement).value : undefined
}

fakeTimersPerTest()

beforeEach(() => {
  vi.mocked(getDicts).mockResolvedValue(statusDict as never)
  vi.mocked(deptTreeSelect).mockResolvedValue({ code: 200, data: tree } as never)
  vi.mocked(addDept).mockResolvedValue({ code: 200 } as never)
  vi.mocked(updateDept).mockResolvedValue({ code: 200 } as never)
})

describe('department add', () => {
  it('opened from "新增", starts empty and checks only the display order', async () => {
    const screen = await mountScreen(DeptAdd, { route: '/pages/work/dept/add' })
    expect(getDicts).toHaveBeenCalledWith('sys_normal_disable')
    expect(selectorLabel(screen)).toBe('')
    // The empty start has no status either, so the label of '0' must not appear.
    expect(screen.wrapper.text()).not.toContain('正常')
    await submit(screen)
    expect(errors(screen)).toEqual(['部门顺序不能为空'])
    await type(screen, '请输入显示顺序', '3')
    await submit(screen)
    // Had the form started from the blank record, `parentId: '0'` and `status: '0'` would be in
    // this object and the check would fail.
    expect(addDept).toHaveBeenCalledWith({ orderNum: '3' })
    expect(modal.msgSuccess).toHaveBeenCalledWith('新增成功')
    // The return comes with a delay after the success message, so the clock has to move first.
    vi.advanceTimersByTime(500)
    expect(tab.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('opened from a row, sends that row as the parent and the status "正常" unless changed', async () => {
    const screen = await mountScreen(DeptAdd, { route: '/pages/work/dept/add', query: { parentId: '101' } })
    // The route gives the string '101' and the tree holds the number 101; the selector still finds
    // its label.
    expect(selectorLabel(screen)).toBe('深圳分公司')
    expect(screen.wrapper.text()).toContain('正常')
    await type(screen, '请输入部门名称', '测试部门')
    await type(screen, '请输入显示顺序', '4')
    // The e-mail has no rule, so any text is accepted and sent as typed.
    await type(screen, '请输入邮箱', 'not an address')
    await submit(screen)
    // Here the whole blank record travels, with the parent from the route in place of '0'.
    expect(addDept).toHaveBeenCalledWith({
      deptId: undefined,
      parentId: '101',
      ancestors: undefined,
      deptName: '测试部门',
      orderNum: '4',
      leader: undefined,
      phone: undefined,
      email: 'not an address',
      status: '0',
    })
  })

  it('"重置" puts the blank record, under the top rather than the row it was opened from', async () => {
    const screen = await mountScreen(DeptAdd, { route: '/pages/work/dept/add', query: { parentId: '103' } })
    await type(screen, '请输入负责人', '李四')
    await button(screen, '重置').trigger('click')
    // The display order is still empty, so this submit is held back by its rule and the next one
    // sends.
    await submit(screen)
    await type(screen, '请输入显示顺序', '1')
    await submit(screen)
    // Reset uses `blank`, not `initial`, so the parent is '0' and no longer the '103' of the
    // route.
    expect(addDept).toHaveBeenCalledWith(expect.objectContaining({ parentId: '0', leader: undefined, status: '0', orderNum: '1' }))
  })

  it('sets the parent the user picks', async () => {
    const screen = await mountScreen(DeptAdd, { route: '/pages/work/dept/add' })
    // Emits the selector's own event in place of taps through its tree. The picked id stays a
    // number in the request, unlike one taken from the route.
    screen.wrapper.findComponent({ name: 'CxkDropdownTree' }).vm.$emit('modelValueEmit', 103)
    await type(screen, '请输入显示顺序', '2')
    await submit(screen)
    expect(addDept).toHaveBeenCalledWith({ parentId: 103, orderNum: '2' })
  })
})

describe('department edit', () => {
  it('shows the parent of a department below the top and sends the record whole', async () => {
    vi.mocked(getDept).mockResolvedValue({ code: 200, data: { ...research } } as never)
    const screen = await mountScreen(DeptEdit, { route: '/pages/work/dept/edit', query: { deptId: '103' } })
    expect(getDept).toHaveBeenCalledWith('103')
    // The parent 101 of the loaded record, shown by its label in the tree.
    expect(selectorLabel(screen)).toBe('深圳分公司')
    await type(screen, '请输入部门名称', '研发中心')
    await submit(screen)
    expect(updateDept).toHaveBeenCalledWith({ ...research, deptName: '研发中心' })
    expect(modal.msgSuccess).toHaveBeenCalledWith('编辑成功')
  })

  it('shows no parent selector for the top department, and sends its parent unchanged', async () => {
    vi.mocked(getDept).mockResolvedValue({ code: 200, data: { ...top } } as never)
    const screen = await mountScreen(DeptEdit, { route: '/pages/work/dept/edit', query: { deptId: '100' } })
    // The full list of labels: the parent row is gone, the other six remain in order.
    expect(screen.wrapper.findAll('.van-field__label').map((label) => label.text())).toEqual(['部门名称', '显示顺序', '负责人', '联系电话', '邮箱', '部门状态'])
    expect(screen.wrapper.findComponent({ name: 'CxkDropdownTree' }).exists()).toBe(false)
    await submit(screen)
    // Hiding the row does not take the field out of the record, so `parentId: 0` is still sent.
    expect(updateDept).toHaveBeenCalledWith(top)
  })

  it('names the display order when it is emptied, and "取消" goes back unsaved', async () => {
    vi.mocked(getDept).mockResolvedValue({ code: 200, data: { ...research } } as never)
    const screen = await mountScreen(DeptEdit, { route: '/pages/work/dept/edit', query: { deptId: '103' } })
    // The record was loaded with order 1; clearing the input makes the required rule fail just as
    // on a new form.
    await type(screen, '请输入显示顺序', '')
    await submit(screen)
    expect(errors(screen)).toEqual(['部门顺序不能为空'])
    await button(screen, '取消').trigger('click')
    expect(tab.navigateBack).toHaveBeenCalledTimes(1)
    expect(updateDept).not.toHaveBeenCalled()
  })
})
