/*
 * Drives the mounted avatar screen as a user would, with pointer events, button clicks and a file
 * input, and checks what it shows and what it passes on. Decoding, export, upload, dialogs and
 * navigation are mocks, so a test steers the outcome by making one of them resolve, reject or stay
 * pending, while the store, the local file reading and the crop geometry are real. Since mounting
 * already starts decoding the avatar, a test that needs a different first decode must set it
 * before opening the screen. Expected sizes are written relative to the screen width.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountScreen } from '@/core/navigation/testing'
import { screenWidth } from '@/core/device'
import { settings } from '@/core/settings'
import { readLocalFile } from '@/core/local-files'
import { modal } from '@/core/services/modal'
import { tab } from '@/core/services/tab'
import { uploadAvatar } from '@/api/profile'
import { useUserStore } from '@/stores/session'
import { decodeSquare, exportCrop, type SquarePicture } from './picture'
import AvatarScreen from './index.vue'

vi.mock('@/core/services/tab', () => import('@/screens/testing/tab-mock'))
vi.mock('@/core/services/modal', () => import('@/screens/testing/modal-mock'))
vi.mock('@/api/profile', () => ({ uploadAvatar: vi.fn() }))
// The whole module is replaced, so no real image is decoded or drawn. Painting and releasing do
// nothing and return undefined.
vi.mock('./picture', () => ({
  decodeSquare: vi.fn(),
  exportCrop: vi.fn(),
  paintPicture: vi.fn(),
  releasePicture: vi.fn(),
}))

const W = screenWidth()
/**
 * Has just the size and a `close` to call; the cast is needed because it is no real picture.
 */
const fakePicture = (side: number) => ({ width: side, height: side, close: vi.fn() }) as unknown as SquarePicture

beforeEach(() => {
  // Clearing forgets the recorded calls, on which lookups such as `mock.calls[0]` rely, but does
  // not dependably undo an implementation. The defaults are therefore set again, or a rejection
  // set by one test would reach the next.
  vi.clearAllMocks()
  vi.mocked(decodeSquare).mockImplementation(async (_src, side) => fakePicture(side))
  vi.mocked(exportCrop).mockResolvedValue(new Blob(['jpeg bytes'], { type: 'image/jpeg' }))
  vi.mocked(uploadAvatar).mockResolvedValue({ code: 200, msg: '操作成功', imgUrl: '/profile/avatar/new.jpg' })
})

async function open(avatar = '/profile/avatar/old.png') {
  // The store must hold the avatar before mounting, because the screen reads it to start the first
  // decode.
  useUserStore().avatar = avatar
  const screen = await mountScreen(AvatarScreen, { route: '/pages/mine/avatar/index' })
  return screen.wrapper as VueWrapper
}

function button(wrapper: VueWrapper, text: string) {
  // Matches the exact text, so a button that shows a spinner in place of its text is not found
  // this way.
  const found = wrapper.findAll('button').find((el) => el.text() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

async function submit(wrapper: VueWrapper) {
  await button(wrapper, '提交').trigger('click')
  // With the default mocks this carries the export and the upload to their end; with a pending
  // upload it returns while that is still running.
  await flushPromises()
}

/**
 * Frame callbacks run in the order they were requested, so work the screen queued for the next
 * frame before this call is done when the promise resolves.
 */
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve))

/** One finger from `from` to `to` on a part of the crop box, in a few moves. */
async function drag(wrapper: VueWrapper, part: string, from: [number, number], to: [number, number]) {
  // The press goes to the part itself, but moves and release go to the frame around it, all under
  // one pointer id so that they count as the same finger.
  const frame = wrapper.get('.avatar__frame')
  const at = ([x, y]: [number, number]) => ({ clientX: x, clientY: y, pointerId: 7, isPrimary: true })
  await wrapper.get(`[data-part="${part}"]`).trigger('pointerdown', at(from))
  for (const step of [1, 2, 3, 4]) {
    await frame.trigger('pointermove', at([from[0] + ((to[0] - from[0]) * step) / 4, from[1] + ((to[1] - from[1]) * step) / 4]))
  }
  await frame.trigger('pointerup', at(to))
  await nextFrame()
}

