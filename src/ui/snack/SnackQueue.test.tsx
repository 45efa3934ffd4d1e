import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { showSnack } from '../../common/snack';
import { loadSnackbarCode, SnackbarView } from './SnackbarView';
import { SnackQueue, snackDuration } from './SnackQueue';

describe('short messages', () => {
  // Its code is in before the timers stop: a message that comes earlier waits for it.
  beforeAll(loadSnackbarCode);
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows one message at a time, in order, each long enough to read; the default is "Something Wrong"', () => {
    const queue = new SnackQueue();
    render(<SnackbarView queue={queue} />);
    act(() => {
      showSnack({ snacks: queue }, 'Network not Available');
      showSnack({ snacks: queue });
    });
    // 1 s and 60 ms for each of its 21 characters: 2.26 s.
    expect(screen.getByText('Network not Available')).toBeInTheDocument();
    expect(screen.queryByText('Something Wrong')).not.toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(2200);
    });
    expect(screen.getByText('Network not Available')).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(100);
    });
    expect(screen.getByText('Something Wrong')).toBeInTheDocument();
    // 15 characters: 1.9 s.
    act(() => {
      vi.advanceTimersByTime(1850);
    });
    expect(screen.getByText('Something Wrong')).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(100);
    });
    expect(queue.getCurrent()).toBeUndefined();
  });

  it.each([
    ['', 1000],
    ['OK', 1120],
    ['Something Wrong', 1900],
    ['x'.repeat(50), 4000],
    ['x'.repeat(500), 4000],
  ])('gives "%s" %i ms: a second at least, reading time on top, capped', (message, ms) => {
    expect(snackDuration(message)).toBe(ms);
  });

  it.each([
    ['a pointer resting on it', (alert: HTMLElement) => fireEvent.mouseEnter(alert)],
    ['the window losing the focus', () => fireEvent.blur(window)],
  ])('keeps its second under %s', (_case, interrupt) => {
    const queue = new SnackQueue();
    render(<SnackbarView queue={queue} />);
    act(() => showSnack({ snacks: queue }, 'Error occurred'));
    act(() => {
      interrupt(screen.getByRole('alert'));
    });
    act(() => {
      vi.advanceTimersByTime(snackDuration('Error occurred') + 50);
    });
    expect(queue.getCurrent()).toBeUndefined();
  });
});
