/**
 * The text of an Ionic field's input or change event (`ion-input`, `ion-textarea`, `ion-searchbar`):
 * a number field's number as its text, and no value as the empty text.
 */
export function fieldValue(event: Event): string {
  const value = (event as CustomEvent<{ value?: string | number | null } | null | undefined>).detail?.value;
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
}
