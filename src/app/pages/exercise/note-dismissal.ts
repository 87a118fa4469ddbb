/** How the notes modal is closed, as the role of its dismissal. */
export const NoteCloseRole = {
  /** After the note was stored: the text goes back to the opener. */
  saved: 'save',
  /** The exercise view is being left: the modal goes with it, unsaved text is dropped. */
  viewLeft: 'page-left',
  /** The back arrow or the hardware back button. */
  back: 'cancel',
} as const;

/**
 * Whether the text on screen differs from the note the modal opened with. A note that never
 * existed and an empty field are the same: nothing was written.
 */
export function noteChanged(openedWith: string | undefined, current: string | undefined): boolean {
  return (openedWith ?? '') !== (current ?? '');
}

/**
 * Whether a closing of the modal may go ahead without asking: saving, and the view being left,
 * always; any other way (back arrow, Escape, hardware back) only when nothing would be lost.
 */
export function closesWithoutAsking(role: string | undefined, changed: boolean): boolean {
  return role === NoteCloseRole.saved || role === NoteCloseRole.viewLeft || !changed;
}
