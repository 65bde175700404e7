/*
 * Makes up a one-line sum and draws it as a palette GIF. The question's text goes to the renderer,
 * while its answer is returned separately for the caller to keep. Drawing works on a flat array of
 * palette indexes, one byte per pixel, row by row; later strokes overwrite earlier ones, so the
 * order of the steps decides what lies on top.
 */
import { randomInt } from 'node:crypto'
import * as gifenc from 'gifenc'

// Node loads the CommonJS build (everything under `default`); Vite and Vitest load the ES build.
const GIFEncoder = gifenc.GIFEncoder ?? gifenc.default.GIFEncoder

/** A small arithmetic question drawn as a GIF; the answer is what the user types. */

// 5 × 7 glyphs, one text row per pixel row, "#" set.
const GLYPHS: Record<string, string[]> = {
  '0': ['.###.', '#...#', '#..##', '#.#.#', '##..#', '#...#', '.###.'],
  '1': ['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  '2': ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  '3': ['####.', '....#', '....#', '.###.', '....#', '....#', '####.'],
  '4': ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  '5': ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  '6': ['..##.', '.#...', '#....', '####.', '#...#', '#...#', '.###.'],
  '7': ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  '8': ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  '9': ['.###.', '#...#', '#...#', '.####', '....#', '...#.', '.##..'],
  '+': ['.....', '..#..', '..#..', '#####', '..#..', '..#..', '.....'],
  '-': ['.....', '.....', '.....', '#####', '.....', '.....', '.....'],
  x: ['.....', '#...#', '.#.#.', '..#..', '.#.#.', '#...#', '.....'],
  '=': ['.....', '.....', '#####', '.....', '#####', '.....', '.....'],
  '?': ['.###.', '#...#', '....#', '...#.', '..#..', '.....', '..#..'],
}

const WIDTH = 160
const HEIGHT = 60
const SCALE = 4
/**
 * A pixel's value is an index into this list: 0 is the background, 1 to 3 colour the characters, 4
 * the lines and 5 the speckles.
 */
const PALETTE = [
  [246, 248, 252],
  [44, 82, 160],
  [168, 52, 60],
  [46, 120, 72],
  [120, 120, 136],
  [196, 204, 220],
]

export interface Question {
  text: string
  answer: string
}

export function randomQuestion(): Question {
  const operator = ['+', '-', 'x'][randomInt(3)]
  // The upper bound is exclusive, so operands run from 1 to 9.
  let a = randomInt(1, 10)
  let b = randomInt(1, 10)
  // Swapped so that a difference is not negative: 3 and 8 become 8-3, answer 5.
  if (operator === '-' && a < b) [a, b] = [b, a]
  const answer = operator === '+' ? a + b : operator === '-' ? a - b : a * b
  return { text: `${a}${operator}${b}=?`, answer: String(answer) }
}

function drawLine(pixels: Uint8Array, color: number) {
  const y = randomInt(HEIGHT)
  // The line heads for a second random row: from row 10 towards 50 the slope is 40 / 160 = 0.25,
  // giving row 30 at x = 80.
  const slope = (randomInt(HEIGHT) - y) / WIDTH
  for (let x = 0; x < WIDTH; x++) {
    const row = Math.round(y + slope * x)
    if (row >= 0 && row < HEIGHT) pixels[row * WIDTH + x] = color
  }
}

/** The question as a GIF, with a little noise so that it takes reading rather than copying. */
export function renderQuestion(text: string): Uint8Array {
  const pixels = new Uint8Array(WIDTH * HEIGHT)
  for (let i = 0; i < 260; i++) pixels[randomInt(pixels.length)] = 5
  for (let i = 0; i < 2; i++) drawLine(pixels, 4)

  // 20 pixels of glyph and a gap of 6. Five characters such as "3+4=?" take 130, so the text
  // starts at x = 15.
  const glyphWidth = 5 * SCALE + 6
  let left = Math.floor((WIDTH - [...text].length * glyphWidth) / 2)
  for (const char of text) {
    // The text may hold only characters that have a glyph; a missing one would throw at forEach.
    const glyph = GLYPHS[char]
    const color = 1 + randomInt(3)
    // Centred at 16, then shifted by -5 to 5, so glyphs start between rows 11 and 21 and end by
    // row 49.
    const top = Math.floor((HEIGHT - 7 * SCALE) / 2) + randomInt(-5, 6)
    glyph.forEach((row, gy) => {
      for (let gx = 0; gx < 5; gx++) {
        if (row[gx] !== '#') continue
        for (let dy = 0; dy < SCALE; dy++) {
          for (let dx = 0; dx < SCALE; dx++) {
            const y = top + gy * SCALE + dy
            const x = left + gx * SCALE + dx
            if (y >= 0 && y < HEIGHT && x >= 0 && x < WIDTH) pixels[y * WIDTH + x] = color
          }
        }
      }
    })
    left += glyphWidth
  }
  // Drawn after the characters, so this line crosses over them, unlike the first two.
  drawLine(pixels, 4)

  const encoder = GIFEncoder()
  encoder.writeFrame(pixels, WIDTH, HEIGHT, { palette: PALETTE })
  encoder.finish()
  return encoder.bytes()
}
