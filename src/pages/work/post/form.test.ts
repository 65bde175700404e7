/*
 * Mounts the post add and edit screens over mocked post and dictionary calls, then checks what is
 * sent, which message appears and when the screen goes back. `beforeEach` sets answers that
 * succeed; a test that needs a failure or a slow answer overrides one of them before mounting.
 * Fields are found by their placeholder, filled and submitted, so the placeholders in the form
 * definition are part of what these tests rely on. Timers are faked, and the 500 ms between a
 * successful save and going back passes only when a test advances the clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { addPost, getPost, updatePost } from '@/api/post'
import { getDicts } from '@/api/dict/data'
import { modal } from '@/core/services/modal'
import { tab } from '@/core/services/tab'
import { button, choose as chooseStatus, errors, mountScreen, submit, type, fakeTimersPerTest, statusDict } from '@/screens/testing'
import PostAdd from './add.vue'
import PostEdit from './edit.vue'

// Vitest hoists `vi.mock` above the imports, so the screens and this test share the same `vi.fn()`
// instances.
vi.mock('@/api/post', () => ({ listPost: vi.fn(), delPost: vi.fn(), getPost: vi.fn(), addPost: vi.fn(), updatePost: vi.fn() }))
vi.mock('@/api/dict/data', () => ({ getDicts: vi.fn() }))
vi.mock('@/core/services/modal', () => import('@/screens/testing/modal-mock'))
vi.mock('@/core/services/tab', () => import('@/screens/testing/tab-mock'))

/**
 * Compared with `toEqual`, so the order counts: code, name, sort, status, as the form lists its
 * fields.
 */
const REQUIRED_MESSAGES = ['岗位编码不能为空', '岗位名称不能为空', '显示顺序不能为空', '状态不能为空']
/**
 * The expected payloads of the edit tests are built from this record, including `updateBy: ''` and
 * `updateTime: null`, which have to come back unchanged.
 */
const stored = {
  postId: 7,
  postCode: 'hr',
  postName: '人力资源',
  postSort: 3,
  status: '0',
  createBy: 'admin',
  createTime: '2026-01-02 10:00:00',
  updateBy: '',
  updateTime: null,
  remark: '旧备注',
}

fakeTimersPerTest()

beforeEach(() => {
  vi.mocked(getDicts).mockResolvedValue(statusDict as never)
  vi.mocked(addPost).mockResolvedValue({ code: 200 } as never)
  vi.mocked(updatePost).mockResolvedValue({ code: 200 } as never)
  // The spread gives the screen its own copy. If it got `stored` itself, typing into the form
  // could change the object the expectations compare with.
  vi.mocked(getPost).mockResolvedValue({ code: 200, data: { ...stored } } as never)
})

