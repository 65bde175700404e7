/*
 * Mounts the two viewer screens with a route and a query, then checks what they draw and the title
 * they set on their stack entry. The web viewer is followed from loading through loaded to closed,
 * with fake timers standing in for the clock, and is given addresses it must not show. The text
 * viewer is checked for showing markup as plain text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountScreen } from '@/core/navigation/testing'
import WebView from './webview/index.vue'
import TextView from './textview/index.vue'

// Runs after failed tests too, so fake timers do not leak into the next one.
afterEach(() => vi.useRealTimers())

describe('the web viewer', () => {
  it('shows the page at the address under a red loading bar, titled from the query', async () => {
    const { wrapper, entry } = await mountScreen(WebView, {
      route: '/pages/common/webview/index',
      query: { title: '用户服务协议', url: 'https://tavrik.example.com/terms' },
    })
    expect(entry.title.value).toBe('用户服务协议')
    expect(wrapper.get('iframe').attributes('src')).toBe('https://tavrik.example.com/terms')
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(true)
  })

  it('the loading bar goes away once the page has loaded', async () => {
    // Switched on before mounting, so that a timer the screen starts while being created is a fake
    // one as well.
    vi.useFakeTimers()
    const { wrapper } = await mountScreen(WebView, { route: '/pages/common/webview/index', query: { url: 'https://a.example.com' } })
    await wrapper.get('iframe').trigger('load')
    vi.advanceTimersByTime(400)
    // The timer changes the screen's state; the page follows on Vue's next update.
    await wrapper.vm.$nextTick()
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(false)
  })

  it.each([
    ['still loading', false],
    ['just loaded, its bar about to go', true],
  ])('closed while %s, leaves no timer behind', async (_case, loaded) => {
    vi.useFakeTimers()
    const { wrapper } = await mountScreen(WebView, { route: '/pages/common/webview/index', query: { url: 'https://a.example.com' } })
    if (loaded) await wrapper.get('iframe').trigger('load')
    // Exactly one timer is pending in both cases. Without this check the zero below would also
    // hold for a screen that had started none.
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['without a url', {}],
    ['with an empty url', { url: '' }],
    ['with a javascript: url', { url: 'javascript:alert(document.cookie)' }],
    ['with a data: url', { url: 'data:text/html,<script>alert(1)</script>' }],
  ])('%s shows nothing and keeps its default title', async (_case, query) => {
    const { wrapper, entry } = await mountScreen(WebView, { route: '/pages/common/webview/index', query })
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(false)
    // With no `title` in the query, the entry keeps the screen's own.
    expect(entry.title.value).toBe('浏览网页')
  })
})

describe('the text viewer', () => {
  it('titles itself and shows one card with the title over the content, as text', async () => {
    const content = '<b>not bold</b> 请点击[我的] - [应用设置]'
    const { wrapper, entry } = await mountScreen(TextView, {
      route: '/pages/common/textview/index',
      query: { title: '如何退出登录？', content },
    })
    expect(entry.title.value).toBe('如何退出登录？')
    expect(wrapper.get('.textview__title').text()).toBe('如何退出登录？')
    expect(wrapper.get('.textview__content').text()).toBe(content)
    // Had the content been inserted as HTML, its `<b>` would be an element here.
    expect(wrapper.find('b').exists()).toBe(false)
  })
})
