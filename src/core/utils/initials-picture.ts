/** A square picture of a name's initials on a coloured ground, shown where a user has no avatar. */

export const INITIALS_COLOURS = [
  '#1abc9c', '#2ecc71', '#3498db', '#9b59b6', '#34495e',
  '#16a085', '#27ae60', '#2980b9', '#8e44ad', '#2c3e50',
  '#f1c40f', '#e67e22', '#e74c3c', '#ecf0f1', '#95a5a6',
  '#f39c12', '#d35400', '#c0392b', '#bdc3c7', '#7f8c8d',
] as const

const LIGHT_INK = '#ffffff'
const DARK_INK = '#2c3e50'

/** What drawing the picture needs: a 2D pen and the finished picture as a data URL. */
export interface DrawingSurface {
  pen: Pick<CanvasRenderingContext2D, 'fillStyle' | 'font' | 'textAlign' | 'fillRect' | 'fillText'>
  toDataURL(): string
}

export type SurfaceFactory = (size: number) => DrawingSurface | null

/** A canvas of the page; null where the platform offers no 2D context. */
export const canvasSurface: SurfaceFactory = (size) => {
  const canvas = document.createElement('canvas')
  canvas.width = size
  canvas.height = size
  const pen = canvas.getContext('2d')
  return pen ? { pen, toDataURL: () => canvas.toDataURL() } : null
}

/** The first character of a text, whole even when it lies outside the 16-bit range. */
function firstCharacter(text: string): string {
  const point = text.codePointAt(0)
  return point === undefined ? '' : String.fromCodePoint(point)
}

/**
 * One word gives its first character; more give the first characters of the first two. Text that
 * yields no character at all (empty, or only spaces) gives "?", so the picture never comes out blank.
 */
export function initialsOf(text: string | null | undefined): string {
  const parts = (text ?? '').split(' ')
  const initials = parts.length === 1 ? firstCharacter(parts[0]) : firstCharacter(parts[0]) + firstCharacter(parts[1])
  return initials || '?'
}

/** The ground colour for a set of initials, from the first initial's 16-bit character code. */
export function groundColour(initials: string): string {
  const code = initials === '?' ? 72 : initials.charCodeAt(0)
  const entry = (((code - 65) % INITIALS_COLOURS.length) + INITIALS_COLOURS.length) % INITIALS_COLOURS.length
  return INITIALS_COLOURS[entry]
}

/**
 * White or dark ink, whichever has the higher contrast with the ground; the table holds both dark
 * grounds and near-white ones, so a single ink colour would vanish on some of them.
 */
export function inkFor(ground: string): string {
  const luminance = relativeLuminance(ground)
  if (luminance === null) return LIGHT_INK
  const dark = relativeLuminance(DARK_INK) as number
  const againstWhite = 1.05 / (luminance + 0.05)
  const againstDark = (luminance + 0.05) / (dark + 0.05)
  return againstWhite >= againstDark ? LIGHT_INK : DARK_INK
}

function relativeLuminance(colour: string): number | null {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim())?.[1]
  if (!hex) return null
  const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex
  const [r, g, b] = [0, 2, 4].map((at) => {
    const channel = parseInt(full.slice(at, at + 2), 16) / 255
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

/**
 * The initials of `text` drawn on a size × size square, as a data URL; the empty text when the
 * platform cannot draw.
 */
export function textBecomeImg(
  text?: string | null,
  size = 60,
  colour?: string,
  createSurface: SurfaceFactory = canvasSurface,
): string {
  const surface = createSurface(size)
  if (!surface) return ''
  const initials = initialsOf(text)
  const ground = colour || groundColour(initials)
  const { pen } = surface
  pen.fillStyle = ground
  pen.fillRect(0, 0, size, size)
  pen.font = Math.round(size / 2) + 'px Arial'
  pen.textAlign = 'center'
  pen.fillStyle = inkFor(ground)
  pen.fillText(initials, size / 2, size / 1.5)
  return surface.toDataURL()
}