describe('post add', () => {
  it('sends nothing and names the four required fields when submitted right away', async () => {
    const screen = await mountScreen(PostAdd, { route: '/pages/work/post/add' })
    expect(getDicts).toHaveBeenCalledWith('sys_normal_disable')
    expect(screen.wrapper.findAll('.form-layout__buttons button').map((found) => found.text())).toEqual(['重置', '提交'])
    await submit(screen)
    expect(addPost).not.toHaveBeenCalled()
    expect(errors(screen)).toEqual(REQUIRED_MESSAGES)
  })

  it('sends the whole form, says "新增成功" and goes back 500 ms later', async () => {
    const screen = await mountScreen(PostAdd, { route: '/pages/work/post/add' })
    await type(screen, '请输入岗位编码', 'qa')
    await type(screen, '请输入岗位名称', '测试')
    await type(screen, '请输入显示顺序', '第 2 位')
    await type(screen, '请输入备注', '第一行\n第二行')
    await chooseStatus(screen, '1')
    expect(screen.wrapper.text()).toContain('停用')
    await submit(screen)
    // `toHaveBeenCalledWith` treats an undefined key like an absent one, so this pins the five
    // filled values and that no other key carries a value. `postSort` is sent as the text that was
    // typed; nothing turns "第 2 位" into a number or rejects it.
    expect(addPost).toHaveBeenCalledWith({
      postId: undefined,
      postCode: 'qa',
      postName: '测试',
      postSort: '第 2 位',
      status: '1',
      createBy: undefined,
      createTime: undefined,
      updateBy: undefined,
      updateTime: undefined,
      remark: '第一行\n第二行',
    })
    expect(modal.msgSuccess).toHaveBeenCalledWith('新增成功')
    // 499 ms and then 1 ms pin the delay exactly: nothing at 499, one step back at 500.
    vi.advanceTimersByTime(499)
    expect(tab.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(tab.navigateBack).toHaveBeenCalledTimes(1)
    // After a successful save another submit sends nothing, so the count stays at 1. A failed save
    // behaves differently and may be sent again.
    await submit(screen)
    expect(addPost).toHaveBeenCalledTimes(1)
  })

  it('"重置" clears every item and its message', async () => {
    const screen = await mountScreen(PostAdd, { route: '/pages/work/post/add' })
    await type(screen, '请输入岗位编码', 'qa')
    await chooseStatus(screen, '0')
    await submit(screen)
    // The code is typed and the status chosen, so just the name and the sort order still fail.
    // This gives the reset both values and messages to clear.
    expect(errors(screen)).toEqual(['岗位名称不能为空', '显示顺序不能为空'])
    await button(screen, '重置').trigger('click')
    await flushPromises()
    expect((screen.wrapper.find('[placeholder="请输入岗位编码"]').element as HTMLInputElement).value).toBe('')
    expect(screen.wrapper.text()).not.toContain('正常')
    expect(errors(screen)).toEqual([])
  })

  it('stays on the form, silent, when the save fails, and can send again', async () => {
    // Rejects the first call only. The second submit falls through to the `{ code: 200 }` answer
    // from `beforeEach` and succeeds.
    vi.mocked(addPost).mockRejectedValueOnce(new Error('新增岗位失败，岗位名称已存在'))
    const screen = await mountScreen(PostAdd, { route: '/pages/work/post/add' })
    await type(screen, '请输入岗位编码', 'qa')
    await type(screen, '请输入岗位名称', '测试')
    await type(screen, '请输入显示顺序', '2')
    await chooseStatus(screen, '0')
    await submit(screen)
    // Twice the usual delay, so a step back scheduled in spite of the failure would have run by
    // now.
    vi.advanceTimersByTime(1000)
    expect(modal.msgSuccess).not.toHaveBeenCalled()
    expect(tab.navigateBack).not.toHaveBeenCalled()
    await submit(screen)
    expect(addPost).toHaveBeenCalledTimes(2)
    expect(modal.msgSuccess).toHaveBeenCalledWith('新增成功')
  })
})

describe('post edit', () => {
  it('loads the record of the route and sends it whole with "编辑成功"', async () => {
    const screen = await mountScreen(PostEdit, { route: '/pages/work/post/edit', query: { postId: '7' } })
    // The id comes from the route query as the text '7', while the payload sent later carries the
    // number 7 from the loaded record.
    expect(getPost).toHaveBeenCalledWith('7')
    expect((screen.wrapper.find('[placeholder="请输入岗位名称"]').element as HTMLInputElement).value).toBe('人力资源')
    expect(screen.wrapper.text()).toContain('正常')
    expect(screen.wrapper.findAll('.form-layout__buttons button').map((found) => found.text())).toEqual(['取消', '提交'])
    await type(screen, '请输入岗位名称', '人事')
    await submit(screen)
    // The whole record is sent, not just the changed field: the fields without an input, such as
    // `createBy`, travel along with the new name.
    expect(updatePost).toHaveBeenCalledWith({ ...stored, postName: '人事' })
    expect(modal.msgSuccess).toHaveBeenCalledWith('编辑成功')
    vi.advanceTimersByTime(500)
    expect(tab.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('offers no form to send when the record does not arrive, and loads it on "重试"', async () => {
    vi.mocked(getPost).mockRejectedValueOnce(new Error('后端接口连接异常'))
    const screen = await mountScreen(PostEdit, { route: '/pages/work/post/edit', query: { postId: '7' } })
    // With no buttons and no fields there is no way to submit a blank form over a record that was
    // never loaded.
    expect(screen.wrapper.find('.form-layout__buttons').exists()).toBe(false)
    expect(screen.wrapper.find('[placeholder="请输入岗位名称"]').exists()).toBe(false)
    expect(screen.wrapper.text()).toContain('加载失败')
    await button(screen, '重试').trigger('click')
    await flushPromises()
    expect(getPost).toHaveBeenCalledTimes(2)
    expect((screen.wrapper.find('[placeholder="请输入岗位名称"]').element as HTMLInputElement).value).toBe('人力资源')
    await submit(screen)
    // Nothing was typed after the retry, so the payload equals the loaded record.
    expect(updatePost).toHaveBeenCalledWith(stored)
  })

  it('takes no input while the record loads and shows that it is loading', async () => {
    // The no-op is replaced when the screen calls `getPost`, so `arrive` has an effect only after
    // mounting.
    let arrive: (answer: unknown) => void = () => undefined
    vi.mocked(getPost).mockImplementationOnce(() => new Promise((resolve) => (arrive = resolve)) as never)
    const screen = await mountScreen(PostEdit, { route: '/pages/work/post/edit', query: { postId: '7' } })
    // The same wrapper is read again after the record arrives, so the textarea has to stay in
    // place and change from disabled to enabled instead of being swapped for a new one.
    const remark = screen.wrapper.find('[placeholder="请输入备注"]')
    expect(screen.wrapper.find('.form-layout__loading').exists()).toBe(true)
    expect((remark.element as HTMLTextAreaElement).disabled).toBe(true)
    // A submit during loading neither saves nor shows required-field messages, although no value
    // has arrived yet.
    await submit(screen)
    expect(updatePost).not.toHaveBeenCalled()
    expect(errors(screen)).toEqual([])
    arrive({ code: 200, data: { ...stored } })
    await flushPromises()
    expect(screen.wrapper.find('.form-layout__loading').exists()).toBe(false)
    expect((remark.element as HTMLTextAreaElement).disabled).toBe(false)
    expect((remark.element as HTMLTextAreaElement).value).toBe('旧备注')
  })

  it('does not go back a second time when the user leaves before the 500 ms are up', async () => {
    const screen = await mountScreen(PostEdit, { route: '/pages/work/post/edit', query: { postId: '7' } })
    await submit(screen)
    expect(modal.msgSuccess).toHaveBeenCalledWith('编辑成功')
    // The pending step back has to end with the screen. Were it still to run after unmounting, it
    // would take the user back once more from wherever they are by then.
    screen.wrapper.unmount()
    vi.advanceTimersByTime(500)
    expect(tab.navigateBack).not.toHaveBeenCalled()
  })

  it('"取消" goes back without saving', async () => {
    const screen = await mountScreen(PostEdit, { route: '/pages/work/post/edit', query: { postId: '7' } })
    await button(screen, '取消').trigger('click')
    // The clock is not advanced here: cancelling goes back at once, without the 500 ms that follow
    // a save.
    expect(tab.navigateBack).toHaveBeenCalledTimes(1)
    expect(updatePost).not.toHaveBeenCalled()
  })
})
