import { APIService } from '../../api/APIService';
import { currentEpoch } from '../../api/sessionEpoch';
import { isJsonObject } from '../../models/jsonFields';
import { platform } from '../../platform/platform';

/** Whether the backend answered the balance (`offered`) or said it has no such operation (404). */
export type BalanceOffer = 'offered' | 'absent';

// In the key-value store, whose entries are the user's and go when another user takes over.
const _KEY = 'balanceOffer';

/** What is known of it, as kept: by which backend, of whom, said in which session epoch. */
interface _Known {
  readonly epoch: number;
  readonly api: string;
  readonly employeeId: string;
  readonly offer: BalanceOffer;
}

// Also in memory, for a screen drawn again with its list already in (a switch of views), which
// shows its cards before the store could be read.
let _known: _Known | undefined;

function _know(employeeId: string, offer: BalanceOffer, epoch: number): void {
  if (epoch === currentEpoch()) _known = { epoch, api: APIService.url, employeeId, offer };
}

/** What this session has learned or read of the employee's balance, at once; undefined if nothing. */
export function knownBalanceOffer(employeeId: string): BalanceOffer | undefined {
  const known = _known;
  if (known === undefined || known.epoch !== currentEpoch()) return undefined;
  return known.api === APIService.url && known.employeeId === employeeId ? known.offer : undefined;
}

/**
 * What the backend last said of the employee's balance, when it was said by the backend the module
 * talks to now and for this employee; undefined otherwise, or when nothing was kept.
 */
export async function readBalanceOffer(employeeId: string): Promise<BalanceOffer | undefined> {
  const epoch = currentEpoch();
  try {
    const stored = await (await platform().stores()).keyValue.read(_KEY);
    const kept: unknown = stored === null ? null : JSON.parse(stored);
    if (!isJsonObject(kept) || kept['api'] !== APIService.url) return undefined;
    if (kept['employeeId'] !== employeeId) return undefined;
    const offer = kept['offer'];
    if (offer !== 'offered' && offer !== 'absent') return undefined;
    _know(employeeId, offer, epoch);
    return offer;
  } catch {
    // Unreadable or not JSON: as if nothing were kept.
    return undefined;
  }
}

/**
 * Keeps what the backend said of the employee's balance, for the next screen; not once the
 * session `epoch`, in which it was asked, has ended, as the stores may then be another user's.
 */
export async function keepBalanceOffer(
  employeeId: string,
  offer: BalanceOffer,
  epoch: number,
): Promise<void> {
  // Each list screen asks for the balance: the store is written only when its word changes.
  if (epoch === currentEpoch() && knownBalanceOffer(employeeId) === offer) return;
  _know(employeeId, offer, epoch);
  try {
    const stores = await platform().stores();
    if (epoch !== currentEpoch()) return;
    await stores.keyValue.write(_KEY, JSON.stringify({ api: APIService.url, employeeId, offer }));
  } catch {
    // What is kept only spares the next screen an empty band: not keeping it costs nothing else.
  }
}
