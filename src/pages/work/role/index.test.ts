/*
 * Checks the role list and the sheet that sets a role's data scope. The list tests cover the
 * operations per row, with the administrator row as the exception that offers none. Opening the
 * sheet loads the role and its departments with two calls, shows them as a form and a tree, and
 * submitting sends both together through `dataScope`. The tests follow the ticked departments
 * through hiding the tree, answers in either order, and cancelling and opening again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { dataScope, delRole, deptTreeSelect, getRole, listRole } from '@/api/role'
import { getDicts } from '@/api/dict/data'
import { modal, showConfirm } from '@/core/services/modal'
import { tab } from '@/core/services/tab'
import { barTexts, choose, grant, mountScreen, screenStubs, settleTree, tickTree, toggleTree, treeMarks, type MountedScreen, fakeTimersPerTest } from '@/screens/testing'
import RoleList from './index.vue'

vi.mock('@/api/role', () => ({ listRole: vi.fn(), delRole: vi.fn(), getRole: vi.fn(), dataScope: vi.fn(), deptTreeSelect: vi.fn() }))
vi.mock('@/api/dict/data', () => ({ getDicts: vi.fn() }))
vi.mock('@/core/services/modal', () => import('@/screens/testing/modal-mock'))
vi.mock('@/core/services/tab', () => import('@/screens/testing/tab-mock'))

const rows = [
  { roleId: 1, roleName: '超级管理员', roleKey: 'admin', admin: true },
  { roleId: 5, roleName: '审计专员', roleKey: 'auditor', admin: false },
]
// 总公司 (100) → 深圳分公司 (101) → 研发部门 (103), 财务部门 (104); 长沙分公司 (102)
const depts = [
  {
    id: 100,
    label: '总公司',
    children: [
      {
        id: 101,
        label: '深圳分公司',
        children: [
          { id: 103, label: '研发部门' },
          { id: 104, label: '财务部门' },
        ],
      },
      { id: 102, label: '长沙分公司' },
    ],
  },
]
const auditor = { roleId: 5, roleName: '审计专员', roleKey: 'auditor', dataScope: '2', status: '0', admin: false }

fakeTimersPerTest()

beforeEach(() => {
  grant(['*:*:*'])
  vi.mocked(getDicts).mockResolvedValue({ code: 200, data: [{ dictValue: '0', dictLabel: '正常' }] } as never)
  // Copies the rows on each call, so a change the screen makes to a row reaches neither `rows` nor
  // the answer to the next request.
  vi.mocked(listRole).mockImplementation(() => Promise.resolve({ code: 200, rows: rows.map((row) => ({ ...row })), total: 2 }) as never)
  vi.mocked(getRole).mockResolvedValue({ code: 200, data: { ...auditor } } as never)
  // 104 is one of the two departments under 101, so both 101 and 100 above it show as mixed.
  vi.mocked(deptTreeSelect).mockResolvedValue({ code: 200, depts, checkedKeys: [104] } as never)
  vi.mocked(dataScope).mockResolvedValue({ code: 200 } as never)
  vi.mocked(delRole).mockResolvedValue({ code: 200 } as never)
})

// The sheet renders in place, so the test reads it inside the screen.
const open = () =>
  mountScreen(RoleList, { route: '/pages/work/role/index', mounting: { global: { stubs: { ...screenStubs, teleport: true } } } })

const sheet = (screen: MountedScreen) => screen.wrapper.find('.bottom-sheet')
/**
 * The sheet counts as closed both before it is rendered at all and when it is rendered but hidden
 * by `display: none`. The first check also keeps `.element` from being read on an empty wrapper.
 */
const sheetShown = (screen: MountedScreen) => sheet(screen).exists() && (sheet(screen).element as HTMLElement).style.display !== 'none'

/**
 * Operation names are also the class names of the row buttons, for example 'edit' or 'custom2'.
 */
async function tap(screen: MountedScreen, rowIndex: number, operation: string): Promise<void> {
  await screen.wrapper.findAll('.row')[rowIndex].find(`button.${operation}`).trigger('click')
  await flushPromises()
}

/**
 * Row 1 is the auditor, role 5. The extra wait lets the tree take in the departments before a test
 * reads its marks.
 */
async function openScope(screen: MountedScreen): Promise<void> {
  await tap(screen, 1, 'custom2')
  await settleTree()
}

/**
 * Searches inside the sheet only, so a button of the list with the same text cannot be picked by
 * mistake.
 */
function sheetButton(screen: MountedScreen, text: string) {
  return sheet(screen)
    .findAll('button')
    .find((found) => found.text() === text)!
}

