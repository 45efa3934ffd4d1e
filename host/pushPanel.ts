import { el } from './dom';

/** One push as the dev host's receiver gives it. */
interface _Push {
  readonly eventId: string;
  readonly recipientName: string;
  readonly text: string;
}

const _POLL_MS = 1000;

function _pushes(body: unknown): _Push[] | undefined {
  const list = (body as { pushes?: unknown } | null)?.pushes;
  if (!Array.isArray(list)) return undefined;
  return list.flatMap((entry: unknown) => {
    const push = entry as Record<string, unknown> | null;
    const { event_id: eventId, recipient_name: recipientName, text } = push ?? {};
    return typeof eventId === 'string' &&
      typeof recipientName === 'string' &&
      typeof text === 'string'
      ? [{ eventId, recipientName, text }]
      : [];
  });
}

/**
 * The notifications the host would push to its users' phones, from the service's webhook events
 * that the dev host's receiver took and verified. Polls while the page is open; says so once
 * when the service has no receiver (its events go to a host's server of its own).
 */
export function startPushPanel(list: HTMLOListElement, status: HTMLElement): void {
  // By event and recipient: the receiver keeps only its newest pushes, and starts afresh with
  // the service, so a count of those shown would stop showing new ones.
  const shown = new Set<string>();
  const none = status.textContent?.trim() ?? '';
  const poll = async (): Promise<boolean> => {
    const response = await fetch(new URL('pushes', location.href), { cache: 'no-store' });
    if (response.status === 404) {
      status.textContent =
        'Events go to the host server named by WEBHOOK_URL, not to the dev host.';
      return false;
    }
    const pushes = _pushes(response.ok ? await response.json() : undefined) ?? [];
    for (const push of pushes) {
      const key = `${push.eventId} ${push.recipientName}`;
      if (shown.has(key)) continue;
      shown.add(key);
      list.append(
        el(
          'li',
          { className: 'push' },
          el('span', { className: 'push-to', textContent: `${push.recipientName}’s phone` }),
          el('span', { className: 'push-text', textContent: push.text }),
        ),
      );
    }
    status.textContent = shown.size === 0 ? none : '';
    return true;
  };
  const next = () => {
    poll().then(
      (goOn) => {
        if (goOn) setTimeout(next, _POLL_MS);
      },
      () => setTimeout(next, _POLL_MS),
    );
  };
  next();
}
