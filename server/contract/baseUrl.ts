/** The base URL as the module uses it: relative paths resolve under it only with a final "/". */
export function withFinalSlash(baseUrl: string): string {
  return baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
}

/**
 * The full URL a request went to, as a reader pastes it into curl or a browser; a user name and
 * password in the base URL stay out of it.
 */
export function requestUrl(baseUrl: string, path: string): string {
  const url = new URL(path, withFinalSlash(baseUrl));
  url.username = '';
  url.password = '';
  return url.href;
}
