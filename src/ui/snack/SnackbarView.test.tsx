import { act, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { showSnack } from '../../common/snack';
import { loadSnackbarCode, SnackbarView } from './SnackbarView';
import { SnackQueue } from './SnackQueue';

// Material's Snackbar arrives only when the test lets it through.
const load = vi.hoisted(() => {
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { gate, release: () => release() };
});
vi.mock('@mui/material/Snackbar', async (importOriginal) => {
  await load.gate;
  return importOriginal();
});

afterEach(() => vi.useRealTimers());

it('keeps a message that came before its code until the code is in, and then for its full time', async () => {
  const queue = new SnackQueue();
  render(<SnackbarView queue={queue} />);
  vi.useFakeTimers();
  act(() => showSnack({ snacks: queue }, 'Network not Available'));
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
