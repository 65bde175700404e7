/*
 * Mounts the upload demo's list screen with a mocked API and checks its cards, search, filter
 * drawer, bar buttons and permissions. Each list request is copied into `sent`, so tests read the
 * requests in order and usually look at the last. The clock is faked, so delayed work happens only
 * when a test advances it, and `settle` lets the screen catch up after an action.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { deleteRecordsItems, listRecordsItems } from '@/api/records-items'
import { modal, showConfirm } from '@/core/services/modal'
import { tab } from '@/core/services/tab'
import { settings } from '@/core/settings'
import { SCREEN_LIST_DELAY } from '@/screens'
import { DrawerStandIn, barTexts, button, grant, mountScreen, screenStubs, settle, type MountedScreen, fakeTimersPerTest } from '@/screens/testing'
import UploadList from './index.vue'

vi.mock('@/api/records-items', () => ({ listRecordsItems: vi.fn(), deleteRecordsItems: vi.fn() }))
vi.mock('@/core/services/modal', () => import('@/screens/testing/modal-mock'))
vi.mock('@/core/services/tab', () => import('@/screens/testing/tab-mock'))

/**
 * The second record has no picture, which covers the card without a thumbnail. The ids 4 and 9
 * differ from the positions 0 and 1, so a mix-up of the two would show.
 */
const rows = [
  { id: 4, recordsItemsName: '前台接待登记', createTime: '2026-01-02 10:00:00', headImg: '/profile/upload/a.png' },
  { id: 9, recordsItemsName: '快递代收说明', createTime: '2026-01-03 11:00:00', headImg: '' },
]

let sent: Record<string, unknown>[] = []

fakeTimersPerTest()

beforeEach(() => {
  sent = []
  vi.mocked(listRecordsItems).mockImplementation((query) => {
    // Copied through JSON because the screen may go on changing the same query object. The copy
    // also drops undefined fields, so the first request compares equal to just its page number and
    // size.
    sent.push(JSON.parse(JSON.stringify(query)))
    // A total of 12 at five per page makes three pages, so moving to page 2 is a real step.
    return Promise.resolve({ code: 200, msg: '', rows, total: 12 }) as never
  })
  vi.mocked(deleteRecordsItems).mockResolvedValue({ code: 200 } as never)
})

async function open(permissions = ['*:*:*']): Promise<MountedScreen> {
  // Granted before mounting, so the screen's first render already goes by these permissions.
  grant(permissions)
  return mountScreen(UploadList, { route: '/pages/work/uploadDemo/index', mounting: { global: { stubs: screenStubs } } })
}

const cards = (screen: MountedScreen) => screen.wrapper.findAll('.card-entry')
/**
 * Limited to the cards because the bar has a checkbox of its own for selecting all.
 */
const tick = (screen: MountedScreen, index: number) => screen.wrapper.findAll('.list-cards .van-checkbox')[index].trigger('click')

