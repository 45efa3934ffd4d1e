import { act, screen, waitFor, within } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { expect, type Mock } from 'vitest';
import type { datePicker } from '../../common/datePicker';
import { convDateTimeToDateString } from '../../common/dates';
import { renderScreen, type ScreenHarness } from '../../test/renderScreen';
import { ComposeEmployeeLeave, type ComposeEmployeeLeaveProps } from './ComposeEmployeeLeave';

export type DateLabel = 'From Date' | 'To Date';

/**
 * The form pushed over a list screen, as "Apply Leave" opens it.
 * @param options.overNamedList the list below was opened by the name "employeeLeaveHome"
 * @param options.loadCalendar the school's calendar, as the app shell hands it to the form
 */
export function renderCompose(
  options: { overNamedList?: boolean } & ComposeEmployeeLeaveProps = {},
): ScreenHarness {
  const harness = renderScreen(() => <p>old list screen</p>);
  const { overNamedList, ...props } = options;
  act(() => {
    if (overNamedList) harness.context.navigator.pushNamed('employeeLeaveHome');
    harness.context.navigator.push({ build: () => <ComposeEmployeeLeave {...props} /> });
  });
  return harness;
}

export function dateField(label: DateLabel): HTMLElement {
  return screen.getByRole('textbox', { name: label });
}

export function reasonField(): HTMLElement {
  return screen.getByRole('textbox', { name: 'Reason' });
}

/** Picks `day` in a date field through a mocked `datePicker`. */
export async function pickDate(
  user: UserEvent,
  picker: Mock<typeof datePicker>,
  label: DateLabel,
  day: Date,
): Promise<void> {
  picker.mockResolvedValueOnce(day);
  await user.click(dateField(label));
  await waitFor(() => expect(dateField(label)).toHaveValue(convDateTimeToDateString(day)));
}

export function sessionToggle(session: string): HTMLElement {
  return within(screen.getByRole('group', { name: 'Session' })).getByRole('button', {
    name: new RegExp(`^${session} `),
  });
}

/** What the form shows: its values and which session is highlighted. */
export function formSnapshot() {
  const group = screen.queryByRole('group', { name: 'Session' });
  const pressed = group
    ? within(group)
        .getAllByRole('button')
        .filter((toggle) => toggle.getAttribute('aria-pressed') === 'true')
        .map((toggle) => toggle.textContent)
    : null;
  return {
    from: (dateField('From Date') as HTMLInputElement).value,
    to: (dateField('To Date') as HTMLInputElement).value,
    reason: (reasonField() as HTMLTextAreaElement).value,
    pressed,
  };
}
