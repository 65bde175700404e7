/*
 * Drives the upload demo's forms through their file pickers and checks the outcome both on screen
 * and in the stored record. Files are generated in memory and handed to a picker's input, the id
 * from the upload answer is remembered, and after saving the record is read back over the API to
 * see that id in its comma-separated list. One test adds a record, one edits a seeded one, and the
 * last covers files that are turned away.
 */
import { expect, test, type Page } from '@playwright/test'
import { activeScreen, signIn } from './app.ts'
import { ADMIN } from './credentials.ts'
import { api, openWorkEntry, searchFor, toast } from './management.ts'
import { encodePng } from '../server/seed/png.ts'

interface Item {
  id: number
  recordsItemsName: string
  itemsDescribe: string
  pictureFileId: string
  pictureUrl: string
  videoFileId: string
}

/**
 * Builds a 48 by 48 image whose first colour value grows with x, up to 47 * 5 = 235, so it stays
 * within a byte. The width of 48 is asserted again on the list's thumbnail.
 */
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: encodePng(48, 48, (x) => [x * 5, 120, 200]) })

/**
 * The query narrows by name on the server, and the filter then keeps exact matches, so a record
 * whose name merely contains the text is not returned. The result is empty when nothing matches.
 */
async function itemsNamed(page: Page, name: string): Promise<Item[]> {
  const answer = await api<{ rows: Item[] }>(page, 'GET', '/business/recordsItems/list?pageSize=50&recordsItemsName=' + encodeURIComponent(name))
  return answer.rows.filter((item) => item.recordsItemsName === name)
}

/** Picks files in the form's `index`-th picker, as the phone's chooser would hand them over. */
async function pick(page: Page, index: number, ...files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
  await activeScreen(page).locator('.file-picker').nth(index).locator('input[type="file"]').setInputFiles(files)
}

/** The id the back-end gave the next uploaded file. */
function nextUploadId(page: Page): Promise<number> {
  return page
    .waitForResponse((response) => response.url().endsWith('/common/upload'))
    .then(async (response) => ((await response.json()) as { data: { id: number }[] }).data[0].id)
}

test('the administrator adds a record with a description and a picture and finds it in the list', async ({ page }) => {
  // The base-36 time makes the text new for this run, which is what lets the search below expect
  // exactly one card.
  const words = '前台登记' + Date.now().toString(36)
  await signIn(page, ADMIN)
  await openWorkEntry(page, '上传演示', '/pages/work/uploadDemo/index')
  await expect(activeScreen(page).locator('.card-entry').first()).toBeVisible()
  await activeScreen(page).locator('.list-layout__fab').tap()
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/uploadDemo/add')
  const add = activeScreen(page)

  const editor = add.locator('.rich-text__content')
  await editor.tap()
  // Bold is switched on before typing, so the text is stored inside a strong element, while the
  // counter counts the characters without markup: 4 plus 8 gives 12/3000.
  await add.getByRole('button', { name: '加粗' }).tap()
  await page.keyboard.type(words)
  await expect(add.locator('.rich-text__count')).toHaveText(`${words.length}/3000`)

  // Listening starts before the file is picked; a wait begun afterwards could miss an answer that
  // had already arrived.
  const uploaded = nextUploadId(page)
  await pick(page, 0, picture('front.png'))
  await expect(toast(page)).toHaveText('上传成功')
  const pictureId = await uploaded
  await expect(add.locator('.file-picker').first().locator('img')).toHaveJSProperty('complete', true)
  // With one picture in place this picker offers no further add tile.
  await expect(add.locator('.file-picker').first().locator('.file-picker__add')).toHaveCount(0)

  await add.getByRole('button', { name: '提交' }).tap()
  await expect(toast(page)).toHaveText('新增成功')
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/uploadDemo/index')

  // Only the description was typed, yet the record is found by name: its name is the description's
  // plain text.
  const [created] = await itemsNamed(page, words)
  expect(created).toMatchObject({ pictureFileId: String(pictureId), itemsDescribe: `<p><strong>${words}</strong></p>`, videoFileId: '' })

  await searchFor(page, '搜索上传演示', words)
  const cards = activeScreen(page).locator('.card-entry')
  await expect(cards).toHaveCount(1)
  await expect(cards.locator('.card-entry__title')).toHaveText(words)
  const thumbnail = cards.locator('img')
  // Dots are escaped and the end is anchored, so the stored path must close the address while
  // anything may stand before it.
  await expect(thumbnail).toHaveAttribute('src', new RegExp(created.pictureUrl.replace(/[.]/g, '\\.') + '$'))
  await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(48)
})

