/*
 * Checks which addresses count as web pages, and that the viewer routes, built and then parsed
 * again, give back the same texts.
 */
import { describe, expect, it } from 'vitest'
import { isWebAddress, textviewRoute, webviewRoute } from './viewer-routes'
import { parseRoute } from '@/core/navigation/route'

describe('viewer addresses', () => {
  it.each([
    ['https://tavrik.example.com/terms', true],
    ['http://127.0.0.1:8080/a?b=c#d', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['JaVaScRiPt:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['//example.com/x', false],
    ['/pages/login', false],
    ['', false],
    [undefined, false],
  ])('%s is a web address: %s', (address, expected) => {
    expect(isWebAddress(address)).toBe(expected)
  })

  it('viewer routes carry title, address and content unchanged through the route string', () => {
    const title = '用户 & 服务=协议?'
    // The `%20` must come back as `%20`, not as a space, which holds only if the value is decoded
    // exactly once.
    const url = 'https://x.example.com/a?b=1&c=%20#top'
    expect(parseRoute(webviewRoute(title, url))).toEqual({ route: '/pages/common/webview/index', query: { title, url } })
    const content = '请点击[我的] - [应用设置] - [退出登录]+100%'
    expect(parseRoute(textviewRoute(title, content)).query).toEqual({ title, content })
  })
})
