/*
 * Mounts the upload demo's add and edit screens, works their pickers and rich-text editor, and
 * checks what reaches the mocked save calls. Uploads stay open until a test settles them: the
 * mocked `uploadFile` queues an entry in `uploads` for each call, and `answer` resolves or rejects
 * one by its index, so a test chooses the order of the answers. Mounted screens collect in
 * `opened` and released object URLs in `revoked`; the hooks around each test refill the mocks and
 * close the screens. Most tests run open, pick, answer, submit, in that order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Editor } from '@tiptap/core'
import { addRecordsItems, getRecordsItems, updateRecordsItems } from '@/api/records-items'
import { uploadFile, type UploadFileAnswer } from '@/api/upload'
import type { RecordsItem } from '@/api/types'
import { modal } from '@/core/services/modal'
import { tab } from '@/core/services/tab'
import { settings } from '@/core/settings'
import { button, mountScreen, submit, type MountedScreen } from '@/screens/testing'
import RichText from '@/screens/form/RichText.vue'
import UploadAdd from './add.vue'
import UploadEdit from './edit.vue'

// Vitest hoists these mocks above the imports, so the screens and the tests receive the same
// mocked functions.
vi.mock('@/api/records-items', () => ({ getRecordsItems: vi.fn(), addRecordsItems: vi.fn(), updateRecordsItems: vi.fn() }))
vi.mock('@/api/upload', () => ({ uploadFile: vi.fn() }))
vi.mock('@/core/services/modal', () => import('@/screens/testing/modal-mock'))
vi.mock('@/core/services/tab', () => import('@/screens/testing/tab-mock'))

/**
 * One upload that has started and not been answered; `path` is the object URL the picker passed as
 * `filePath`.
 */
interface Pending {
  path: string
  resolve: (answer: UploadFileAnswer) => void
  reject: (reason: unknown) => void
}

let uploads: Pending[] = []
let opened: MountedScreen[] = []
let revoked: string[] = []
/**
 * Not reset between tests, so no two picked files share an address. Tests therefore compare with
 * the current count, or with `uploads[n].path`, never with a fixed number.
 */
let addresses = 0

