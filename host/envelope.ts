/**
 * The bridge envelope as the host side sees it: one JSON text per message,
 * namespaced and versioned so that other traffic on the same window is never
 * mistaken for the module's.
 */
export const ENVELOPE_NS = 'leave-module';
export const ENVELOPE_VERSION = 1;

interface EnvelopeHeader {
  ns: typeof ENVELOPE_NS;
  v: typeof ENVELOPE_VERSION;
}

/** A request from the module that waits for a `result` with the same id. */
export interface CallMessage extends EnvelopeHeader {
  kind: 'call';
  id: string;
  channel: string;
  method: string;
  args: unknown;
}

/** A one-way message from the module; the host sends nothing back. */
export interface NotifyMessage extends EnvelopeHeader {
  kind: 'notify';
  channel: string;
  method: string;
  args: unknown;
}

export interface HostError {
  code: string;
  message: string;
}

export type CallAnswer = { ok: true; value: unknown } | { ok: false; error: HostError };

export type ResultMessage = EnvelopeHeader & { kind: 'result'; id: string } & CallAnswer;

/** What the host tells the module unasked. */
export type HostEvent =
  { event: 'back' } | { event: 'signedOut' } | { event: 'openRoute'; route: string };

export type EventMessage = EnvelopeHeader & { kind: 'event' } & HostEvent;

export type ModuleMessage = CallMessage | NotifyMessage;
export type HostMessage = ResultMessage | EventMessage;
export type Envelope = ModuleMessage | HostMessage;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function _isModuleMessage(data: unknown): data is ModuleMessage {
  if (!isRecord(data) || data.ns !== ENVELOPE_NS || data.v !== ENVELOPE_VERSION) return false;
  if (typeof data.channel !== 'string' || typeof data.method !== 'string') return false;
  if (data.kind === 'call') return typeof data.id === 'string' && data.id !== '';
  return data.kind === 'notify';
}

/**
 * Reads a text sent by the module. Only `call` and `notify` travel in that
 * direction, so anything else (including a host-side kind echoed back) is
 * refused with `null`, as is text that is not JSON. The object is returned as
 * it arrived, so the log shows exactly what the module sent.
 */
export function parseModuleMessage(text: unknown): ModuleMessage | null {
  if (typeof text !== 'string') return null;
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  return _isModuleMessage(data) ? data : null;
}

export function resultMessage(id: string, answer: CallAnswer): ResultMessage {
  return { ns: ENVELOPE_NS, v: ENVELOPE_VERSION, kind: 'result', id, ...answer };
}

export function eventMessage(event: HostEvent): EventMessage {
  return { ns: ENVELOPE_NS, v: ENVELOPE_VERSION, kind: 'event', ...event };
}

/** What the password shows as wherever a message is put on screen. */
export const MASK = '•••';

/** A copy in which every "password" entry, at any depth, reads {@link MASK}. */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (!isRecord(value)) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, entry]) => [
      key,
      key.toLowerCase() === 'password' && entry != null ? MASK : maskSecrets(entry),
    ]),
  );
}
