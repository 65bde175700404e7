/*
 * Walks one details state through a list's life: closed and empty, opened on a record, relabelled
 * when the dictionary arrives, then closed and opened on another record. The row builder reads a
 * reactive dictionary, which ties the rows to it.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { useDetails } from './use-details'

type Entry = { userName?: string; status?: string }

describe('details state', () => {
  it('opens on the tapped record and labels its values with the dictionary as it stands', async () => {
    const sets = reactive({ statuses: [] as { value: string; text: string }[] })
    const details = useDetails((entry: Entry) => [
      { label: '用户账号', value: entry.userName },
      { label: '登录状态', value: entry.status, options: sets.statuses },
    ])
    expect(details.show).toBe(false)
    expect(details.rows).toEqual([])

    details.open({ userName: 'admin', status: '0' })
    expect(details.show).toBe(true)
    expect(details.rows).toEqual([
      { label: '用户账号', value: 'admin' },
      { label: '登录状态', value: '0', options: [] },
    ])

    // No second `open` here: `rows` is computed and read `sets.statuses` while building, so
    // replacing the array makes it build again.
    sets.statuses = [{ value: '0', text: '成功' }]
    await nextTick()
    expect(details.rows[1].options).toEqual([{ value: '0', text: '成功' }])

    details.show = false
    details.open({ userName: 'lisi', status: '1' })
    expect(details.show).toBe(true)
    expect(details.rows[0].value).toBe('lisi')
  })
})
