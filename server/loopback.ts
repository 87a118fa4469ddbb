/**
 * Loopback names and addresses: the back end listens only there unless told otherwise, and the
 * test controls answer only requests made there.
 */
const LOOPBACK_NAMES = new Set(['localhost', '::1', '[::1]']);

/** True for names and addresses that stay on this machine (127.0.0.0/8, ::1, localhost). */
export function isLoopback(host: string): boolean {
  if (LOOPBACK_NAMES.has(host)) return true;
  const parts = host.split('.');
  return parts.length === 4 && parts[0] === '127' && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255);
}
