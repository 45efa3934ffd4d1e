import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { BackDispatcher } from '../../navigation/BackDispatcher';
import { OverlayHost } from '../overlays/OverlayHost';
import { OverlayLayer } from '../overlays/OverlayLayer';
import { showModalDialog } from './showModalDialog';

function setup() {
  const back = new BackDispatcher(vi.fn());
  const overlays = new OverlayHost(back);
  render(<OverlayLayer host={overlays} />);
  return { back, overlays };
}

describe('showModalDialog', () => {
  it('a double click runs the action once', async () => {
    const { overlays } = setup();
    const proceed = vi.fn();
    act(() => {
      showModalDialog(
        { overlays },
        {
          content: 'Sure?',
          label: 'Confirm',
          actions: [{ label: 'Dismiss' }, { label: 'Proceed', onPress: proceed }],
        },
      );
    });
    expect(await screen.findByRole('dialog', { name: 'Confirm' })).toHaveAccessibleDescription(
      'Sure?',
    );
    await userEvent.dblClick(screen.getByRole('button', { name: 'Proceed' }));
    expect(proceed).toHaveBeenCalledOnce();
    expect(overlays.count).toBe(0);
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('dismissable %s: back leaves %i dialog open', (dismissable, left) => {
    const { back, overlays } = setup();
    act(() => {
      showModalDialog({ overlays }, { content: 'Sure?', dismissable, actions: [{ label: 'OK' }] });
    });
    act(() => back.handleBack());
    expect(overlays.count).toBe(left);
  });
});
