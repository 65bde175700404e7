/*
 * Mounts the details panel, reads its rows from the document body, where the panel is drawn, and
 * then closes it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import DetailsPanel from './DetailsPanel.vue'

afterEach(() => {
  // Removes the drawn panel, which lies outside the wrapper.
  document.body.innerHTML = ''
})

describe('details panel', () => {
  it('lists label and value rows, dictionary values as their labels matched as text, and closes with "关闭"', async () => {
    const wrapper = mount(DetailsPanel, {
      props: {
        show: true,
        title: '日志详细',
        rows: [
          { label: '操作模块', value: '岗位管理' },
          { label: '操作状态', value: 0, options: [{ value: '0', text: '正常' }, { value: '1', text: '异常' }] },
          { label: '错误消息', value: null },
        ],
        'onUpdate:show': (open: boolean) => wrapper.setProps({ show: open }),
      },
    })
    await flushPromises()
    const rows = [...document.body.querySelectorAll('.details-panel__row')].map((row) => [
      row.querySelector('.details-panel__label')?.textContent,
      row.querySelector('.details-panel__value')?.textContent,
    ])
    // The number 0 finds the option '0' and shows 正常; null gives an empty text, not the word
    // "null".
    expect(rows).toEqual([
      ['操作模块', '岗位管理'],
      ['操作状态', '正常'],
      ['错误消息', ''],
    ])
    ;(document.body.querySelector('.details-panel__close') as HTMLElement).click()
    await flushPromises()
    // The click only emits an update; the handler above writes it back to `show`.
    expect(wrapper.props('show')).toBe(false)
  })
})