/** The loading indicator is not left up: after it was shown, a message or a close came later. */
function loadingWasTakenDown(): boolean {
  // Vitest numbers calls in one sequence across all mocks, which makes the orders comparable. Only
  // the latest loading call counts; if there was none, 0 lets any later message or close pass.
  const shown = vi.mocked(modal.loading).mock.invocationCallOrder.at(-1) ?? 0
  const after = [modal.closeLoading, modal.msgError, modal.msgSuccess].flatMap((fn) => vi.mocked(fn).mock.invocationCallOrder)
  return after.some((order) => order > shown)
}

describe('the avatar screen', () => {
  it('shows the current avatar stretched into the square with the first box', async () => {
    const wrapper = await open()
    // The side is asked for in device pixels, while the frame below is sized in logical ones.
    expect(decodeSquare).toHaveBeenCalledWith('/profile/avatar/old.png', W * window.devicePixelRatio)
    const frame = wrapper.get('.avatar__frame')
    expect(frame.attributes('style')).not.toContain('display: none')
    expect(frame.attributes('style')).toContain(`width: ${W}px; height: ${W}px`)
    expect(wrapper.get('[data-part="box"]').attributes('style')).toContain(`translate3d(50px, 50px, 0) scale(${(W - 100) / W}`)
    // Eight points include the three corners that are drawn but drag nothing.
    expect(wrapper.findAll('.crop__point')).toHaveLength(8)
    expect(wrapper.findAll('.crop__line')).toHaveLength(4)
    expect(wrapper.findAll('.crop__guide')).toHaveLength(2)
  })

  it('shows the picture as soon as the browser has loaded it, before it is decoded, and "提交" waits for the decoding', async () => {
    let decoded: (picture: SquarePicture) => void = () => undefined
    // Keeps the resolver so the test decides when decoding ends. It has to be in place before
    // `open`, which triggers the call.
    vi.mocked(decodeSquare).mockImplementation(() => new Promise((resolve) => (decoded = resolve)))
    const wrapper = await open()
    expect(wrapper.get('.avatar__frame').attributes('style')).toContain('display: none')
    const preview = wrapper.get('img.avatar__preview')
    expect(preview.attributes('src')).toBe('/profile/avatar/old.png')
    await preview.trigger('load')
    expect(wrapper.get('.avatar__frame').attributes('style')).not.toContain('display: none')
    expect(wrapper.get('[data-part="box"]').attributes('style')).toContain('translate3d(50px, 50px, 0)')
    // This click comes while decoding is pending: it neither exports nor complains, and the export
    // follows once the picture arrives, without a second click.
    await button(wrapper, '提交').trigger('click')
    await flushPromises()
    expect(exportCrop).not.toHaveBeenCalled()
    expect(modal.msgError).not.toHaveBeenCalled()
    decoded(fakePicture(W))
    await flushPromises()
    // The drawing holds the picture now: the browser's copy goes, and the box is sent as it stood.
    expect(wrapper.find('img.avatar__preview').exists()).toBe(false)
    expect(vi.mocked(exportCrop).mock.calls[0][2]).toEqual({ x: 50, y: 50, width: W - 100, height: W - 100 })
  })

  it('puts back what the frame showed when the browser loaded a picture that cannot be decoded', async () => {
    let failed: (reason: Error) => void = () => undefined
    // Keeps the rejecter, so that the browser's own load event can come first and the decoding
    // failure after it.
    vi.mocked(decodeSquare).mockImplementation(() => new Promise((_resolve, reject) => (failed = reject)))
    const wrapper = await open()
    await wrapper.get('img.avatar__preview').trigger('load')
    expect(wrapper.get('.avatar__frame').attributes('style')).not.toContain('display: none')
    failed(new Error('not a picture'))
    await flushPromises()
    // Nothing had been decoded before, so putting back the earlier state means hiding the frame
    // again.
    expect(wrapper.get('.avatar__frame').attributes('style')).toContain('display: none')
    expect(wrapper.find('img.avatar__preview').exists()).toBe(false)
    expect(modal.msgError).not.toHaveBeenCalled()
  })

  it('keeps the cropping area hidden when the avatar cannot be loaded, and says nothing', async () => {
    vi.mocked(decodeSquare).mockRejectedValue(new Error('404'))
    const wrapper = await open()
    expect(wrapper.get('.avatar__frame').attributes('style')).toContain('display: none')
    // A stored avatar that fails stays silent, unlike a picture the user has just picked, which
    // gets an error message.
    expect(modal.msgError).not.toHaveBeenCalled()
  })

  it('uploads the box as "avatarfile", sets the new avatar, says "修改成功" and goes back', async () => {
    const wrapper = await open()
    await submit(wrapper)
    expect(modal.loading).toHaveBeenCalledWith('图片生成中...')
    // Four arguments: the drawing surface, the picture, the crop on that surface and the output
    // size. Insets of 50 on both sides leave W - 100, and the crop is exported at that same size.
    expect(exportCrop).toHaveBeenCalledWith(
      expect.any(HTMLCanvasElement),
      expect.objectContaining({ width: W }),
      { x: 50, y: 50, width: W - 100, height: W - 100 },
      { width: W - 100, height: W - 100 },
    )
    const surface = vi.mocked(exportCrop).mock.calls[0][0]
    // The surface is as large as the frame in logical pixels, so the box's insets carry over to
    // the crop without scaling.
    expect([surface.width, surface.height]).toEqual([W, W])
    expect(modal.closeLoading).toHaveBeenCalled()
    const sent = vi.mocked(uploadAvatar).mock.calls[0][0]
    expect(sent.name).toBe('avatarfile')
    // The indicator for generating the picture has to be gone before the upload starts.
    expect(vi.mocked(modal.closeLoading).mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(uploadAvatar).mock.invocationCallOrder[0])
    // The server answers with a path, and the store gets it with the base URL in front. This
    // answer has no thumbnail, so the stored thumbnail becomes empty.
    expect(useUserStore().avatar).toBe(settings.baseUrl + '/profile/avatar/new.jpg')
    expect(useUserStore().avatarThumbnail).toBe('')
    expect(modal.msgSuccess).toHaveBeenCalledWith('修改成功')
    expect(tab.navigateBack).toHaveBeenCalled()
  })

  it('keeps the new picture for cropping and its thumbnail for the header', async () => {
    vi.mocked(uploadAvatar).mockResolvedValue({ code: 200, msg: '操作成功', imgUrl: '/profile/avatar/new.jpg', thumbnailUrl: '/profile/avatar/new.webp' })
    await submit(await open())
    expect(useUserStore().avatar).toBe(settings.baseUrl + '/profile/avatar/new.jpg')
    expect(useUserStore().avatarThumbnail).toBe(settings.baseUrl + '/profile/avatar/new.webp')
  })

  it('sends the exported picture itself, and lets its temporary path go afterwards', async () => {
    let sentFile: File | undefined
    vi.mocked(uploadAvatar).mockImplementation(async ({ filePath }) => {
      // Read inside the upload mock, while the path is certainly still needed; reading after the
      // submit would depend on the path outliving the upload.
      sentFile = await readLocalFile(filePath)
      return { code: 200, msg: '', imgUrl: '/p.jpg' }
    })
    const wrapper = await open()
    await submit(wrapper)
    expect(sentFile?.type).toBe('image/jpeg')
    expect(await sentFile?.text()).toBe('jpeg bytes')
  })

  it('cuts the box where the finger moved it', async () => {
    const wrapper = await open()
    // The finger goes 80 left and 30 down. The left inset has only 50 to give and stops at 0,
    // while the top one goes from 50 to 80.
    await drag(wrapper, 'box', [200, 200], [120, 230])
    expect(wrapper.get('[data-part="box"]').attributes('style')).toContain('translate3d(0px, 80px, 0)')
    await submit(wrapper)
    expect(vi.mocked(exportCrop).mock.calls[0][2]).toEqual({ x: 0, y: 80, width: W - 100, height: W - 100 })
  })

  it('drags the bottom-right point on both edges, and the top-left point not at all', async () => {
    const wrapper = await open()
    await drag(wrapper, 'topLeft', [50, 50], [10, 10])
    // Moving 100 left and 50 up raises the right inset to 150 and the bottom one to 100, hence W -
    // 200 by W - 150. Had the earlier drag on the top-left point worked, x and y would differ from
    // 50.
    await drag(wrapper, 'bottomRight', [W - 50, W - 50], [W - 150, W - 100])
    await submit(wrapper)
    expect(vi.mocked(exportCrop).mock.calls[0][2]).toEqual({ x: 50, y: 50, width: W - 200, height: W - 150 })
  })

  it('ignores a second finger while the first drags', async () => {
    const wrapper = await open()
    await wrapper.get('[data-part="box"]').trigger('pointerdown', { clientX: 200, clientY: 200, pointerId: 1, isPrimary: true })
    // Following this pointer to 0, 0 would push the box into the corner. The frame is awaited so
    // that such a move would show in the style.
    await wrapper.get('.avatar__frame').trigger('pointermove', { clientX: 0, clientY: 0, pointerId: 2, isPrimary: false })
    await nextFrame()
    expect(wrapper.get('[data-part="box"]').attributes('style')).toContain('translate3d(50px, 50px, 0)')
  })

  // Each row brings the screen into a state that cannot be submitted and names the message
  // expected for it.
  it.each([
    ['before any picture has loaded', async () => {
      vi.mocked(decodeSquare).mockRejectedValue(new Error('no avatar'))
      return open('')
    }, '请先选择头像图片'],
    ['with a box of zero width', async () => {
      const wrapper = await open()
      // Dragging the left edge to W asks for an inset of W, which is held at W - 50; with the
      // right inset of 50 no width remains.
      await drag(wrapper, 'left', [50, 200], [W, 200])
      return wrapper
    }, '裁剪区域太小，请拉大选框后再提交'],
    ['with a box of zero height', async () => {
      const wrapper = await open()
      // The same on the other axis: the bottom inset is held at W - 50 against a top inset of 50,
      // so the height is 0.
      await drag(wrapper, 'lineBottom', [200, W - 50], [200, 0])
      return wrapper
    }, '裁剪区域太小，请拉大选框后再提交'],
  ])('"提交" %s says why and uploads nothing', async (_, prepare, message) => {
    const wrapper = await prepare()
    await submit(wrapper)
    expect(modal.msgError).toHaveBeenCalledWith(message)
    // The refusal comes before any work starts, so the indicator is not even shown.
    expect(modal.loading).not.toHaveBeenCalled()
    expect(exportCrop).not.toHaveBeenCalled()
    expect(uploadAvatar).not.toHaveBeenCalled()
  })

  it('a failed export says so, takes the loading indicator down and uploads nothing', async () => {
    vi.mocked(exportCrop).mockRejectedValue(new Error('canvas refused'))
    const wrapper = await open()
    await submit(wrapper)
    expect(modal.msgError).toHaveBeenCalledWith('图片生成失败，请重试')
    // Either an explicit close or the error message itself counts as taking the indicator down.
    expect(loadingWasTakenDown()).toBe(true)
    expect(uploadAvatar).not.toHaveBeenCalled()
  })

  it('a failed upload leaves the screen and the avatar as they were, ready for another try', async () => {
    // Rejects once only, so the second submit below gets the successful answer set up before each
    // test.
    vi.mocked(uploadAvatar).mockRejectedValueOnce('文件格式不正确')
    const wrapper = await open()
    await submit(wrapper)
    expect(loadingWasTakenDown()).toBe(true)
    expect(useUserStore().avatar).toBe('/profile/avatar/old.png')
    expect(tab.navigateBack).not.toHaveBeenCalled()
    // Finding the button by its text already shows that the spinner is gone.
    expect(button(wrapper, '提交').classes()).not.toContain('van-button--loading')
    await submit(wrapper)
    expect(tab.navigateBack).toHaveBeenCalled()
  })

  it('a second tap while the upload runs sends nothing more', async () => {
    let finish: (value: { code: number; msg: string; imgUrl: string }) => void = () => undefined
    // The upload stays pending until `finish` is called, which holds the screen in its uploading
    // state for the second tap.
    vi.mocked(uploadAvatar).mockReturnValue(new Promise((resolve) => (finish = resolve)))
    const wrapper = await open()
    await submit(wrapper)
    // the button spins while the upload runs, without its text
    const spinning = wrapper.get('.van-button--warning')
    expect(spinning.classes()).toContain('van-button--loading')
    await spinning.trigger('click')
    await flushPromises()
    expect(uploadAvatar).toHaveBeenCalledTimes(1)
    finish({ code: 200, msg: '', imgUrl: '/p.jpg' })
    await flushPromises()
    // Checked again after the upload ends, so a tap that was merely queued would show up as a
    // second return.
    expect(tab.navigateBack).toHaveBeenCalledTimes(1)
  })

  describe('choosing a picture', () => {
    async function pick(wrapper: VueWrapper, file: File) {
      const input = wrapper.get<HTMLInputElement>('input[type="file"]')
      // A script cannot simply assign an array to `files`, so the property is redefined on this
      // element, then the change event announces it as the picker would.
      Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
      await input.trigger('change')
      await flushPromises()
    }

    it('"选择头像" opens the picture picker', async () => {
      const wrapper = await open()
      const input = wrapper.get<HTMLInputElement>('input[type="file"]')
      // The spy has to be in place before the button is pressed, because the button opens the
      // picker by calling `click` on the hidden input.
      const click = vi.spyOn(input.element, 'click')
      await button(wrapper, '选择头像').trigger('click')
      expect(click).toHaveBeenCalled()
      expect(input.attributes('accept')).toBe('image/*')
    })

    it('loads the chosen picture and resets a moved box', async () => {
      const wrapper = await open()
      await drag(wrapper, 'box', [200, 200], [100, 100])
      await pick(wrapper, new File(['png'], 'me.png', { type: 'image/png' }))
      // The first decode call was for the stored avatar on opening, so the picked file is the
      // second.
      const path = vi.mocked(decodeSquare).mock.calls[1][0]
      expect(path).toMatch(/^blob:/)
      // The path is a blob URL, and reading it back shows that it leads to the picked file's own
      // bytes.
      expect(await (await readLocalFile(path)).text()).toBe('png')
      expect(wrapper.get('[data-part="box"]').attributes('style')).toContain('translate3d(50px, 50px, 0)')
    })

    it('a picture that cannot be read says so and keeps the one shown', async () => {
      const wrapper = await open()
      await drag(wrapper, 'box', [200, 200], [100, 100])
      // Set after `open`, so the stored avatar has already decoded and the single rejection falls
      // on the picked file.
      vi.mocked(decodeSquare).mockRejectedValueOnce(new Error('not a picture'))
      await pick(wrapper, new File(['%PDF'], 'doc.pdf', { type: 'application/pdf' }))
      expect(modal.msgError).toHaveBeenCalledWith('无法读取该图片，请选择其他图片')
      await submit(wrapper)
      // The drag of 100 left and up had stopped the box at 0, 0. Finding it still there shows that
      // the failed pick did not reset the box to 50, 50, and that the earlier picture can still be
      // submitted.
      expect(vi.mocked(exportCrop).mock.calls[0][2]).toMatchObject({ x: 0, y: 0 })
    })
  })
})
