/*
 * Runs both User-Agent readers over a table of headers, each row giving the header, the expected
 * browser and the expected system. Headers name several products at once, so the table mainly
 * guards the order in which the patterns are tried.
 */
import { describe, expect, it } from 'vitest'
import { browserName, osName } from './user-agent.ts'

describe('reading a User-Agent', () => {
  // The Edge and WeChat rows also contain `Chrome/`, the iPhone row also says `Mac OS X` and the
  // Android rows say `Linux`. Moving a general pattern ahead of a specific one breaks these rows.
  // The last two cover a tool that names no system and an empty header.
  it.each([
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
      'Chrome 120',
      'Windows 10',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36 Edg/120.0.2210.91',
      'Edge 120',
      'Windows 10',
    ],
    [
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/119.0.0.0 Mobile Safari/537.36',
      'Chrome Mobile 119',
      'Android 13',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
      'Mobile Safari 17',
      'iOS 17',
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Safari/605.1.15',
      'Safari 17',
      'Mac OS X',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0', 'Firefox 121', 'Linux'],
    [
      'Mozilla/5.0 (Linux; Android 12; M2012K11AC) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/86.0.4240.99 XWEB/4317 MMWEBSDK/20220903 Mobile Safari/537.36 MMWEBID/6170 MicroMessenger/8.0.28.2240(0x28001C35) WeChat/arm64 Weixin NetType/WIFI Language/zh_CN ABI/arm64',
      'WeChat 8',
      'Android 12',
    ],
    ['curl/8.5.0', 'curl 8', 'Unknown'],
    ['', 'Unknown', 'Unknown'],
  ])('%s', (userAgent, browser, os) => {
    expect(browserName(userAgent)).toBe(browser)
    expect(osName(userAgent)).toBe(os)
  })
})