describe('upload demo list', () => {
  it('fills the cards from the list request: name, creation time and the thumbnail from the first picture', async () => {
    const screen = await open()
    expect(sent).toEqual([{ pageNum: 1, pageSize: 5 }])
    expect(cards(screen).map((card) => card.find('.card-entry__title').text())).toEqual(['前台接待登记', '快递代收说明'])
    expect(cards(screen)[1].find('.card-entry__note').text()).toBe('2026-01-03 11:00:00')
    expect(cards(screen)[0].find('img').attributes('src')).toBe(settings.baseUrl + '/profile/upload/a.png')
    expect(cards(screen)[1].find('img').exists()).toBe(false)
    expect(screen.wrapper.find('input[placeholder="搜索上传演示"]').exists()).toBe(true)
    expect(barTexts(screen)).toEqual(['删除', '筛选', '编辑'])
  })

  it('gives the drawer, from the top, the visitor record and category inputs and merges its result', async () => {
    const screen = await open()
    const drawer = screen.wrapper.findComponent(DrawerStandIn)
    expect(drawer.props('popupType')).toBe('top')
    // The drawer's inputs are read only after this delay has passed on the fake clock.
    vi.advanceTimersByTime(SCREEN_LIST_DELAY)
    await settle()
    expect((drawer.props('list') as { title: string; type: string; key: string }[]).map((item) => [item.title, item.type, item.key])).toEqual([
      ['访客记录id', 'input', 'recordsId'],
      ['类目id', 'input', 'itemsId'],
    ])
    drawer.vm.$emit('result', { str_result: { recordsId: '1002' } })
    await settle()
    // The values inside `str_result` become fields of the query itself, and the request asks for
    // page 1.
    expect(sent.at(-1)).toMatchObject({ pageNum: 1, pageSize: 5, recordsId: '1002', params: {} })
  })

  it('searches by name', async () => {
    const screen = await open()
    const bar = screen.wrapper.find('input[placeholder="搜索上传演示"]')
    await bar.setValue('会议')
    // Leaving the field is what starts the search here, after the value has been set.
    await bar.trigger('blur')
    await settle()
    expect(sent.at(-1)).toMatchObject({ recordsItemsName: '会议' })
  })

  // Editing needs exactly one ticked card: none and two both give the same message and no
  // navigation. Ticking position 1 opens id 9.
  it.each([
    ['no card', [], null],
    ['both cards', [0, 1], null],
    ['one card', [1], '/pages/work/uploadDemo/edit?id=9'],
  ])('"编辑" with %s ticked', async (_name, ticked, route) => {
    const screen = await open()
    for (const index of ticked) await tick(screen, index)
    await button(screen, '编辑').trigger('click')
    if (route) expect(tab.navigateTo).toHaveBeenCalledWith(route)
    else {
      expect(modal.msgError).toHaveBeenCalledWith('请选择一个上传演示')
      expect(tab.navigateTo).not.toHaveBeenCalled()
    }
  })

  it('deletes the ticked records after asking and reloads the page it was on', async () => {
    const screen = await open()
    screen.wrapper.findComponent({ name: 'VanPagination' }).vm.$emit('change', 2)
    await settle()
    // Ticked in reverse, so the ids are sent as "9,4": the order of ticking, not that of the list.
    await tick(screen, 1)
    await tick(screen, 0)
    await button(screen, '删除').trigger('click')
    await settle()
    expect(showConfirm).toHaveBeenCalledWith('是否确认删除上传演示编号为"9,4"的数据项？')
    expect(deleteRecordsItems).toHaveBeenCalledWith({ ids: '9,4' })
    expect(modal.msgSuccess).toHaveBeenCalledWith('删除成功')
    // The first load, the move to page 2, then the reload after deleting, which stays on page 2.
    expect(sent.map((query) => query.pageNum)).toEqual([1, 2, 2])
  })

  it('"删除" with nothing ticked asks nothing', async () => {
    const screen = await open()
    await button(screen, '删除').trigger('click')
    await settle()
    expect(showConfirm).not.toHaveBeenCalled()
  })

  // Missing permissions hide only "编辑" and "删除" in the bar; the add button and a tap on a card
  // still navigate.
  it('without either permission still offers select-all, "筛选", the add button and the cards', async () => {
    const screen = await open(['business:recordsItems:list'])
    expect(barTexts(screen)).toEqual(['筛选'])
    expect(screen.wrapper.find('.list-layout__bar .van-checkbox').text()).toBe('全选')
    await screen.wrapper.find('.list-layout__fab').trigger('click')
    expect(tab.navigateTo).toHaveBeenLastCalledWith('/pages/work/uploadDemo/add')
    await cards(screen)[0].trigger('click')
    expect(tab.navigateTo).toHaveBeenLastCalledWith('/pages/work/uploadDemo/edit?id=4')
  })
})
