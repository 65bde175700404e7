/*
 * Follows two picked files through release and unmount, counting how often each address is
 * revoked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { usePickedFiles, type PickedFiles } from './picked-files'

afterEach(() => vi.restoreAllMocks())

describe('picked files', () => {
  it('releases a file on removal and every file still held when the screen closes, each once', () => {
    let addresses = 0
    // Numbered addresses tell the two files apart in the revoke calls.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:picked/${++addresses}`)
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
    let files!: PickedFiles
    const wrapper = mount(
      defineComponent({
        // The call belongs in `setup`, where its unmount hook can attach to the component.
        setup() {
          files = usePickedFiles()
          return () => h('div')
        },
      }),
    )
    const first = files.pick(new File(['a'], 'a.png', { type: 'image/png' }))
    const second = files.pick(new File(['b'], 'b.pdf', { type: 'application/pdf' }))
    files.release(first)
    // The path is no longer held, so the second release does nothing; unmounting then revokes only
    // the other file.
    files.release(first)
    expect(revoke.mock.calls).toEqual([[first]])
    wrapper.unmount()
    expect(revoke.mock.calls).toEqual([[first], [second]])
  })
})
