/*
 * Mounts the real table on a hand-made list object and checks that a button's `appliesTo` decides,
 * row by row, whether it is drawn.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { useUserStore } from '@/stores/session'
import ListTable from './ListTable.vue'
import type { ListScreen } from './use-list-screen'
import type { Column, RowButton } from './table-buttons'

type Role = { roleId?: number; roleName: string; admin: boolean }

const columns: Column[] = [
  { title: '角色名称', dataIndex: 'roleName' },
  { title: '操作', dataIndex: 'roleId', width: 120 },
]

describe('list table', () => {
  it('leaves out on each row the operations that do not apply to it, in the real table', () => {
    // With every permission granted, a missing button can only come from `appliesTo`.
    useUserStore().permissions = ['*:*:*']
    const list = reactive({
      state: 'rows',
      rows: [
        { roleName: '超级管理员', admin: true },
        { roleId: 5, roleName: '审计专员', admin: false },
      ],
      idKey: 'roleId',
      // The administrator row has no `roleId`, so its id text is empty, yet its other button must
      // still be drawn.
      idText: (row: Role) => String(row.roleId ?? ''),
      editRoute: () => undefined,
    }) as unknown as ListScreen<Role>
    // Only edit has a condition: the administrator row keeps just custom, and row 5 gets both in
    // the order given here.
    const buttons: RowButton<Role>[] = [
      { kind: 'edit', icon: 'compose', permission: 'system:role:edit', appliesTo: (row) => !row.admin },
      { kind: 'custom', icon: 'personadd-filled', permission: 'system:role:authUser' },
    ]
    const wrapper = mount(ListTable<Role>, { props: { list, columns, buttons } })
    const kinds = wrapper.findAll('.table-row').map((row) => row.findAll('[data-kind]').map((found) => found.attributes('data-kind')))
    expect(kinds).toEqual([['custom'], ['edit', 'custom']])
    wrapper.unmount()
  })
})
