/**
 * Where the selector's panel fits on the screen. It hangs under the box; a box low on the screen
 * would push it past the bottom edge (and behind the tab bar or keyboard), so the panel is cut to the
 * room left under the box, and opens above the box only when too little room is left below.
 */
export interface PanelRoom {
  placement: 'bottom' | 'top'
  maxHeight: number
}

/** Gap between box and panel, with the panel's pointer, plus a margin from the screen's edge. */
const GAP = 20
/** Below this the panel shows barely three rows, and the room above is used instead when larger. */
const MIN_HEIGHT = 160

export function panelRoom(box: { top: number; bottom: number }, viewportHeight: number): PanelRoom {
  const preferred = Math.round(viewportHeight / 2)
  const below = Math.max(0, Math.floor(viewportHeight - box.bottom - GAP))
  const above = Math.max(0, Math.floor(box.top - GAP))
  if (below < Math.min(preferred, MIN_HEIGHT) && above > below) {
    return { placement: 'top', maxHeight: Math.min(preferred, above) }
  }
  return { placement: 'bottom', maxHeight: Math.min(preferred, below) }
}
