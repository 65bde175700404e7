/**
 * The panels open over the screens (a drawer, a sheet, a picker): each belongs to the stack depth
 * it was opened at and takes one history entry, so back closes the newest panel before a screen.
 */
export interface Panel {
  depth: number
  close: () => void
}

export function createPanels() {
  let open: Panel[] = []
  return {
    /** Every open panel, at any depth. */
    count: (): number => open.length,
    /** The panels open on the screen at `depth`. */
    at: (depth: number): number => open.filter((panel) => panel.depth === depth).length,
    add(depth: number, close: () => void): Panel {
      const panel = { depth, close }
      open = [...open, panel]
      return panel
    },
    /** Forgets a panel closed by other means; false when it was already gone. */
    remove(panel: Panel): boolean {
      if (!open.includes(panel)) return false
      open = open.filter((other) => other !== panel)
      return true
    },
    /** Panels of the screens at `depth` and above go with those screens. */
    dropFrom(depth: number): void {
      open = open.filter((panel) => panel.depth < depth)
    },
    clear(): void {
      open = []
    },
    /** Closes the newest `count` panels, as that many steps back would. */
    closeNewest(count: number): void {
      for (let i = 0; i < count; i++) open.pop()?.close()
    },
  }
}

export type Panels = ReturnType<typeof createPanels>
