/**
 * Who answers the hardware back button first: Ionic calls the handler with the highest priority
 * (its own overlays and menu sit at 100 to 150). One table, so that the order stays visible.
 */
export const BackButtonPriority = {
  /** The shell routes a press to the top page's own action. */
  shell: 1000,
  /** The undo offer takes the press away, just ahead of the shell, which it then passes on to. */
  undoOffer: 1001,
  /** The notes modal: a press while it is open comes here before the page below it. */
  noteModal: 2000,
  /** The camera view: while it is open, a press leaves the scan. */
  scanner: 10_000,
} as const;
