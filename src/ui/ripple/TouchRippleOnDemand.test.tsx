import type { TouchRippleActions } from '@mui/material/ButtonBase/TouchRipple';
import { act, render, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import TouchRippleOnDemand from './TouchRippleOnDemand';
import { heldDownload } from '../../test/heldDownload';

// Each import of Material's ripple waits for the test to let it through (see HeldDownload).
vi.mock('@mui/material/ButtonBase/TouchRipple', async (importOriginal) =>
  (await import('../../test/heldDownload')).heldDownload.pass(importOriginal),
);

afterEach(() => heldDownload.release());

/** What a button holds: its ripple, mounted at its first press, inside the button's own box. */
function mountRipple() {
  const ripple = createRef<TouchRippleActions>();
  const { container } = render(
    <span>
      <TouchRippleOnDemand ref={ripple} center />
    </span>,
  );
  const button = container.firstElementChild;
  if (!button) throw new Error('nothing rendered');
  return { ripple, button };
}

// The code stays once it is in: one story, the failure first.
describe("a button's ripple before its code has arrived", () => {
  it("draws nothing; a failed load leaves it out, without an error, and the next one is Material's ripple under the button's ref", async () => {
    heldDownload.hold(1);
    const first = mountRipple();
    act(() => heldDownload.release());
    await waitFor(() => expect(heldDownload.failures).toBe(0));
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(first.button).toBeEmptyDOMElement();
    expect(first.ripple.current).toBeNull();

    heldDownload.hold(0);
    const { ripple, button } = mountRipple();
    expect(button).toBeEmptyDOMElement();
    expect(ripple.current).toBeNull();
    act(() => heldDownload.release());
    await waitFor(() => expect(ripple.current).not.toBeNull());
    expect(button.querySelector('.MuiTouchRipple-root')).not.toBeNull();
    act(() => ripple.current?.start(undefined, { center: true }));
    expect(button.querySelector('.MuiTouchRipple-ripple')).not.toBeNull();
  });
});
