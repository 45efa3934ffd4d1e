/**
 * The bridge's wire format: every message, in both directions, is one JSON
 * text of an envelope tagged with this namespace and version, so the module
 * can tell its host's messages from anything else a page or WebView delivers.
 */
export const NAMESPACE = 'leave-module';
export const VERSION = 1;

/** The channel of the module's own methods ("userData", "timeTable"). */
export const METHOD_CHANNEL = 'flutter_channel';
/** The channel of platform requests such as "SystemNavigator.pop". */
export const SYSTEM_CHANNEL = 'system';

/** What the module sends. */
export type ModuleMessage =
  | {
      readonly kind: 'call';
      readonly id: string;
      readonly channel: string;
      readonly method: string;
      readonly args: unknown;
    }
  | {
      readonly kind: 'notify';
      readonly channel: string;
      readonly method: string;
      readonly args: unknown;
    };

/** What the module accepts from the host. */
export type HostMessage =
  | { readonly kind: 'result'; readonly id: string; readonly ok: true; readonly value: unknown }
  | {
      readonly kind: 'result';
      readonly id: string;
      readonly ok: false;
      readonly error: { readonly code: string; readonly message: string };
    }
  | { readonly kind: 'event'; readonly event: HostEvent };

/**
 * What the host tells the module unasked: the system back action; that its
 * user signed out; that a named route should open on top of the current screen.
 */
export type HostEvent =
  | { readonly type: 'back' }
  | { readonly type: 'signedOut' }
  | { readonly type: 'openRoute'; readonly route: string };

/** Throws when the arguments cannot be written as JSON (a cycle, a BigInt). */
export function encodeModuleMessage(message: ModuleMessage): string {
  return JSON.stringify({ ns: NAMESPACE, v: VERSION, ...message });
}

/**
 * Reads a host message, or gives null for anything that is not a text holding
 * a well-formed envelope of this namespace and version. Only `JSON.parse`
 * touches the text; nothing in it is ever evaluated.
 */
export function parseHostMessage(data: unknown): HostMessage | null {
  if (typeof data !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isRecord(parsed) || parsed.ns !== NAMESPACE || parsed.v !== VERSION) return null;
  if (parsed.kind === 'event') {
    const event = _hostEvent(parsed);
    return event && { kind: 'event', event };
  }
  if (parsed.kind !== 'result' || typeof parsed.id !== 'string' || parsed.id === '') return null;
  if (parsed.ok === true) {
    // JSON has no "undefined": an answer of nothing arrives as null or not at all.
    return { kind: 'result', id: parsed.id, ok: true, value: parsed.value ?? null };
  }
  const error = parsed.error;
  if (
    parsed.ok === false &&
    isRecord(error) &&
    typeof error.code === 'string' &&
    typeof error.message === 'string'
  ) {
    return {
      kind: 'result',
      id: parsed.id,
      ok: false,
      error: { code: error.code, message: error.message },
    };
  }
  return null;
}

function _hostEvent(parsed: Record<string, unknown>): HostEvent | null {
  switch (parsed.event) {
    case 'back':
      return { type: 'back' };
    case 'signedOut':
      return { type: 'signedOut' };
    case 'openRoute':
      return typeof parsed.route === 'string' ? { type: 'openRoute', route: parsed.route } : null;
    default:
      return null;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
