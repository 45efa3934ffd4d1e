/**
 * The host's start route, from the URL hash ("#employeeLeaveCompose", also
 * "#/employeeLeaveCompose"). Read once at start; the navigator accepts it only
 * when it names a route of the table.
 */
export function readStartRoute(hash: string): string | null {
  let raw: string;
  try {
    raw = decodeURIComponent(hash.replace(/^#/, ''));
  } catch {
    return null;
  }
  if (raw === '' || raw === '/') return raw === '/' ? '/' : null;
  return raw.replace(/^\//, '');
}
