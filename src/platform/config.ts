/**
 * Deployment settings, read from `<meta>` tags of the built page: no request,
 * and never from the page URL or the host, so a link cannot point the module
 * at another backend.
 */
export interface ModuleConfig {
  /**
   * Prefix of every backend endpoint; its path ends in "api/".
   * @default "/api/" resolved against the page's origin
   */
  readonly baseUrl: string;
  /**
   * Origins whose frame may act as the host when the module runs in an iframe.
   * "self" stands for the page's own origin.
   * @default ["self"]
   */
  readonly hostOrigins: readonly string[];
}

function meta(doc: Document, name: string): string | null {
  return doc.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content.trim() || null;
}

export function readModuleConfig(doc: Document = document): ModuleConfig {
  const origin = doc.location?.origin ?? 'http://localhost';
  let base = new URL(meta(doc, 'leave-api-base') ?? '/api/', origin).href;
  if (!base.endsWith('/')) base += '/';
  const hostOrigins = (meta(doc, 'leave-host-origins') ?? 'self')
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((entry) => (entry === 'self' ? origin : entry));
  return { baseUrl: base, hostOrigins };
}