beforeEach(() => {
  uploads = []
  revoked = []
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:picked/${++addresses}`)
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((path) => void revoked.push(path))
  // The promise's executor runs at once, so the entry is in `uploads` as soon as the screen calls
  // `uploadFile`, and the indexes follow the order of the calls.
  vi.mocked(uploadFile).mockImplementation(
    ({ filePath }) => new Promise((resolve, reject) => uploads.push({ path: filePath, resolve: resolve as Pending['resolve'], reject })),
  )
  vi.mocked(addRecordsItems).mockResolvedValue({ code: 200 } as never)
  vi.mocked(updateRecordsItems).mockResolvedValue({ code: 200 } as never)
})

afterEach(() => {
  // Closing each screen also stops its timer of going back after a save.
  for (const screen of opened) screen.wrapper.unmount()
  // The screens are closed before the spies are restored because closing releases the remaining
  // object URLs, which must still reach the stub.
  opened = []
  vi.restoreAllMocks()
  // Empties the recorded calls of the module mocks; otherwise a `not.toHaveBeenCalled` would see
  // the calls of earlier tests.
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

/** What the back-end answers for a stored file. */
const stored = (id: number, name = `f${id}.png`): UploadFileAnswer => ({ url: `/profile/upload/${name}`, data: [{ id, url: `/profile/upload/${name}` }] })

/** Lets the lazily loaded field kinds arrive and render. */
async function kindsLoaded(): Promise<void> {
  // Waits for the pending dynamic imports first; the flush after it lets Vue render what they
  // brought. Without both, a picker or the editor could be missing when a test looks for it.
  await vi.dynamicImportSettled()
  await flushPromises()
}

async function openAdd(): Promise<MountedScreen> {
  const screen = await mountScreen(UploadAdd, { route: '/pages/work/uploadDemo/add' })
  // Registered before the field kinds load, so the screen is closed afterwards even if that wait
  // fails.
  opened.push(screen)
  await kindsLoaded()
  return screen
}

async function openEdit(record: RecordsItem): Promise<MountedScreen> {
  // Set before mounting, so the answer is ready whenever the screen asks for its record. The copy
  // keeps a screen's edits out of the shared `record`.
  vi.mocked(getRecordsItems).mockResolvedValue({ code: 200, msg: '', data: { ...record } } as never)
  const screen = await mountScreen(UploadEdit, { route: '/pages/work/uploadDemo/edit', query: { id: String(record.id) } })
  opened.push(screen)
  await kindsLoaded()
  return screen
}

/**
 * Index 0 is the picture picker and 1 the picker for other files, following the order of the
 * form's rows.
 */
function picker(screen: MountedScreen, index: number) {
  return screen.wrapper.findAll('.file-picker')[index]
}

/** Names on the tiles of a picker; a picture's tile is named by its image's label. */
function tileNames(screen: MountedScreen, index: number): string[] {
  return picker(screen, index)
    .findAll('.file-picker__tile')
    .map((tile) => {
      const picture = tile.find('.file-picker__picture')
      return picture.exists() ? (picture.attributes('aria-label') ?? '') : tile.find('.file-picker__name').text()
    })
}

async function pick(screen: MountedScreen, index: number, ...files: File[]): Promise<void> {
  const input = picker(screen, index).find('input[type="file"]')
  // An input's `files` accepts no plain array by assignment, so an own property covers it.
  // `configurable` lets a later pick on the same input define it again.
  Object.defineProperty(input.element, 'files', { value: files, configurable: true })
  await input.trigger('change')
  await flushPromises()
}

/**
 * `tileIndex` counts the stored files as well: with two stored pictures, the first newly picked
 * one is at 2.
 */
async function removeTile(screen: MountedScreen, pickerIndex: number, tileIndex: number): Promise<void> {
  await picker(screen, pickerIndex).findAll('.file-picker__remove')[tileIndex].trigger('click')
  await flushPromises()
}

/**
 * `index` is the place in `uploads`, counted over both pickers of the screen, not the place of the
 * tile within its picker.
 */
async function answer(index: number, result: UploadFileAnswer | Error): Promise<void> {
  if (result instanceof Error) uploads[index].reject(result)
  else uploads[index].resolve(result)
  await flushPromises()
}

/**
 * The cast reaches the component's `editor`, which lets tests change the content by command
 * instead of by simulated typing.
 */
function editorOf(screen: MountedScreen): Editor {
  return (screen.wrapper.findComponent(RichText).vm as unknown as { editor: Editor }).editor
}

const png = (name: string, size = 10) => new File([new Uint8Array(size)], name, { type: 'image/png' })
const pdf = (name: string) => new File(['%PDF-1.4'], name, { type: 'application/pdf' })

/**
 * The usual starting point: two stored pictures with ids 11 and 12, and no other file. Tests
 * spread it and replace just the fields they are about.
 */
const record: RecordsItem = {
  id: 7,
  recordsItemsName: '会议室预约',
  itemsDescribe: '<p>三楼会议室</p>',
  pictureUrl: '/p/a.png,/p/b.jpg',
  pictureFileId: '11,12',
  videoUrl: '',
  videoFileId: '',
}

describe('upload demo edit: the stored files', () => {
  // The tiles follow the paths, but only when both texts hold something. Two paths with one id
  // still give two tiles, while a second id without a path gives none.
  it.each([
    ['two paths with two ids', { pictureUrl: '/p/a.png,/p/b.jpg', pictureFileId: '11,12' }, ['a.png', 'b.jpg']],
    ['paths without ids', { pictureUrl: '/p/a.png', pictureFileId: '' }, []],
    ['ids without paths', { pictureUrl: '', pictureFileId: '11' }, []],
    ['more paths than ids', { pictureUrl: '/p/a.png,/p/b.jpg', pictureFileId: '11' }, ['a.png', 'b.jpg']],
    ['more ids than paths', { pictureUrl: '/p/a.png', pictureFileId: '11,12' }, ['a.png']],
  ])('%s', async (_name, files, names) => {
    const screen = await openEdit({ ...record, ...files })
    expect(tileNames(screen, 0)).toEqual(names)
  })

  it('shows each stored picture from the base address followed by its path', async () => {
    const screen = await openEdit(record)
    expect(picker(screen, 0).findAll('img').map((img) => img.attributes('src'))).toEqual([settings.baseUrl + '/p/a.png', settings.baseUrl + '/p/b.jpg'])
    expect(picker(screen, 0).text()).toContain('最多选择9张图片')
    expect(picker(screen, 1).text()).toContain('最多选择5个文件')
  })

  // The enlarged picture is looked up in the document's body instead of the picker, and is a plain
  // element there, hence the native `click`.
  it('shows a tapped picture whole until it is tapped again', async () => {
    const screen = await openEdit(record)
    await picker(screen, 0).findAll('.file-picker__picture')[1].trigger('click')
    const shown = document.body.querySelector<HTMLElement>('.file-picker__preview')
    expect(shown?.querySelector('img')?.getAttribute('src')).toBe(settings.baseUrl + '/p/b.jpg')
    shown?.click()
    await flushPromises()
    expect(document.body.querySelector('.file-picker__preview')).toBeNull()
  })

  // A PDF gets no image, so its tile carries the last part of the path as its name and the
  // extension in capitals as its type.
  it('shows another file by its name and type', async () => {
    const screen = await openEdit({ ...record, videoUrl: '/p/report.pdf', videoFileId: '30' })
    const tile = picker(screen, 1).find('.file-picker__tile')
    expect(tile.find('img').exists()).toBe(false)
    expect(tile.find('.file-picker__name').text()).toBe('report.pdf')
    expect(tile.find('.file-picker__type').text()).toBe('PDF')
  })
})

describe('upload demo edit: uploads and removals', () => {
  it('appends each new id as its answer arrives, in the order of the answers, and saves them', async () => {
    const screen = await openEdit(record)
    await pick(screen, 0, png('x.png'), png('y.png'))
    // The counter has just risen by two, so the first file has the address before the current one.
    expect(uploads.map((upload) => upload.path)).toEqual(['blob:picked/' + (addresses - 1), 'blob:picked/' + addresses])
    expect(picker(screen, 0).findAll('.file-picker__cover').length).toBe(2)
    // Answered in reverse: 21 arrives first, then 20, which turns the stored "11,12" into
    // "11,12,21,20". The paths are saved as they were loaded, without the new files.
    await answer(1, stored(21))
    await answer(0, stored(20))
    expect(modal.msgSuccess).toHaveBeenCalledWith('上传成功')
    expect(picker(screen, 0).findAll('.file-picker__cover').length).toBe(0)
    await submit(screen)
    expect(updateRecordsItems).toHaveBeenCalledWith(expect.objectContaining({ pictureFileId: '11,12,21,20', pictureUrl: '/p/a.png,/p/b.jpg' }))
    expect(modal.msgSuccess).toHaveBeenLastCalledWith('编辑成功')
  })

  it('a failed upload adds nothing, says no "上传成功", and stays marked until removed', async () => {
    const screen = await openEdit(record)
    await pick(screen, 0, png('x.png'))
    await answer(0, new Error('refused'))
    expect(modal.msgSuccess).not.toHaveBeenCalled()
    expect(picker(screen, 0).find('.is-failed').text()).toContain('上传失败')
    // Tiles 0 and 1 are the stored pictures, so the failed one is at 2. Saving afterwards sends
    // the ids unchanged.
    await removeTile(screen, 0, 2)
    await submit(screen)
    expect(updateRecordsItems).toHaveBeenCalledWith(expect.objectContaining({ pictureFileId: '11,12' }))
  })

  // The field must be sent as an empty text, not left out, so that the save carries the removal.
  it('removing the only stored picture sends an empty text', async () => {
    const screen = await openEdit({ ...record, pictureUrl: '/p/a.png', pictureFileId: '11' })
    await removeTile(screen, 0, 0)
    await submit(screen)
    expect(updateRecordsItems).toHaveBeenCalledWith(expect.objectContaining({ pictureFileId: '' }))
  })

  // Guards the joining of ids: starting from an emptied text, the result is "40" with no leading
  // comma.
  it('after the only stored picture is removed, a new upload is the whole text', async () => {
    const screen = await openEdit({ ...record, pictureUrl: '/p/a.png', pictureFileId: '11' })
    await removeTile(screen, 0, 0)
    await pick(screen, 0, png('x.png'))
    await answer(0, stored(40))
    await submit(screen)
    expect(updateRecordsItems).toHaveBeenCalledWith(expect.objectContaining({ pictureFileId: '40' }))
  })

  // Removal goes by id, not by position: taking the first tile out of "11,13,11" leaves just 13
  // and its picture.
  it('removing an id that stands twice drops both, and both of its pictures', async () => {
    const screen = await openEdit({ ...record, pictureUrl: '/p/a.png,/p/c.png,/p/a.png', pictureFileId: '11,13,11' })
    await removeTile(screen, 0, 0)
    expect(tileNames(screen, 0)).toEqual(['c.png'])
    await submit(screen)
    expect(updateRecordsItems).toHaveBeenCalledWith(expect.objectContaining({ pictureFileId: '13' }))
  })

  // The second picker starts empty, so the new file is tile 0 there; the picture ids must come
  // through untouched.
  it('a file uploaded during the visit is removed with its id', async () => {
    const screen = await openEdit(record)
    await pick(screen, 1, pdf('plan.pdf'))
    await answer(0, stored(50, 'plan.pdf'))
    expect(tileNames(screen, 1)).toEqual(['plan.pdf'])
    await removeTile(screen, 1, 0)
    await submit(screen)
    expect(updateRecordsItems).toHaveBeenCalledWith(expect.objectContaining({ videoFileId: '', pictureFileId: '11,12' }))
  })

  it('a file removed while its upload runs is not added when the answer comes', async () => {
    const screen = await openEdit(record)
    await pick(screen, 0, png('x.png'))
    await removeTile(screen, 0, 2)
    // The answer arrives after the tile has gone: it must neither announce success nor add 60 to
    // the ids.
    await answer(0, stored(60))
    expect(modal.msgSuccess).not.toHaveBeenCalled()
    await submit(screen)
    expect(updateRecordsItems).toHaveBeenCalledWith(expect.objectContaining({ pictureFileId: '11,12' }))
  })

  // The second file is a single byte over the limit of 20 × 1024 × 1024. A refused file leaves no
  // tile, so the counts stay at the two stored pictures and at none.
  it.each([
    ['a text file in the picture picker', 0, new File(['会议'], 'notes.txt', { type: 'text/plain' }), '“notes.txt”不是图片，请选择图片文件'],
    ['a file over 20 MB', 1, new File([new Uint8Array(20 * 1024 * 1024 + 1)], 'film.mp4', { type: 'video/mp4' }), '“film.mp4”超过20MB，请选择更小的文件'],
  ])('refuses %s before uploading', async (_name, index, file, message) => {
    const screen = await openEdit(record)
    await pick(screen, index, file)
    expect(modal.msgError).toHaveBeenCalledWith(message)
    expect(uploadFile).not.toHaveBeenCalled()
    expect(picker(screen, index).findAll('.file-picker__tile').length).toBe(index === 0 ? 2 : 0)
  })

  it('takes no more files than the picker holds', async () => {
    const screen = await openEdit({ ...record, videoUrl: '/p/1.pdf,/p/2.pdf,/p/3.pdf,/p/4.pdf', videoFileId: '1,2,3,4' })
    // Four files are stored and five fit, so the first pick is uploaded and the second refused.
    // The add button goes while that upload is still unanswered: running uploads count towards the
    // limit.
    await pick(screen, 1, pdf('5.pdf'), pdf('6.pdf'))
    expect(modal.msgError).toHaveBeenCalledWith('最多选择5个文件')
    expect(uploads.length).toBe(1)
    expect(picker(screen, 1).find('.file-picker__add').exists()).toBe(false)
  })

  it('releases a picked file when it is removed and every other when the screen closes', async () => {
    const screen = await openEdit(record)
    await pick(screen, 0, png('x.png'), png('y.png'), png('z.png'))
    const [x, y, z] = uploads.map((upload) => upload.path)
    await answer(0, stored(20))
    // x is the third tile, after the two stored ones. Only its address is released here; y and z
    // are still uploading and keep theirs until the screen closes.
    await removeTile(screen, 0, 2)
    expect(revoked).toEqual([x])
    screen.wrapper.unmount()
    // Already unmounted by hand, so it is taken off the list that `afterEach` closes.
    opened = opened.filter((open) => open !== screen)
    // Both sides are sorted because the order of release does not matter, only that each address
    // is released exactly once.
    expect(revoked.sort()).toEqual([x, y, z].sort())
  })
})

describe('upload demo edit: the description', () => {
  it('shows the stored description sanitised and saves the edited HTML', async () => {
    const screen = await openEdit({ ...record, itemsDescribe: '<p>旧<img src="x" onerror="alert(1)"><script>alert(2)</script></p>' })
    const shown = screen.wrapper.find('.rich-text__content').html()
    expect(shown).toContain('旧')
    expect(shown).not.toMatch(/onerror|script/)
    // `emitUpdate` makes the editor raise its update event, as typing would. The count that
    // follows is 4, for the four characters of text without their tags.
    editorOf(screen).commands.setContent('<p>新的<strong>说明</strong></p>', { emitUpdate: true })
    await flushPromises()
    expect(screen.wrapper.find('.rich-text__count').text()).toBe('4/3000')
    await submit(screen)
    expect(updateRecordsItems).toHaveBeenCalledWith(expect.objectContaining({ itemsDescribe: '<p>新的<strong>说明</strong></p>' }))
  })
})

describe('upload demo: the description limit', () => {
  it('takes text up to the limit and not one character more', async () => {
    const screen = await openAdd()
    const editor = editorOf(screen)
    editor.commands.setContent(`<p>${'字'.repeat(2999)}</p>`, { emitUpdate: true })
    // One less than the document's size is the end of the text inside the last paragraph. With
    // 2999 characters the size is 3001, so the insertion is at 3000; at 3001 it would fall outside
    // the paragraph.
    editor.commands.insertContentAt(editor.state.doc.content.size - 1, '满')
    await flushPromises()
    expect(screen.wrapper.find('.rich-text__count').text()).toBe('3000/3000')
    editor.commands.insertContentAt(editor.state.doc.content.size - 1, '多')
    await flushPromises()
    expect(screen.wrapper.find('.rich-text__count').text()).toBe('3000/3000')
    expect(editor.getText()).not.toContain('多')
  })
})

describe('upload demo add', () => {
  it('saves the description and the uploaded files by id, named by the description, then goes back', async () => {
    // Only the timeout functions are faked, so promises go on settling for real while the wait
    // before going back is advanced by hand below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const screen = await openAdd()
    expect(screen.wrapper.findAll('.van-field__label').map((label) => label.text())).toEqual(['描述内容', '图片文件', '视频文件'])
    expect(picker(screen, 0).text()).toContain('最多选择1张图片')
    editorOf(screen).commands.setContent('<p>前台</p><p>登记照片</p>', { emitUpdate: true })
    await pick(screen, 0, png('front.png'))
    // One file fills this picker, so the add button is gone before the upload has been answered.
    expect(picker(screen, 0).find('.file-picker__add').exists()).toBe(false)
    await answer(0, stored(70, 'front.png'))
    await pick(screen, 1, pdf('plan.pdf'))
    await answer(1, stored(71, 'plan.pdf'))
    await submit(screen)
    // Compared as a whole object, so an extra field would fail too. The end of a paragraph counts
    // as a space, giving "前台 登记照片" as the name, well under the limit of 30 characters.
    expect(addRecordsItems).toHaveBeenCalledWith({
      recordsItemsName: '前台 登记照片',
      itemsDescribe: '<p>前台</p><p>登记照片</p>',
      pictureFile: '/profile/upload/front.png',
      pictureFileId: '70',
      videoFile: '/profile/upload/plan.pdf',
      videoFileId: '71',
    })
    expect(modal.msgSuccess).toHaveBeenLastCalledWith('新增成功')
    vi.advanceTimersByTime(500)
    expect(tab.navigateBack).toHaveBeenCalledTimes(1)
    vi.useRealTimers()
  })

  // The address and the id are separate fields, so removing the tile has to clear both; an address
  // left behind would be saved without its file.
  it('removing the picture empties its address and id', async () => {
    const screen = await openAdd()
    await pick(screen, 0, png('front.png'))
    await answer(0, stored(70, 'front.png'))
    await removeTile(screen, 0, 0)
    await submit(screen)
    expect(addRecordsItems).toHaveBeenCalledWith(expect.objectContaining({ pictureFile: '', pictureFileId: '' }))
  })

  it('"重置" empties the description and the pickers, releasing the picked files', async () => {
    const screen = await openAdd()
    editorOf(screen).commands.setContent('<p>草稿</p>', { emitUpdate: true })
    await pick(screen, 0, png('front.png'))
    await answer(0, stored(70, 'front.png'))
    await button(screen, '重置').trigger('click')
    await flushPromises()
    expect(editorOf(screen).isEmpty).toBe(true)
    expect(tileNames(screen, 0)).toEqual([])
    // Resetting releases the object URL by itself, while the screen is still open.
    expect(revoked).toEqual([uploads[0].path])
  })
})
