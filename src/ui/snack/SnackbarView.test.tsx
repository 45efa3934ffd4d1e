import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HeldDownload } from '../../test/heldDownload';
import type { SnackQueue } from './SnackQueue';

// Material's Snackbar arrives only when the test lets it through (see HeldDownload).
const load = new HeldDownload();

// Each test starts before the layer's code has arrived: a fresh copy of the view and its loader.
async function freshLayer(options: { failures?: number; held?: boolean } = {}) {
  if (options.held) load.hold(options.failures ?? 0);
  else load.letThrough(options.failures ?? 0);
  vi.resetModules();
  vi.doMock('@mui/material/Snackbar', (importOriginal) => load.pass(importOriginal));
  const view = await import('./SnackbarView');
  const { SnackQueue } = await import('./SnackQueue');
  const queue: SnackQueue = new SnackQueue();
  render(<view.SnackbarView queue={queue} />);
  vi.useFakeTimers();
  return { ...view, queue };
}

beforeEach(() => vi.useRealTimers());
afterEach(() => load.release());

it('keeps a message that came before its code until the code is in, and then for its full time', async () => {
  const { queue, loadSnackbarCode } = await freshLayer({ held: true });
  act(() => queue.enqueue('Network not Available'));
  act(() => {
    vi.advanceTimersByTime(5000);
  });
  expect(screen.queryByRole('alert')).toBeNull();
  expect(queue.getCurrent()?.message).toBe('Network not Available');

  load.release();
  await act(loadSnackbarCode);
  expect(screen.getByRole('alert')).toHaveTextContent('Network not Available');
  // 1 s and 60 ms for each of its 21 characters, from when it shows.
  act(() => {
    vi.advanceTimersByTime(2200);
  });
  expect(screen.getByRole('alert')).toBeInTheDocument();
  act(() => {
    vi.advanceTimersByTime(100);
  });
  expect(queue.getCurrent()).toBeUndefined();
});

describe('when its code fails to load at the first message', () => {
  it.each([
    [
      'the next message',
      (queue: SnackQueue) => {
        queue.enqueue('Error occurred');
      },
      ['Network not Available', 'Error occurred', 'Something Wrong'],
    ],
    [
      'a short wait',
      () => {
        vi.advanceTimersByTime(1);
      },
      ['Network not Available', 'Something Wrong'],
    ],
  ])('tries again with %s, and every message shows in turn', async (_case, retry, shownInTurn) => {
    const { queue, loadSnackbarCode, SNACK_RETRY_MS } = await freshLayer({ failures: 1 });
    act(() => queue.enqueue('Network not Available'));
    // The view's own attempt is on its way; this one shares it.
    await act(() => expect(loadSnackbarCode()).rejects.toThrow());
    // Until then nothing shows, however long the message waits.
    act(() => {
      vi.advanceTimersByTime(SNACK_RETRY_MS - 1);
    });
    expect(screen.queryByRole('alert')).toBeNull();

    act(() => retry(queue));
    await act(loadSnackbarCode);
    expect(screen.getByRole('alert')).toHaveTextContent('Network not Available');
    act(() => queue.enqueue('Something Wrong'));
    const seen: string[] = [];
    for (let step = 0; step < 100 && queue.getCurrent(); step += 1) {
      const shown = screen.queryByRole('alert')?.textContent ?? '';
      if (shown !== seen.at(-1)) seen.push(shown);
      act(() => {
        vi.advanceTimersByTime(100);
      });
    }
    expect(seen.filter(Boolean)).toEqual(shownInTurn);
    expect(queue.getCurrent()).toBeUndefined();
  });
});
