import { APIService } from './APIService';

/**
 * The full URL of a backend endpoint. Query values are URL-encoded, so a
 * value holding "&", "#" or "=" can neither add nor cut parameters.
 * @param path relative to the base URL, such as "employee_leave/"
 * @param query parameters in the order they are written
 */
export function endpoint(path: string, query?: Readonly<Record<string, string>>): string {
  const pairs = Object.entries(query ?? {}).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`,
  );
  return pairs.length ? `${APIService.url}${path}?${pairs.join('&')}` : `${APIService.url}${path}`;
}
