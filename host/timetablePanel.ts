import { el, labelledSelect } from './dom';
import type { Credentials } from './hostUsers';
import {
  arrangeSubstitute,
  isTimetableApiError,
  leaveToCover,
  signIn,
  substitutesFor,
  type Employee,
  type LeaveToCover,
} from './timetableApi';

export interface TimetablePanelOptions {
  /** An empty landmark of the page that the panel fills and shows. */
  root: HTMLElement;
  /** Whose credentials the timetable signs in with: the host's selected user. */
  credentials: () => Credentials | null;
  /** One line per thing the timetable did, for the page's action record. */
  onAction: (line: string) => void;
  /** A failure worth a line in the visible log. */
  onNote: (text: string) => void;
}

export interface TimetablePanel {
  open(employeeId: number): void;
  close(): void;
}

function _describe(leave: LeaveToCover): string {
  const reason = leave.reason.trim() === '' ? '' : `: ${leave.reason}`;
  return `${leave.fromDate} – ${leave.toDate} (${leave.days} days)${reason}`;
}

/**
 * The host app's own timetable, as far as the module's "timeTable" request
 * reaches: it finds the employee's approved leave without cover and records a
 * substitute with the backend, signed in as the host's user. The session token
 * lives only in this closure.
 */
export function createTimetablePanel(options: TimetablePanelOptions): TimetablePanel {
  const { root, credentials, onAction, onNote } = options;
  const title = el('h2', {
    id: 'timetable-title',
    textContent: 'Timetable: arrange cover',
    tabIndex: -1,
  });
  const subject = el('p', { className: 'tt-subject' });
  const body = el('div', { className: 'tt-body' });
  const outcome = el('p', { className: 'tt-outcome' });
  outcome.setAttribute('role', 'status');
  const closeButton = el('button', { type: 'button', textContent: 'Close panel' });
  closeButton.addEventListener('click', close);
  root.setAttribute('aria-labelledby', title.id);
  root.replaceChildren(title, subject, body, outcome, closeButton);
  root.hidden = true;

  // Each opening starts a new run; answers that arrive for an older run are dropped.
  let run = 0;

  function showText(text: string): void {
    body.replaceChildren(el('p', { textContent: text }));
  }

  function close(): void {
    run += 1;
    root.hidden = true;
    body.replaceChildren();
    outcome.textContent = '';
  }

  function open(employeeId: number): void {
    run += 1;
    root.hidden = false;
    subject.textContent = `Employee ${employeeId}`;
    outcome.textContent = '';
    showText('Loading…');
    title.focus();
    const who = credentials();
    if (who === null) showText('No demo user is selected, so the timetable cannot sign in.');
    else void load(run, employeeId, who);
  }

  /** Signs in first unless a token of this run is at hand. */
  async function load(
    current: number,
    employeeId: number,
    session: Credentials | string,
  ): Promise<void> {
    try {
      const token = typeof session === 'string' ? session : await signIn(session);
      const [leaves, staff] = await Promise.all([
        leaveToCover(token, employeeId, new Date()),
        substitutesFor(token, employeeId),
      ]);
      if (current === run) show(current, token, employeeId, leaves, staff);
    } catch (error) {
      if (current !== run) return;
      const reason = isTimetableApiError(error) ? error.message : 'an unexpected failure';
      showText(`The timetable could not load: ${reason}`);
      onNote(`timetable for employee ${employeeId} could not load: ${reason}`);
    }
  }

  function show(
    current: number,
    token: string,
    employeeId: number,
    leaves: LeaveToCover[],
    staff: Employee[],
  ): void {
    // Only a leave record names the employee; once all are covered the name stays as it was.
    const name = leaves[0]?.employeeName ?? '';
    if (name !== '') subject.textContent = `${name} (employee ${employeeId})`;
    if (leaves.length === 0) {
      showText('No approved leave without cover.');
      return;
    }
    if (staff.length === 0) {
      showText('No other employee can stand in.');
      return;
    }
    const leave = labelledSelect(
      'tt-leave',
      'Leave to cover',
      leaves.map((item) => [String(item.id), _describe(item)] as const),
    );
    const substitute = labelledSelect(
      'tt-substitute',
      'Substitute',
      staff.map((item) => [String(item.id), `${item.name} (${item.role})`] as const),
    );
    const submit = el('button', { type: 'submit', textContent: 'Arrange cover' });
    const form = el('form', { className: 'tt-form' }, leave.field, substitute.field, submit);
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      submit.disabled = true;
      const leaveId = Number(leave.select.value);
      const substituteId = Number(substitute.select.value);
      void arrange(current, token, employeeId, leaveId, substituteId).finally(() => {
        submit.disabled = false;
      });
    });
    body.replaceChildren(form);
  }

  async function arrange(
    current: number,
    token: string,
    employeeId: number,
    leaveId: number,
    substituteId: number,
  ): Promise<void> {
    let status: string;
    let message: string;
    try {
      const answer = await arrangeSubstitute(token, leaveId, substituteId);
      status = String(answer.status);
      message = answer.message;
    } catch (error) {
      status = 'no answer';
      message = isTimetableApiError(error) ? error.message : 'an unexpected failure';
    }
    onAction(`substitution leave ${leaveId} → employee ${substituteId}: ${status}`);
    if (current !== run) return;
    outcome.textContent = message;
    // The covered leave drops out of the list; what is left can be covered next.
    if (status === '200') await load(current, employeeId, token);
  }

  return { open, close };
}
