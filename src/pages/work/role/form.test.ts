/*
 * Checks which menu ids the role add and edit screens send, depending on what is ticked in the
 * menu tree. The add screen starts from an unticked tree, while the edit screen combines three
 * separate answers: the role, the menu tree and the role's ticked menus. Several tests hold one of
 * these back with `heldBack` and release it later, because the ticks must come out right in
 * whatever order the answers arrive. Tree marks are read as `id:state`, with `mixed` for a parent
 * that is only partly ticked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { addRole, getRole, updateRole } from '@/api/role'
import { roleMenuTreeselect, treeselect } from '@/api/menu'
import { getDicts } from '@/api/dict/data'
import { modal } from '@/core/services/modal'
import { button, choose, errors, mountScreen, settleTree, submit, tickTree, toggleTree, treeMarks, type, type MountedScreen, fakeTimersPerTest, statusDict } from '@/screens/testing'
import RoleAdd from './add.vue'
import RoleEdit from './edit.vue'

vi.mock('@/api/role', () => ({ getRole: vi.fn(), addRole: vi.fn(), updateRole: vi.fn() }))
vi.mock('@/api/menu', () => ({ treeselect: vi.fn(), roleMenuTreeselect: vi.fn() }))
vi.mock('@/api/dict/data', () => ({ getDicts: vi.fn() }))
vi.mock('@/core/services/modal', () => import('@/screens/testing/modal-mock'))
vi.mock('@/core/services/tab', () => import('@/screens/testing/tab-mock'))

// 系统管理 (1) → 用户管理 (2) → 用户新增 (3), 用户删除 (4); 系统监控 (5) → 操作日志 (6)
const menus = [
  {
    id: 1,
    label: '系统管理',
    children: [
      {
        id: 2,
        label: '用户管理',
        children: [
          { id: 3, label: '用户新增' },
          { id: 4, label: '用户删除' },
        ],
      },
    ],
  },
  { id: 5, label: '系统监控', children: [{ id: 6, label: '操作日志' }] },
]
/**
 * There is no `menuIds` here: the ticked menus come from `roleMenuTreeselect`, and the screen adds
 * them to the record when it sends it.
 */
const stored = { roleId: 7, roleName: '编辑', roleKey: 'editor', roleSort: 3, status: '0', dataScope: '2', remark: '', admin: false }

/** An answer held back until `release` runs, to put the answers in another order. */
function heldBack<T>(value: T): { promise: Promise<T>; release: () => void } {
  // A promise runs its executor at once, so the no-op is already replaced when `release` is
  // returned.
  let release: () => void = () => undefined
  const promise = new Promise<T>((resolve) => {
    release = () => resolve(value)
  })
  return { promise, release }
}

fakeTimersPerTest()

beforeEach(() => {
  vi.mocked(getDicts).mockResolvedValue(statusDict as never)
  vi.mocked(treeselect).mockResolvedValue({ code: 200, data: menus } as never)
  vi.mocked(getRole).mockResolvedValue({ code: 200, data: { ...stored } } as never)
  // Only leaf 3 is reported as ticked; its parents 1 and 2 are left to the tree, which shows them
  // as mixed.
  vi.mocked(roleMenuTreeselect).mockResolvedValue({ code: 200, menus, checkedKeys: [3] } as never)
  vi.mocked(addRole).mockResolvedValue({ code: 200 } as never)
  vi.mocked(updateRole).mockResolvedValue({ code: 200 } as never)
})

async function openAdd(): Promise<MountedScreen> {
  const screen = await mountScreen(RoleAdd, { route: '/pages/work/role/add' })
  await settleTree()
  return screen
}

/**
 * Fills just the four fields that have a rule and leaves the tree alone, so a test can tick before
 * or after it.
 */
async function fillRequired(screen: MountedScreen): Promise<void> {
  await type(screen, '请输入角色名称', '岗位编辑')
  await type(screen, '请输入角色权限字符串', 'postEditor')
  await type(screen, '请输入显示顺序', '8')
  await choose(screen, '0')
}

describe('role add', () => {
  it('names every rule that fails and sends nothing', async () => {
    const screen = await openAdd()
    await submit(screen)
    expect(errors(screen)).toEqual(['角色名称不能为空', '角色权限字符串不能为空', '角色顺序不能为空', '角色状态不能为空'])
    expect(addRole).not.toHaveBeenCalled()
  })

  it('sends one ticked leaf alone: a partly ticked parent is not reported', async () => {
    const screen = await openAdd()
    // Opened from the outside in: node 2 is not in the tree until node 1 is open, and node 3 not
    // until node 2 is.
    await toggleTree(screen, 1)
    await toggleTree(screen, 2)
    await tickTree(screen, 3)
    // 3 is ticked and 4 is not, so 2 and 1 above them are mixed. 6 has no mark because its parent
    // 5 is still closed.
    expect(treeMarks(screen)).toEqual(['1:mixed', '2:mixed', '3:true', '4:false', '5:false'])
    await fillRequired(screen)
    await submit(screen)
    expect(addRole).toHaveBeenCalledWith(expect.objectContaining({ roleName: '岗位编辑', roleKey: 'postEditor', roleSort: '8', status: '0', menuIds: [3] }))
    expect(modal.msgSuccess).toHaveBeenCalledWith('新增成功')
  })

  it('"重置" leaves no check in the tree and an empty menu list', async () => {
    const screen = await openAdd()
    await tickTree(screen, 1)
    await tickTree(screen, 5)
    // Ticking 1 brings 2, 3 and 4 with it and ticking 5 brings 6, which makes six marks that are
    // not false.
    expect(treeMarks(screen).filter((mark) => !mark.endsWith(':false'))).toHaveLength(6)
    await button(screen, '重置').trigger('click')
    await settleTree()
    expect(treeMarks(screen).every((mark) => mark.endsWith(':false'))).toBe(true)
    await fillRequired(screen)
    await submit(screen)
    // An empty array is sent, not undefined, when nothing is ticked after the reset.
    expect(vi.mocked(addRole).mock.lastCall![0].menuIds).toEqual([])
  })
})

