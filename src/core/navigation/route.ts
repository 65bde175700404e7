/** Route strings: a registry path, optionally followed by "?" and name=value pairs joined by "&". */
import { normalizeRoute } from '../pages'

export interface ParsedRoute {
  route: string
  query: Record<string, string>
}

export function parseRoute(url: string): ParsedRoute {
  const mark = url.indexOf('?')
  const path = mark < 0 ? url : url.slice(0, mark)
  const query: Record<string, string> = {}
  if (mark >= 0) {
    for (const pair of url.slice(mark + 1).split('&')) {
      if (pair === '') continue
      const equals = pair.indexOf('=')
      const name = equals < 0 ? pair : pair.slice(0, equals)
      const value = equals < 0 ? '' : pair.slice(equals + 1)
      query[decode(name)] = decode(value)
    }
  }
  return { route: normalizeRoute(path), query }
}

export function formatRoute(route: string, query: Record<string, string>): string {
  const pairs = Object.entries(query).map(([name, value]) => encodeURIComponent(name) + '=' + encodeURIComponent(value))
  return pairs.length ? route + '?' + pairs.join('&') : route
}

/** Screens pass values as they are; a stray "%" must not break the screen. */
function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}