describe('role list', () => {
  it('shows the administrator role without its number and offers its bar and operations', async () => {
    const screen = await open()
    // The first row holds roleId 1 but shows an empty text in its place.
    expect(screen.wrapper.findAll('.row').map((row) => row.find('span').text())).toEqual(['', '5'])
    expect(barTexts(screen)).toEqual(['新增', '筛选', '刷新'])
    expect(screen.wrapper.findComponent({ name: 'FjjCondition' }).props('popupType')).toBe('bottom')
    await tap(screen, 1, 'custom')
    expect(tab.navigateTo).toHaveBeenCalledWith('/pages/work/role/allot-user?roleId=5')
    await tap(screen, 1, 'delete')
    expect(showConfirm).toHaveBeenCalledWith('是否确认删除角色信息编号为"5"的数据项？')
    expect(delRole).toHaveBeenCalledWith('5')
  })

  it('offers no operation on the administrator role, which has no number to name', async () => {
    const screen = await open()
    const [admin, auditor] = screen.wrapper.findAll('.row')
    expect(admin.findAll('button')).toHaveLength(0)
    // The first class of each button is its operation, so this also pins the order in which they
    // are offered.
    expect(auditor.findAll('button').map((found) => found.classes()[0])).toEqual(['edit', 'delete', 'custom', 'custom2'])
  })

  it('hides "新增" without the add permission', async () => {
    grant(['system:role:list'])
    expect(barTexts(await open())).toEqual(['筛选', '刷新'])
  })
})

describe('data-scope sheet', () => {
  it('opens on the role with its departments ticked and the tree closed', async () => {
    const screen = await open()
    expect(sheetShown(screen)).toBe(false)
    await openScope(screen)
    expect(getRole).toHaveBeenCalledWith('5')
    expect(deptTreeSelect).toHaveBeenCalledWith('5')
    expect(sheetShown(screen)).toBe(true)
    // Department 104 is already ticked, but with the tree closed only the top node has a mark, and
    // it is mixed.
    expect(treeMarks(sheet(screen).element)).toEqual(['100:mixed'])
    await toggleTree(sheet(screen).element, 100)
    await toggleTree(sheet(screen).element, 101)
    // Marks follow the tree from top to bottom: 103 and 104 come right after their parent 101, and
    // 102 follows them.
    expect(treeMarks(sheet(screen).element)).toEqual(['100:mixed', '101:mixed', '103:false', '104:true', '102:false'])
  })

  it('hides the tree for another scope but still sends the ticked departments', async () => {
    const screen = await open()
    await openScope(screen)
    await toggleTree(sheet(screen).element, 100)
    // 102 joins the loaded 104. 103 stays unticked, so 101 and 100 remain mixed and are not sent.
    await tickTree(sheet(screen).element, 102)
    await choose(screen, '1')
    // Choosing scope '1' takes the tree out of the sheet, so the ticks cannot be read from it on
    // submit; they have to be held elsewhere to appear in the payload.
    expect(sheet(screen).find('.da-tree').exists()).toBe(false)
    await sheetButton(screen, '提交').trigger('click')
    await flushPromises()
    // The loaded department comes first and the one ticked later follows, and
    // `toHaveBeenCalledWith` checks that order.
    expect(dataScope).toHaveBeenCalledWith({ ...auditor, dataScope: '1', deptIds: [104, 102] })
    expect(modal.msgSuccess).toHaveBeenCalledWith('修改成功')
    expect(sheetShown(screen)).toBe(false)
    // The first request came from opening the screen, the second from the reload after saving.
    expect(listRole).toHaveBeenCalledTimes(2)
  })

  // Role and departments are loaded by separate calls, and whichever answers last must not wipe
  // what the other brought.
  it.each([
    ['the role answering last', getRole],
    ['the departments answering last', deptTreeSelect],
  ] as const)('sends the departments as loaded when the tree is not touched, with %s', async (_order, late) => {
    let answerLate: () => void = () => undefined
    // Picks the answer that fits the call being held back; the other call keeps its default from
    // `beforeEach`.
    const answer = late === getRole ? { code: 200, data: { ...auditor } } : { code: 200, depts, checkedKeys: [104] }
    // `answerLate` gets its real function when the sheet makes the call, so it works only after
    // `openScope`.
    vi.mocked(late).mockReturnValue(new Promise((resolve) => (answerLate = () => resolve(answer as never))) as never)
    const screen = await open()
    await openScope(screen)
    answerLate()
    await settleTree()
    expect(treeMarks(sheet(screen).element)).toEqual(['100:mixed'])
    await sheetButton(screen, '提交').trigger('click')
    await flushPromises()
    // The untouched tree sends `[104]`, just as it was loaded.
    expect(dataScope).toHaveBeenCalledWith({ ...auditor, deptIds: [104] })
  })

  it('"取消" closes the sheet, drops its ticks and sends nothing', async () => {
    const screen = await open()
    await openScope(screen)
    await toggleTree(sheet(screen).element, 100)
    await tickTree(sheet(screen).element, 102)
    await sheetButton(screen, '取消').trigger('click')
    await flushPromises()
    expect(sheetShown(screen)).toBe(false)
    expect(dataScope).not.toHaveBeenCalled()
    // Opening the same role again has to start from its loaded departments, not from the ticks
    // that were dropped.
    await openScope(screen)
    await toggleTree(sheet(screen).element, 100)
    // 102 was ticked before the cancel and is false now, while 101 is mixed again because of the
    // loaded 104.
    expect(treeMarks(sheet(screen).element)).toEqual(['100:mixed', '101:mixed', '102:false'])
  })
})
