/** Start routes the module knows; any other name makes it open "/". */
export const START_ROUTES = ['/', 'employeeLeaveHome', 'employeeLeaveCompose'] as const;

/** What the page is driven by; all of it lives in the page's query string. */
export interface HostSettings {
  /**
   * Name of the host user entry whose data answers "userData".
   * @default null, the first demo user
   */
  user: string | null;
  /**
   * Start route handed to the module as its URL hash; "" hands none.
   * @default ""
   */
  route: string;
  /**
   * How long the host waits before answering "userData", in milliseconds.
   * @default 0
   */
  delayMs: number;
}

/** setTimeout's largest delay; longer ones would fire at once. */
const _MAX_DELAY_MS = 2_147_483_647;

/** A whole number of milliseconds, or 0 for anything else. */
export function parseDelay(text: string | null): number {
  if (text === null || !/^\d+$/.test(text.trim())) return 0;
  return Math.min(Number(text.trim()), _MAX_DELAY_MS);
}

export function readHostSettings(search: string): HostSettings {
  const params = new URLSearchParams(search);
  return {
    user: params.get('user') || null,
    route: params.get('route') ?? '',
    delayMs: parseDelay(params.get('delay')),
  };
}

/** The query string for these settings, leaving out what is at its default. */
export function settingsSearch(settings: HostSettings): string {
  const params = new URLSearchParams();
  if (settings.user !== null) params.set('user', settings.user);
  if (settings.route !== '') params.set('route', settings.route);
  if (settings.delayMs > 0) params.set('delay', String(settings.delayMs));
  const text = params.toString();
  return text === '' ? '' : `?${text}`;
}

/** Where the module's frame points: the module's page, with the start route as its hash. */
export function moduleSrc(route: string): string {
  return route === '' ? '/' : `/#${encodeURIComponent(route)}`;
}
