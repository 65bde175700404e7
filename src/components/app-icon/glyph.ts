/**
 * One icon, drawn on a 24 × 24 grid: `line` is stroked 2 units wide with round ends, `solid` is
 * filled (even-odd, so inner shapes cut holes).
 */
export interface Glyph {
  line?: string
  solid?: string
}