describe('role edit', () => {
  it.each([
    ['the tree before the role', false],
    ['the role’s menus before the tree', true],
  ])('ticks the role’s menus and then shows the tree closed, with %s', async (_order, treeLate) => {
    const late = heldBack({ code: 200, data: menus })
    // In the other case the tree comes from the default answer, and releasing `late` further down
    // has no effect.
    if (treeLate) vi.mocked(treeselect).mockReturnValue(late.promise as never)
    const screen = await mountScreen(RoleEdit, { route: '/pages/work/role/edit', query: { roleId: '7' } })
    await settleTree()
    expect(roleMenuTreeselect).toHaveBeenCalledWith('7')
    late.release()
    await settleTree()
    // Leaf 3 is ticked, but the tree is closed again, so only the two top nodes have marks.
    expect(treeMarks(screen)).toEqual(['1:mixed', '5:false'])
    await toggleTree(screen, 1)
    expect(treeMarks(screen)).toEqual(['1:mixed', '2:mixed', '5:false'])
  })

  it('sends the loaded menus when the tree is not touched, and what the tree reports once it is', async () => {
    const screen = await mountScreen(RoleEdit, { route: '/pages/work/role/edit', query: { roleId: '7' } })
    await settleTree()
    await submit(screen)
    // The loaded `[3]` goes back as it came, without the partly ticked parents 1 and 2.
    expect(updateRole).toHaveBeenLastCalledWith({ ...stored, menuIds: [3] })
    expect(modal.msgSuccess).toHaveBeenCalledWith('编辑成功')

    // A second screen in the same test, so the calls add up; `toHaveBeenLastCalledWith` reads only
    // the later save.
    const again = await mountScreen(RoleEdit, { route: '/pages/work/role/edit', query: { roleId: '7' } })
    await settleTree()
    await toggleTree(again, 1)
    await toggleTree(again, 2)
    await tickTree(again, 4)
    await submit(again)
    // With 3 loaded and 4 now ticked, node 2 is complete and so is node 1. Complete parents are
    // reported, so `[3]` becomes `[1, 2, 3, 4]`.
    expect(updateRole).toHaveBeenLastCalledWith(expect.objectContaining({ roleId: 7, menuIds: [1, 2, 3, 4] }))
  })

  // In the first case the screen starts with restored edits, and the role's own `[3]` arrives
  // after them. The restored `[4]` has to win both in the tree and in the payload; without
  // restored edits the late answer counts.
  it.each([
    ['ticks kept with the stack before a reload', { edits: { menuIds: [4] } }, [4]],
    ['nothing kept', undefined, [3]],
  ])('with %s, shows and sends the right menu ticks when the role’s menus answer after the role', async (_kept, restored, sent) => {
    const late = heldBack({ code: 200, menus, checkedKeys: [3] })
    vi.mocked(roleMenuTreeselect).mockReturnValue(late.promise as never)
    const screen = await mountScreen(RoleEdit, { route: '/pages/work/role/edit', query: { roleId: '7' }, restored })
    await settleTree()
    late.release()
    await settleTree()
    await toggleTree(screen, 1)
    await toggleTree(screen, 2)
    // Mixed parents drop out of this filter, so only the leaf itself is left to compare.
    expect(treeMarks(screen).filter((mark) => mark.endsWith(':true'))).toEqual(sent.map((key) => `${key}:true`))
    await submit(screen)
    expect(updateRole).toHaveBeenLastCalledWith({ ...stored, menuIds: sent })
    // Once saved, there are no edits left to keep, so a later reload would not bring the old ticks
    // back over the stored role.
    expect(screen.entry.keep?.()).toBeUndefined()
  })

  it('keeps a tick made before the role’s menus answered', async () => {
    const late = heldBack({ code: 200, menus, checkedKeys: [3] })
    vi.mocked(roleMenuTreeselect).mockReturnValue(late.promise as never)
    const screen = await mountScreen(RoleEdit, { route: '/pages/work/role/edit', query: { roleId: '7' } })
    await settleTree()
    await tickTree(screen, 5)
    // Ticking 5 includes its child 6, and both count as an edit although the role's menus are
    // still unknown.
    expect(screen.entry.keep?.()).toEqual({ edits: { menuIds: [5, 6] } })
    late.release()
    await settleTree()
    await submit(screen)
    // The late `[3]` is neither merged in nor put in place of the user's choice.
    expect(updateRole).toHaveBeenLastCalledWith({ ...stored, menuIds: [5, 6] })
  })
})