test('the administrator opens a seeded record, sees its pictures, adds one, removes one and saves', async ({ page }) => {
  await signIn(page, ADMIN)
  const [seeded] = await itemsNamed(page, '会议室预约')
  // The ids are one string, such as "7,8,9", whose order matters for the comparison after saving.
  const storedIds = seeded.pictureFileId.split(',')
  expect(storedIds).toHaveLength(3)

  await openWorkEntry(page, '上传演示', '/pages/work/uploadDemo/index')
  await searchFor(page, '搜索上传演示', '会议室预约')
  await activeScreen(page).locator('.card-entry', { hasText: '会议室预约' }).tap()
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/uploadDemo/edit')
  const edit = activeScreen(page)
  await expect(edit.locator('.rich-text__content')).toContainText('三楼会议室')

  const pictures = edit.locator('.file-picker').first().locator('img')
  await expect(pictures).toHaveCount(3)
  // A broken image also reports complete, so a natural width above zero is needed to prove that it
  // was decoded.
  await expect
    .poll(() => pictures.evaluateAll((images: HTMLImageElement[]) => images.map((image) => image.complete && image.naturalWidth > 0)))
    .toEqual([true, true, true])

  const uploaded = nextUploadId(page)
  await pick(page, 0, picture('whiteboard.png'))
  await expect(toast(page)).toHaveText('上传成功')
  const newId = await uploaded
  await expect(pictures).toHaveCount(4)
  // Removing the first of four leaves a, b, c, new as b, c, new. Ending with three pictures again
  // also keeps the opening count true for a later run on the same data.
  await edit.locator('.file-picker').first().locator('.file-picker__remove').first().tap()
  await expect(pictures).toHaveCount(3)

  await edit.getByRole('button', { name: '提交' }).tap()
  await expect(toast(page)).toHaveText('编辑成功')
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/uploadDemo/index')
  const saved = await api<{ data: Item }>(page, 'GET', '/business/recordsItems/getInfo?id=' + seeded.id)
  expect(saved.data.pictureFileId).toBe([storedIds[1], storedIds[2], String(newId)].join(','))
  expect(saved.data.pictureUrl.split(',')).toHaveLength(3)
})

test('a file the back-end refuses is marked and adds nothing; a text file is no picture', async ({ page }) => {
  await signIn(page, ADMIN)
  await openWorkEntry(page, '上传演示', '/pages/work/uploadDemo/index')
  await activeScreen(page).locator('.list-layout__fab').tap()
  const add = activeScreen(page)
  // Waiting for both pickers also makes sure the form is there before files are set by index.
  await expect(add.locator('.file-picker')).toHaveCount(2)

  await pick(page, 0, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('会议纪要') })
  await expect(toast(page)).toHaveText('“notes.txt”不是图片，请选择图片文件')
  await expect(add.locator('.file-picker').first().locator('.file-picker__tile')).toHaveCount(0)

  await pick(page, 1, { name: 'tool.exe', mimeType: 'application/octet-stream', buffer: Buffer.from('MZ\x90\x00') })
  await expect(toast(page)).toContainText('不支持的文件类型')
  const other = add.locator('.file-picker').nth(1)
  // Unlike the text file above, which left no tile, this one stays listed by name with a failure
  // mark until it is removed by hand.
  await expect(other.locator('.file-picker__failed')).toHaveText('上传失败')
  await expect(other.locator('.file-picker__name')).toHaveText('tool.exe')
  await other.locator('.file-picker__remove').tap()
  await expect(other.locator('.file-picker__tile')).toHaveCount(0)
  await expect(other.locator('.file-picker__add')).toBeVisible()
})
