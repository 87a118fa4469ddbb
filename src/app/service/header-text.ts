/** Header values are bytes: ISO-8859-1 only, and no line breaks or other control characters. */
export function canSendInHeader(value: string): boolean {
  return /^[\t\x20-\x7e\xa0-\xff]*$/.test(value);
}
