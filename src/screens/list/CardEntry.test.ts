/*
 * Mounts the card entry by itself and checks what its props become on the page: the image address
 * picked from `picture` and `fallback`, the title and note, and the `tap` event. `entry` builds a
 * fresh wrapper for each call, so no state passes between tests.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { settings } from '@/core/settings'
import CardEntry from './CardEntry.vue'

const FALLBACK = '/static/images/profile.jpg'

function entry(props: { picture?: string; fallback?: string }) {
  return mount(CardEntry, { props: { title: '李四', note: '2024-03-01 10:00:00', ...props } })
}

describe('card entry', () => {
  it.each([
    ['a stored path, under the back-end address', '/profile/avatar/a.png', FALLBACK, settings.baseUrl + '/profile/avatar/a.png'],
    ['a whole address, as it is', 'https://cdn.example.com/a.png', FALLBACK, 'https://cdn.example.com/a.png'],
    ['no picture, the fallback', '', FALLBACK, FALLBACK],
    ['no picture and no fallback, an empty frame', '', undefined, null],
  ])('shows %s', (_name, picture, fallback, src) => {
    const img = entry({ picture, fallback }).find('img')
    // A null `src` stands for the case that draws no image at all. The test has to stop here,
    // because reading attributes from an element that was not found throws.
    if (src === null) {
      expect(img.exists()).toBe(false)
      return
    }
    expect(img.attributes('src')).toBe(src)
  })

  it('loads its thumbnail lazily at a fixed size, so the list keeps its layout while pictures arrive', () => {
    const img = entry({ picture: '/profile/avatar/a.png' }).find('img')
    expect(img.attributes()).toMatchObject({ loading: 'lazy', width: '56', height: '56' })
  })

  it('falls back to the default picture when the stored one cannot be loaded, and tries a new one again', async () => {
    const wrapper = entry({ picture: '/profile/avatar/gone.png', fallback: FALLBACK })
    // The load error is fired by hand. It must count for the failed address alone: after
    // `gone.png` gives way to the fallback, `new.png` is shown under `baseUrl` again.
    await wrapper.find('img').trigger('error')
    expect(wrapper.find('img').attributes('src')).toBe(FALLBACK)
    await wrapper.setProps({ picture: '/profile/avatar/new.png' })
    expect(wrapper.find('img').attributes('src')).toBe(settings.baseUrl + '/profile/avatar/new.png')
  })

  it('shows the title and note and reports a tap', async () => {
    const wrapper = entry({})
    expect(wrapper.find('.card-entry__title').text()).toBe('李四')
    expect(wrapper.find('.card-entry__note').text()).toBe('2024-03-01 10:00:00')
    await wrapper.trigger('click')
    expect(wrapper.emitted('tap')).toHaveLength(1)
  })
})
