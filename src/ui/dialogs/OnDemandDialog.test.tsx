import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { progressDialogue } from '../../common/progressDialogue';
import { renderScreen } from '../../test/renderScreen';
import type { OverlayHandle } from '../overlays/OverlayHost';
import { showModalDialog } from './showModalDialog';
import { heldDownload } from '../../test/heldDownload';

// Each import of the dialogs' code waits for the test to let it through (see HeldDownload).
vi.mock('./dialogViews', async (importOriginal) =>
  (await import('../../test/heldDownload')).heldDownload.pass(importOriginal),
);

// Nothing preloads the code here: each dialog's own load is the one the test holds.
vi.mock('../firstScreen', () => ({
  firstScreenShown: () => new Promise(() => undefined),
  markFirstScreenShown: () => undefined,
}));

afterEach(() => heldDownload.release());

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
      'Loading',
      ['Something Wrong'],
    ],
    [
      'the progress dialog',
      (harness: ReturnType<typeof renderScreen>) => progressDialogue(harness.context),
      'Please wait',
      [],
    ],
  ])(
    '%s shows at once over an inert page, holds back, and closes when the code cannot load',
    async (_name, open, label, messages) => {
      heldDownload.hold(1);
      const harness = renderScreen(() => <button type="button">list</button>);
      const enqueue = vi.spyOn(harness.context.snacks, 'enqueue');
      let handle!: OverlayHandle;
      act(() => {
        handle = open(harness);
      });
      const pending = screen.getByRole('dialog', { name: label });
      expect(pending).toHaveAttribute('aria-busy', 'true');
      expect(pending).toHaveFocus();
      expect(screen.getByText('list').closest('[inert]')).not.toBeNull();
      act(() => harness.back.handleBack());
      expect(handle.isOpen).toBe(true);
      expect(harness.closeRequests()).toBe(0);

      act(() => heldDownload.release());
      await waitFor(() => expect(handle.isOpen).toBe(false));
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(screen.getByText('list').closest('[inert]')).toBeNull();
      expect(enqueue.mock.calls).toEqual(messages.map((message) => [message]));
    },
  );

  it('gives way to the dialog once the code has arrived, also after a failed load, and the focus goes back', async () => {
    heldDownload.hold(0);
    const harness = renderScreen(() => <button type="button">list</button>);
    const opener = screen.getByRole('button', { name: 'list' });
    opener.focus();
    act(() => {
      showModalDialog(harness.context, {
        content: 'Sure?',
        label: 'Confirm',
        actions: [{ label: 'OK' }],
      });
    });
    expect(screen.getByRole('dialog', { name: 'Loading' })).toBeVisible();
    act(() => heldDownload.release());
    const dialog = await screen.findByRole('dialog', { name: 'Confirm' });
    expect(dialog).toHaveAccessibleDescription('Sure?');
    expect(screen.queryByRole('dialog', { name: 'Loading' })).toBeNull();
    expect(opener.closest('[inert]')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(opener).toHaveFocus();
  });
});
