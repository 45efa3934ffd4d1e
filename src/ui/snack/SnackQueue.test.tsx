import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showSnack } from '../../common/snack';
import { SnackbarView } from './SnackbarView';
import { SnackQueue } from './SnackQueue';

describe('short messages', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows one message at a time, each for a second, in order; the default is "Something Wrong"', () => {
    const queue = new SnackQueue();
    render(<SnackbarView queue={queue} />);
    act(() => {
      showSnack({ snacks: queue }, 'Network not Available');
      showSnack({ snacks: queue });
    });
    expect(screen.getByText('Network not Available')).toBeInTheDocument();
    expect(screen.queryByText('Something Wrong')).not.toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(900);
    });
    expect(screen.getByText('Network not Available')).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(150);
    });
    expect(screen.getByText('Something Wrong')).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(1050);
    });
    expect(queue.getCurrent()).toBeUndefined();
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
      vi.advanceTimersByTime(1050);
    });
    expect(queue.getCurrent()).toBeUndefined();
  });
});
