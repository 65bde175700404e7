/** Browser and operating system names for the logs, read from a User-Agent header. */

const BROWSERS: [RegExp, string][] = [
  [/MicroMessenger\/(\d+)/, 'WeChat'],
  [/Edg(?:e|A|iOS)?\/(\d+)/, 'Edge'],
  [/(?:OPR|Opera)\/(\d+)/, 'Opera'],
  [/(?:Firefox|FxiOS)\/(\d+)/, 'Firefox'],
  [/CriOS\/(\d+)/, 'Chrome Mobile'],
  [/Chrome\/(\d+).*Mobile/, 'Chrome Mobile'],
  [/Chrome\/(\d+)/, 'Chrome'],
  [/Version\/(\d+).*Mobile.*Safari/, 'Mobile Safari'],
  [/Version\/(\d+).*Safari/, 'Safari'],
  [/curl\/(\d+)/, 'curl'],
]

/**
 * The first matching pattern wins, so the list must run from specific to general. A header with
 * both `Chrome/120` and `Edg/120` gives "Edge 120" because Edge is tried first. Only the major
 * version is captured.
 */
export function browserName(userAgent: string): string {
  for (const [pattern, name] of BROWSERS) {
    const match = pattern.exec(userAgent)
    if (match) return `${name} ${match[1]}`
  }
  return 'Unknown'
}

/**
 * Keyed by the NT version in the header; one not listed is shown as it stands, so NT 5.1 becomes
 * "Windows 5.1".
 */
const WINDOWS: Record<string, string> = { '10.0': '10', '6.3': '8.1', '6.2': '8', '6.1': '7' }

export function osName(userAgent: string): string {
  const windows = /Windows NT (\d+\.\d+)/.exec(userAgent)
  if (windows) return `Windows ${WINDOWS[windows[1]] ?? windows[1]}`
  // Tested before Mac OS X, since iPhone headers contain "like Mac OS X".
  const ios = /(?:iPhone|CPU) OS (\d+)/.exec(userAgent)
  if (ios) return `iOS ${ios[1]}`
  if (/iPad/.test(userAgent)) return 'iPadOS'
  const harmony = /HarmonyOS[ /]?(\d+)?/.exec(userAgent)
  if (harmony) return harmony[1] ? `HarmonyOS ${harmony[1]}` : 'HarmonyOS'
  // Tested before Linux, which Android headers also name.
  const android = /Android (\d+)/.exec(userAgent)
  if (android) return `Android ${android[1]}`
  if (/Mac OS X/.test(userAgent)) return 'Mac OS X'
  if (/CrOS/.test(userAgent)) return 'Chrome OS'
  if (/Linux/.test(userAgent)) return 'Linux'
  return 'Unknown'
}
