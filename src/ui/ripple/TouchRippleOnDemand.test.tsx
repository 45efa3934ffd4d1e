import type { TouchRippleActions } from '@mui/material/ButtonBase/TouchRipple';
import { act, render, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import TouchRippleOnDemand from './TouchRippleOnDemand';

// Each import of Material's ripple waits for the test to let it through, and fails while
// `failures` lasts, as a download does when the network is gone.
const load = vi.hoisted(() => ({ failures: 0, release: () => {}, gate: Promise.resolve() }));
vi.mock('@mui/material/ButtonBase/TouchRipple', async (importOriginal) => {
  await load.gate;
  if (load.failures > 0) {
    load.failures -= 1;
    throw new TypeError('Failed to fetch dynamically imported module');
  }
  return importOriginal();
});

function holdTheCode(failures: number): void {
  load.failures = failures;
  load.gate = new Promise((resolve) => (load.release = resolve));
}

afterEach(() => load.release());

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
    holdTheCode(1);
    const first = mountRipple();
    act(() => load.release());
    await waitFor(() => expect(load.failures).toBe(0));
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(first.button).toBeEmptyDOMElement();
    expect(first.ripple.current).toBeNull();

    holdTheCode(0);
    const { ripple, button } = mountRipple();
    expect(button).toBeEmptyDOMElement();
    expect(ripple.current).toBeNull();
    act(() => load.release());
    await waitFor(() => expect(ripple.current).not.toBeNull());
    expect(button.querySelector('.MuiTouchRipple-root')).not.toBeNull();
    act(() => ripple.current?.start(undefined, { center: true }));
    expect(button.querySelector('.MuiTouchRipple-ripple')).not.toBeNull();
  });
});
