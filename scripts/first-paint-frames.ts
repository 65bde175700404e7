/**
 * The pieces index.html gets for its first paint: the prepared frames around the rendered markup,
 * the script that picks one before anything is drawn, and the rules that show only that one.
 */
import { DARK_SCHEME_QUERY, DARK_THEME_CLASS } from '../src/app/follow-color-scheme.ts'
import { FIRST_PAINT_CLASS, RESUMING_CLASS } from '../src/app/first-paint.ts'
import { TOKEN_KEY } from '../src/core/store/token.ts'
import type { FirstScreens } from './first-screen-markup.ts'

// The class by which the page host shows its top screen; tests and tools find the app's own top
// screen by it, so the prepared copy shows its screen by a rule of its own instead.
const ACTIVE_SCREEN = /(<section class="page) page--active"/

/** Vue's fragment markers mean nothing outside Vue. */
export function withoutFragmentMarks(markup: string): string {
  return markup.replace(/<!--[[\]]?-->/g, '')
}

/** The login screen's markup with its page shown by the frame's own rule. */
export function asPreparedScreen(markup: string): string {
  if (!ACTIVE_SCREEN.test(markup)) throw new Error('the login screen was not rendered as the top screen of the page host')
  return markup.replace(ACTIVE_SCREEN, '$1"')
}

export function firstPaintFrames(screens: FirstScreens): string {
  const frame = (kind: string, markup: string) =>
    `<div class="${FIRST_PAINT_CLASS} ${FIRST_PAINT_CLASS}--${kind}" inert aria-hidden="true">${withoutFragmentMarks(markup)}</div>`
  return frame('login', asPreparedScreen(screens.login)) + frame('startup', screens.startup)
}

/** Runs before the first paint: the theme the phone asks for, and which frame this start shows. */
export function frameChoiceScript(): string {
  const [query, dark, key, resuming] = [DARK_SCHEME_QUERY, DARK_THEME_CLASS, TOKEN_KEY, RESUMING_CLASS].map((text) => JSON.stringify(text))
  return (
    `(function(){var h=document.documentElement;` +
    `try{if(matchMedia(${query}).matches)h.classList.add(${dark})}catch(e){}` +
    `try{if(localStorage.getItem(${key}))h.classList.add(${resuming})}catch(e){}})()`
  )
}

/** Shows only the frame of this start; the copy's page outranks the page host's hiding rule in any order. */
export function frameStyle(): string {
  const frame = `.${FIRST_PAINT_CLASS}`
  return (
    `html.${RESUMING_CLASS} ${frame}--login,html:not(.${RESUMING_CLASS}) ${frame}--startup{display:none}` +
    `${frame} section.page{visibility:visible}`
  )
}
