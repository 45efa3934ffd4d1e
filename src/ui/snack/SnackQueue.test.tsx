import { act, render, screen } from '@testing-library/react';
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
});
