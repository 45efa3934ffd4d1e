import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { progressDialogue } from '../../common/progressDialogue';
import { renderScreen } from '../../test/renderScreen';
import type { OverlayHandle } from '../overlays/OverlayHost';
import { showModalDialog } from './showModalDialog';

// Each import of the dialogs' code waits for the test to let it through, and fails while
// `failures` lasts, as a download does when the network is gone.
const load = vi.hoisted(() => ({ failures: 0, release: () => {}, gate: Promise.resolve() }));
vi.mock('./dialogViews', async (importOriginal) => {
  await load.gate;
  if (load.failures > 0) {
    load.failures -= 1;
    throw new TypeError('Failed to fetch dynamically imported module');
  }
  return importOriginal();
});

// Nothing preloads the code here: each dialog's own load is the one the test holds.
vi.mock('../firstScreen', () => ({
  firstScreenCodeIn: () => new Promise(() => undefined),
  firstScreenShown: () => new Promise(() => undefined),
  markFirstScreenCodeIn: () => undefined,
  markFirstScreenShown: () => undefined,
}));

function holdTheCode(failures: number): void {
  load.failures = failures;
  load.gate = new Promise((resolve) => (load.release = resolve));
}

afterEach(() => load.release());

describe('a dialog whose code has not arrived', () => {
  it.each([
    [
      'a modal dialog',
      (harness: ReturnType<typeof renderScreen>) =>
        showModalDialog(harness.context, {
          content: 'Sure?',
          label: 'Confirm',
          actions: [{ label: 'OK' }],
        }),
      ['Something Wrong'],
    ],
    [
      'the progress dialog',
      (harness: ReturnType<typeof renderScreen>) => progressDialogue(harness.context),
      [],
    ],
  ])(
    '%s is open and on top at once, and closes when the code cannot load',
    async (_name, open, messages) => {
      holdTheCode(1);
      const harness = renderScreen(() => <p>list</p>);
      const enqueue = vi.spyOn(harness.context.snacks, 'enqueue');
      let handle!: OverlayHandle;
      act(() => {
        handle = open(harness);
      });
      expect(handle.isOpen).toBe(true);
      act(() => harness.back.handleBack());
      expect(handle.isOpen).toBe(true);
      expect(harness.closeRequests()).toBe(0);
      expect(screen.queryByRole('dialog')).toBeNull();

      act(() => load.release());
      await waitFor(() => expect(handle.isOpen).toBe(false));
      expect(enqueue.mock.calls).toEqual(messages.map((message) => [message]));
    },
  );

  it('shows once the code has arrived, also after a failed load', async () => {
    holdTheCode(0);
    const harness = renderScreen(() => <p>list</p>);
    act(() => {
      showModalDialog(harness.context, {
        content: 'Sure?',
        label: 'Confirm',
        actions: [{ label: 'OK' }],
      });
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => load.release());
    expect(await screen.findByRole('dialog', { name: 'Confirm' })).toHaveAccessibleDescription(
      'Sure?',
    );
  });
});
