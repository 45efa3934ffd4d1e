import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { datePicker, preloadDatePicker } from '../../common/datePicker';
import { installMemoryPlatform } from '../../test/memoryPlatform';
import {
  dateField,
  formSnapshot,
  pickDate,
  reasonField,
  renderCompose,
  sessionToggle,
} from './composeTestKit';

vi.mock('../../common/datePicker', () => ({ datePicker: vi.fn(), preloadDatePicker: vi.fn() }));

const picker = vi.mocked(datePicker);
const march = (day: number) => new Date(2021, 2, day);

beforeEach(() => {
  picker.mockReset();
  vi.mocked(preloadDatePicker).mockReset();
  installMemoryPlatform();
});

describe('ComposeEmployeeLeave form', () => {
  it('starts empty: To disabled, both toggles shown and none highlighted, no message', () => {
    renderCompose();
    expect(screen.getByRole('heading', { name: 'Leave Application' })).toBeInTheDocument();
    expect(formSnapshot()).toEqual({ from: '', to: '', reason: '', pressed: [] });
    expect(dateField('From Date')).toBeEnabled();
    expect(dateField('To Date')).toBeDisabled();
    expect(screen.queryByText('Mandatory Field')).not.toBeInTheDocument();
  });

  it('ignores the disabled To field, and enables it once From is picked', async () => {
    const user = userEvent.setup();
    renderCompose();
    await user.click(dateField('To Date'));
    fireEvent.keyDown(dateField('To Date'), { key: 'Enter' });
    expect(picker).not.toHaveBeenCalled();

    await pickDate(user, picker, 'From Date', march(5));
    expect(dateField('To Date')).toBeEnabled();
    expect(dateField('To Date')).toHaveValue('');
  });

  it('opens the picker on Enter and Space too, and starts loading it on pointerdown', async () => {
    const user = userEvent.setup();
    renderCompose();
    picker.mockResolvedValue(null);
    fireEvent.pointerDown(dateField('From Date'));
    expect(preloadDatePicker).toHaveBeenCalled();
    dateField('From Date').focus();
    await user.keyboard('{Enter}');
    await user.keyboard(' ');
    expect(picker).toHaveBeenCalledTimes(2);
  });

  describe('picker bounds', () => {
    it.each([
      {
        case: 'From on an empty form: all defaults',
        from: null,
        to: null,
        field: 'From Date' as const,
        expected: [undefined, { initialDate: undefined, lastDate: undefined }],
      },
      {
        case: 'From while To is empty: opens at From',
        from: march(5),
        to: null,
        field: 'From Date' as const,
        expected: [undefined, { initialDate: march(5), lastDate: undefined }],
      },
      {
        case: 'From with both set: opens at From, nothing after To',
        from: march(5),
        to: march(7),
        field: 'From Date' as const,
        expected: [undefined, { initialDate: march(5), lastDate: march(7) }],
      },
      {
        case: 'To while empty: opens at From, nothing before it, default end',
        from: march(5),
        to: null,
        field: 'To Date' as const,
        expected: [march(5), { initialDate: march(5), lastDate: undefined }],
      },
      {
        case: 'To with both set: opens at To, nothing before From',
        from: march(5),
        to: march(7),
        field: 'To Date' as const,
        expected: [march(5), { initialDate: march(7), lastDate: undefined }],
      },
    ])('$case', async ({ from, to, field, expected }) => {
      const user = userEvent.setup();
      const { context } = renderCompose();
      if (from) await pickDate(user, picker, 'From Date', from);
      if (to) await pickDate(user, picker, 'To Date', to);

      picker.mockResolvedValueOnce(null);
      await user.click(dateField(field));
      expect(picker).toHaveBeenLastCalledWith(context, ...expected);
    });
  });

  it('keeps one picker at a time: a second tap while it is open does not stack another', async () => {
    const user = userEvent.setup();
    renderCompose();
    let finish: (day: Date | null) => void = () => undefined;
    picker.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    await user.click(dateField('From Date'));
    await user.click(dateField('From Date'));
    expect(picker).toHaveBeenCalledOnce();
    finish(march(5));
    await waitFor(() => expect(dateField('From Date')).toHaveValue('05-03-2021'));
  });

  it.each([
    { case: 'cancelled', outcome: () => Promise.resolve(null), logged: false },
    { case: 'failing', outcome: () => Promise.reject(new Error('chunk failed')), logged: true },
    { case: 'an unusable day', outcome: () => Promise.resolve(new Date(Number.NaN)), logged: true },
  ])('a $case picker leaves both fields as they were', async ({ outcome, logged }) => {
    const user = userEvent.setup();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    renderCompose();
    await pickDate(user, picker, 'From Date', march(5));
    await pickDate(user, picker, 'To Date', march(7));

    for (const field of ['From Date', 'To Date'] as const) {
      picker.mockImplementationOnce(outcome);
      await user.click(dateField(field));
    }
    await act(() => Promise.resolve());
    expect(formSnapshot()).toMatchObject({ from: '05-03-2021', to: '07-03-2021' });
    expect(log).toHaveBeenCalledTimes(logged ? 2 : 0);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    log.mockRestore();
  });

  describe('session toggles', () => {
    it.each([
      { case: 'both dates empty', from: null, to: null, shown: true },
      { case: 'only From set', from: march(5), to: null, shown: true },
      { case: 'the same day', from: march(5), to: march(5), shown: true },
      { case: 'different days', from: march(5), to: march(6), shown: false },
    ])('are shown for $case: $shown', async ({ from, to, shown }) => {
      const user = userEvent.setup();
      renderCompose();
      if (from) await pickDate(user, picker, 'From Date', from);
      if (to) await pickDate(user, picker, 'To Date', to);
      expect(screen.queryByRole('group', { name: 'Session' }) !== null).toBe(shown);
    });

    it('highlight one at a time, and a tap on the highlighted one keeps it', async () => {
      const user = userEvent.setup();
      renderCompose();
      await user.click(sessionToggle('FN'));
      await user.click(sessionToggle('AN'));
      expect(formSnapshot().pressed).toEqual(['AN']);
      await user.click(sessionToggle('AN'));
      expect(formSnapshot().pressed).toEqual(['AN']);
    });

    it('come back with their session when the dates become equal again', async () => {
      const user = userEvent.setup();
      renderCompose();
      await pickDate(user, picker, 'From Date', march(5));
      await pickDate(user, picker, 'To Date', march(5));
      await user.click(sessionToggle('FN'));
      await pickDate(user, picker, 'To Date', march(8));
      expect(screen.queryByRole('group', { name: 'Session' })).not.toBeInTheDocument();
      await pickDate(user, picker, 'To Date', march(5));
      expect(formSnapshot().pressed).toEqual(['FN']);
    });
  });

  describe('validation', () => {
    it('marks every empty field on Submit and clears a mark once the field is filled', async () => {
      const user = userEvent.setup();
      renderCompose();
      await user.click(screen.getByRole('button', { name: 'Submit' }));
      expect(screen.getAllByText('Mandatory Field')).toHaveLength(3);
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

      await pickDate(user, picker, 'From Date', march(5));
      await user.type(reasonField(), 'x');
      expect(screen.getAllByText('Mandatory Field')).toHaveLength(1);
      expect(dateField('To Date')).toHaveAccessibleDescription('Mandatory Field');
    });

    it('checks the reason as soon as the user has changed it; spaces alone pass', async () => {
      const user = userEvent.setup();
      renderCompose();
      await user.type(reasonField(), 'ab');
      expect(screen.queryByText('Mandatory Field')).not.toBeInTheDocument();
      await user.clear(reasonField());
      expect(reasonField()).toHaveAccessibleDescription('Mandatory Field');
      await user.type(reasonField(), '   ');
      expect(screen.queryByText('Mandatory Field')).not.toBeInTheDocument();
    });
  });

  describe('leaving', () => {
    it.each([
      { way: 'the back arrow', press: () => screen.getByRole('button', { name: 'Back' }) },
      { way: 'Discard', press: () => screen.getByRole('button', { name: 'Discard' }) },
    ])(
      '$way asks first: CANCEL keeps every input, back is ignored, OK returns to the list',
      async ({ press }) => {
        const user = userEvent.setup();
        const { context, back } = renderCompose();
        await pickDate(user, picker, 'From Date', march(5));
        await pickDate(user, picker, 'To Date', march(5));
        await user.click(sessionToggle('AN'));
        await user.type(reasonField(), 'Family function');
        const filled = formSnapshot();

        await user.click(press());
        const dialog = await screen.findByRole('dialog', {
          description: 'Are you sure want to exit?',
        });
        act(() => back.handleBack());
        expect(dialog).toBeInTheDocument();
        await user.click(within(dialog).getByRole('button', { name: 'CANCEL' }));
        expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
        expect(formSnapshot()).toEqual(filled);

        await user.click(press());
        await user.click(screen.getByRole('button', { name: 'OK' }));
        expect(context.navigator.depth).toBe(1);
        expect(screen.getByText('old list screen')).toBeVisible();
      },
    );

    it('closes at once on the system back action', () => {
      const { context, back } = renderCompose();
      act(() => back.handleBack());
      expect(context.navigator.depth).toBe(1);
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    });
  });
});
