/**
 * The app's icons, on the grid of `glyph.ts`. Names are those of Vant's icon set, so
 * `<van-icon name="…">`, the `icon` props of Vant's components and the icons Vant draws itself
 * (the arrow of a linked cell, the tick of a check box, a toast's mark) all find their picture here.
 * The first screen's few glyphs come with the entry (`first-screen-glyphs.ts`); this whole table is
 * fetched after it (`glyph-table.ts`).
 */
import type { Glyph } from './glyph'
import { circle, cross, FIRST_SCREEN_GLYPHS } from './first-screen-glyphs'

/**
 * One closed outline that starts and ends at the bottom tip (12, 20). The first curve is relative,
 * 8 left and 10.5 up, so it reaches (4, 9.5); two arcs then meet in the notch at (12, 7) and end
 * at (20, 9.5). `like-o` strokes this path and `like` fills it, so the two hearts keep one shape
 * and an edit here changes both.
 */
const heart = 'M12 20s-8-4.8-8-10.5A4.5 4.5 0 0 1 12 7a4.5 4.5 0 0 1 8 2.5C20 15.2 12 20 12 20z'
/**
 * Eight teeth of four corners each, in absolute coordinates: number pairs after the opening M are
 * read as further line ends. The space closing the first two strings matters, since "19.6" and
 * "7.8" joined without it would read as 19.67 and .8. The corners run from 2.1 to 21.9, which
 * leaves room for the stroke. The hub is not included; both users append a circle, drawn as a ring
 * in `setting-o` and cut out as a hole in `setting`.
 */
const gear =
  'M19.6 10.3 21.9 10.7 21.9 13.3 19.6 13.7 18.6 16.2 19.9 18.1 18.1 19.9 16.2 18.6 13.7 19.6 13.3 21.9 10.7 21.9 10.3 19.6 ' +
  '7.8 18.6 5.9 19.9 4.1 18.1 5.4 16.2 4.4 13.7 2.1 13.3 2.1 10.7 4.4 10.3 5.4 7.8 4.1 5.9 5.9 4.1 7.8 5.4 10.3 4.4 10.7 2.1 ' +
  '13.3 2.1 13.7 4.4 16.2 5.4 18.1 4.1 19.9 5.9 18.6 7.8z'

