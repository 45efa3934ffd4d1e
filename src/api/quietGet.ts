import { APIService, type ApiResponse } from './APIService';
import { SnackQueue } from '../ui/snack/SnackQueue';

/** A queue whose messages nobody shows. */
class _Unshown extends SnackQueue {
  override enqueue(): void {}
}

/**
 * The answer to an optional operation, or undefined when none came (no network, a session that
 * ended, a failed sign-in). What these operations show is extra: a backend without them, or a
 * failure, only leaves it out, so their messages go to a queue that nobody shows, and the list's
 * own query says what went wrong.
 */
export async function quietAnswer(url: string): Promise<ApiResponse | undefined> {
  try {
    const api = new APIService();
    api.retryCount = 1;
    return (await api.getRequest({ snacks: new _Unshown() }, url)) ?? undefined;
  } catch {
    return undefined;
  }
}

/** The body of a 200 answer to an optional operation, or undefined for any other outcome. */
export async function quietGet(url: string): Promise<unknown> {
  const response = await quietAnswer(url);
  return response?.status === 200 ? response.data : undefined;
}
