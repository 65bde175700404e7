/**
 * The dark look follows the phone's setting: Vant's dark theme class sits on <html> while the
 * phone asks for a dark colour scheme, and comes and goes as the setting changes.
 */
export const DARK_THEME_CLASS = 'van-theme-dark'
export const DARK_SCHEME_QUERY = '(prefers-color-scheme: dark)'

type SchemeQuery = Pick<MediaQueryList, 'matches' | 'addEventListener' | 'removeEventListener'>

export function followColorScheme(
  root: HTMLElement = document.documentElement,
  query: SchemeQuery = window.matchMedia(DARK_SCHEME_QUERY),
): () => void {
  const apply = () => {
    root.classList.toggle(DARK_THEME_CLASS, query.matches)
  }
  apply()
  query.addEventListener('change', apply)
  return () => query.removeEventListener('change', apply)
}