export const GLYPHS: Readonly<Record<string, Glyph>> = {
  ...FIRST_SCREEN_GLYPHS,
  // drawn by Vant's own components
  arrow: { line: 'M9 5l7 7-7 7' },
  'arrow-left': { line: 'M15 5l-7 7 7 7' },
  'arrow-up': { line: 'M5 15l7-7 7 7' },
  'arrow-down': { line: 'M5 9l7 7 7-7' },
  clear: { solid: circle(12, 12, 10) + 'M8.5 7.1 12 10.6l3.5-3.5 1.4 1.4-3.5 3.5 3.5 3.5-1.4 1.4-3.5-3.5-3.5 3.5-1.4-1.4 3.5-3.5-3.5-3.5z' },
  cross: { line: cross },
  close: { line: cross },
  minus: { line: 'M5 12h14' },
  search: { line: circle(10.5, 10.5, 6.5) + 'M15.5 15.5 20 20' },
  photo: { line: 'M4 5h16v14H4zM4 16l5-5 4 4 2-2 5 5' + circle(16, 9, 1.5) },
  'photo-fail': { line: 'M4 5h16v14H4zM9 9l6 6m0-6-6 6' },
  photograph: { line: 'M3 8h4l2-3h6l2 3h4v11H3z' + circle(12, 13, 3.5) },
  description: { line: 'M6 3h8l4 4v14H6zM14 3v4h4M9 12h6M9 16h6' },
  // named by the screens
  plus: { line: 'M12 5v14M5 12h14' },
  add: { solid: circle(12, 12, 10) + 'M11 7h2v4h4v2h-4v4h-2v-4H7v-2h4z' },
  replay: { line: 'M20 12a8 8 0 1 1-2.3-5.6M20 4v4h-4' },
  'filter-o': { line: 'M4 5h16l-6 7.5V19l-4-2v-4.5z' },
  edit: { line: 'M4 20h16M14.5 5.5l3 3L9 17H6v-3z' },
  delete: { solid: 'M9 3h6v2h5v2H4V5h5zM6 8h12l-1 13H7zM10 11v7h1v-7zm3 0v7h1v-7z' },
  'delete-o': { line: 'M4 6h16M9 6V4h6v2M6 6l1 14h10l1-14M10 10v6m4-6v6' },
  'calendar-o': { line: 'M4 6h16v14H4zM4 10h16M8 3v4m8-4v4' },
  manager: { solid: circle(12, 7.5, 4.5) + 'M3.5 21c0-4.5 3.8-7.5 8.5-7.5s8.5 3 8.5 7.5z' },
  unlock: { line: 'M5 11h14v10H5zM8 11V8a4 4 0 0 1 7.46-2m-3.46 9v2' },
  // A department's place in the organisation: a box over the three below it.
  cluster: { solid: 'M9 2h6v5H9zM11.25 7h1.5v4h-1.5zM3.75 11h16.5v1.5H3.75zM3.75 12.5h1.5V16h-1.5zM11.25 12.5h1.5V16h-1.5zM18.75 12.5h1.5V16h-1.5zM2 16h5v5H2zM9.5 16h5v5h-5zM17 16h5v5h-5z' },
  'cluster-o': { line: circle(12, 5.5, 2.5) + circle(5, 18.5, 2.5) + circle(19, 18.5, 2.5) + 'M12 8v4M5 16v-4h14v4' },
  'question-o': { line: circle(12, 12, 9) + 'M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.6v.6m0 3v.01' },
  // Vant has no palette; the menus' entry is drawn as one, paint spots cut out of it.
  palette: {
    solid:
      'M12 2C6.5 2 2 6.3 2 11.6 2 16.8 6.3 21 11.6 21c1.3 0 2.2-.9 2.2-2.1 0-.6-.2-1.1-.6-1.5-.3-.4-.5-.8-.5-1.3 0-1.1.9-2 2-2h2.4c2.7 0 4.9-2.2 4.9-4.9C22 5.9 17.5 2 12 2z' +
      circle(6.5, 11.5, 1.5) +
      circle(9.5, 7, 1.5) +
      circle(14.5, 7, 1.5) +
      circle(17.5, 11, 1.5),
  },
  'brush-o': { line: 'M15 4l5 5-7 7-5-5zM8 11l-3 3c-1 1-1 4-2 6 2-1 5-1 6-2l3-3' },
  'friends-o': { line: circle(9, 8.5, 3.5) + 'M2.5 20c.6-3.5 3.2-5.5 6.5-5.5s5.9 2 6.5 5.5M16 5.3a3.5 3.5 0 0 1 0 6.4m2 3.1c2 .7 3.2 2.5 3.5 5.2' },
  friends: { solid: circle(9, 8, 4) + circle(17.5, 8.5, 3) + 'M1.5 21c0-4 3.3-7 7.5-7s7.5 3 7.5 7zM17.2 14.1c3 .5 5.3 3 5.3 6.9h-4.3c0-2.7-.4-5-1-6.9z' },
  'service-o': { line: 'M4 14v-2a8 8 0 0 1 16 0v2M4 14h3v5H4zm13 0h3v5h-3zm3 5c0 1.5-2 2-5 2h-2' },
  'smile-comment-o': { line: 'M4 5h16v11H9l-5 4zM8.5 10.5c.9 1.3 2 2 3.5 2s2.6-.7 3.5-2' },
  'good-job-o': { line: 'M7 10v10H4V10zm0 0 4-7c1.5 0 2.5 1 2.5 2.5V9H19a1.5 1.5 0 0 1 1.5 1.8l-1.6 7.8A2 2 0 0 1 17 20H7' },
  'like-o': { line: heart },
  like: { solid: heart },
  'setting-o': { line: gear + circle(12, 12, 3) },
  setting: { solid: gear + circle(12, 12, 3) },
  'phone-o': { line: 'M7 2h10a1 1 0 0 1 1 1v18a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1V3a1 1 0 0 1 1-1zM11 18h2' },
  'envelop-o': { line: 'M3 6h18v12H3zM3 6l9 7 9-7' },
  idcard: { solid: 'M3 4h18a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1zM13 9v2h6V9zm0 4v2h4v-2z' + circle(8, 10, 2.5) + 'M4.5 17c0-2.2 1.6-3.5 3.5-3.5s3.5 1.3 3.5 3.5z' },
  'clock-o': { line: circle(12, 12, 9) + 'M12 7v5l3 2' },
  'info-o': { line: circle(12, 12, 9) + 'M12 11v6m0-9.5v.01' },
  'warning-o': { line: 'M12 3 2 20h20zM12 10v4m0 3v.01' },
  'eye-o': { line: 'M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z' + circle(12, 12, 3) },
  'closed-eye': { line: 'M3 10c2 3 5 5 9 5s7-2 9-5M6.5 13.5 5 16m12.5-2.5L19 16m-7-1v3' },
  bars: { line: 'M4 6h16M4 12h16M4 18h16' },
  shrink: { line: 'M4 14h6v6m10-10h-6V4m-4 10-6 6m10-10 6-6' },
  'expand-o': { line: 'M14 4h6v6M10 20H4v-6M20 4l-6 6M4 20l6-6' },
  chat: { solid: 'M4 4h16a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H10l-5 4v-4H4a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1zM7 9.5v2h2v-2zm4 0v2h2v-2zm4 0v2h2v-2z' },
  'balance-list': { solid: 'M5 2h14v20H5zM8 7v2h8V7zm0 4v2h8v-2zm0 4v2h5v-2z' },
}
