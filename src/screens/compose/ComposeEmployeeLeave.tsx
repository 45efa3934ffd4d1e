// Over 400 lines on purpose: the form's state and its layout are one screen; its rules (days,
// bounds, sending, dialogs) live in the files beside it.
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useState, useSyncExternalStore } from 'react';
import type { SchoolCalendar } from '../../api/calendar/SchoolCalendar';
import {
  isAccountRefusal,
  isAccountRefused,
  onAccountRefusalChange,
} from '../../api/accountRefusal';
import { APIService } from '../../api/APIService';
import {
  askUserData,
  ensureSession,
  onSessionChange,
  readOwnSession,
  sessionUser,
  type SessionChange,
} from '../../api/session';
import { checkEpoch } from '../../api/sessionEpoch';
import {
  ACCOUNT_DISABLED_MESSAGE,
  mayRetry,
  unavailableMessage,
  unavailableOf,
  type Unavailable,
} from '../../common/deadEnds';
import { datePicker } from '../../common/datePicker';
import { convDateTimeToDateString, parseDisplayDate } from '../../common/dates';
import { showSnack } from '../../common/snack';
import { colors } from '../../ui/colors';
import { markFirstScreenShown } from '../../ui/firstScreen';
import { useScreenContext, type ScreenContext } from '../../ui/ScreenContext';
import type { DaySession } from './DaySession';
import { dismissPopup } from './dismissPopup';
import { keepDraft, takeDraft, type FormDraft } from './formDrafts';
import { leaveBody, type LeaveBody } from './leaveBody';
import { calendarDayNote } from './calendar/calendarDayNote';
import { countWorkingDays } from './calendar/workingDays';
import { confirmationMessage, HALF_DAY, leaveDays } from './leaveDays';
import { DateField, dateFieldRow } from '../../common/DateField';
import { pickerBounds, type DateFieldLabel } from './pickerBounds';
import { SessionToggles } from './SessionToggles';
import { showAlertDialog } from './showAlertDialog';
import { showConfirmPopup } from './showConfirmPopup';
import { ChangeListeners } from '../../common/changeListeners';

interface _FormValues extends FormDraft {
  /** Set by "Submit": from then on every field shows whether it is empty. */
  readonly validateAll: boolean;
  /** Why the form cannot send anything, once that is known; it then says so in place of its fields. */
  readonly unavailable: Unavailable | undefined;
  /** What was typed before the signed-in user changed came back to this form. */
  readonly restored: boolean;
}

const _EMPTY_FORM: _FormValues = {
  fromDate: '',
  toDate: '',
  reason: '',
  fromSession: null,
  toSession: null,
  reasonChanged: false,
  validateAll: false,
  unavailable: undefined,
  restored: false,
};

const _MANDATORY = 'Mandatory Field';

/** Said when the screens start afresh for another user while a form held what was typed. */
export const USER_CHANGED_MESSAGE =
  'The signed-in user changed. The unsent application is kept for the user who filled it in.';

/** Said by the form that takes back what its user typed before the signed-in user changed. */
export const RESTORED_MESSAGE =
  'The signed-in user changed while you were filling this in. Nothing was sent; what you typed is back.';

function _describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : 'unknown failure';
}

/**
 * The form's data and operations, one object per opening of the screen. It
 * lives outside React's hooks because the dialogs it opens render in the
 * overlay layer, and its guards must hold across renders.
 */
class _HomePageState {
  private values: _FormValues = _EMPTY_FORM;
  private readonly changes = new ChangeListeners();
  /** A second tap while a picker opens would stack a second one. */
  private picking = false;
  /** From "Submit" until its outcome shows, so a double activation cannot send twice. */
  private submitting = false;
  /** The school's days off over every day the pickers offer; null counts calendar days. */
  private calendar: Promise<SchoolCalendar | null> = Promise.resolve(null);
  private calendarAsked = false;
  /** The calendar once it has come, for marking the pickers' days. */
  private calendarDays: SchoolCalendar | null = null;
  /** The user the form is filled in for, once the session has said. */
  private owner: string | undefined;
  /** The backend took this form's application: nothing of it is kept for later. */
  private sent = false;

  constructor(
    private readonly context: ScreenContext,
    private readonly loadCalendar: () => Promise<SchoolCalendar | null>,
  ) {}

  /** Asks for the calendar once per opening of the form, whatever renders follow. */
  readonly fetchCalendar = (): void => {
    if (this.calendarAsked) return;
    this.calendarAsked = true;
    this.refreshCalendar();
  };

  private refreshCalendar(): void {
    this.calendar = this.loadCalendar().then(
      (calendar) => {
        this.calendarDays = calendar;
        return calendar;
      },
      () => null,
    );
  }

  readonly getValues = (): _FormValues => this.values;

  /**
   * Learns whom the form is for, so that a host with nobody signed in is told at once rather
   * than after "Submit", and a form this user left when the signed-in user changed comes back.
   * A failure that asking again cannot mend is said in place of the fields; any other is met
   * again, and reported, by the submission.
   */
  readonly learnSession = (): void => {
    ensureSession().then(
      () => this.takeOwner(sessionUser()),
      (error: unknown) => this.set({ unavailable: unavailableOf(error) }),
    );
  };

  private takeOwner(owner: string | undefined): void {
    this.owner = owner;
    // Into an untouched form only: what was typed here since it opened stays.
    const draft = owner === undefined || this.hasInput() ? undefined : takeDraft(owner);
    this.set(
      draft ? { ...draft, unavailable: undefined, restored: true } : { unavailable: undefined },
    );
  }

  /**
   * The signed-in user changed while the form was open: the screens start afresh for the new
   * user, who must neither see nor send what was typed here. It is kept for the user it was
   * typed for, and the message says so.
   */
  readonly sessionChanged = (change: SessionChange): void => {
    if (change !== 'userChanged' || this.sent || this.owner === undefined || !this.hasInput()) {
      return;
    }
    const { fromDate, toDate, reason, fromSession, toSession, reasonChanged } = this.values;
    keepDraft(this.owner, { fromDate, toDate, reason, fromSession, toSession, reasonChanged });
    // In the new user's epoch: the screens now shown are theirs.
    this.context.snacks.enqueue(USER_CHANGED_MESSAGE);
  };

  /**
   * Signs in again for a refused account: once the school office has enabled it, Submit is back,
   * and the calendar, not asked for while the account was refused, is. A refusal again keeps the
   * words; any other failure says "Something Wrong".
   */
  readonly signInAgain = async (): Promise<void> => {
    try {
      await new APIService().getToken();
      this.fetchCalendar();
    } catch (error) {
      if (!isAccountRefusal(error)) showSnack(this.context);
    }
  };

  private hasInput(): boolean {
    const { fromDate, reason, fromSession } = this.values;
    return fromDate !== '' || reason !== '' || fromSession !== null;
  }

  readonly subscribe = this.changes.subscribe;

  readonly pickDate = async (label: DateFieldLabel): Promise<void> => {
    const bounds = pickerBounds(label, this.values.fromDate, this.values.toDate);
    if (bounds === null || this.picking) return;
    this.picking = true;
    try {
      const { firstDate, ...rest } = bounds;
      const days = this.calendarDays;
      const dayNote = days === null ? undefined : (day: Date) => calendarDayNote(days, day);
      const picked = await datePicker(this.context, firstDate, { ...rest, dayNote });
      if (picked === null) return;
      const text = convDateTimeToDateString(picked);
      if (text === null) {
        console.log('The picked date cannot be shown');
        return;
      }
      this.set(label === 'From' ? { fromDate: text } : { toDate: text });
    } catch (error) {
      console.log(_describe(error));
    } finally {
      this.picking = false;
    }
  };

  readonly chooseSession = (session: DaySession): void => {
    this.set({ fromSession: session, toSession: session });
  };

  readonly typeReason = (reason: string): void => {
    this.set({ reason, reasonChanged: true });
  };

  readonly _validateInputs = async (): Promise<void> => {
    if (this.submitting) return;
    this.set({ validateAll: true });
    const { fromDate, toDate, reason } = this.values;
    if (fromDate === '' || toDate === '' || reason === '') return;
    this.submitting = true;
    try {
      const application = await this._application();
      if (application === null) showSnack(this.context);
      else if ('refusal' in application) showSnack(this.context, application.refusal);
      else {
        const outcome = await showConfirmPopup(
          this.context,
          application.message,
          application.body,
          application.notCounted,
        );
        // The school's calendar may have changed since the form asked for it, and the backend
        // counted otherwise: ask again, so that the next Submit counts as the backend does.
        if (outcome === 'refused') this.refreshCalendar();
        if (outcome === 'accepted') this.sent = true;
      }
    } finally {
      this.submitting = false;
    }
  };

  /**
   * The confirmation text and the body, or why the school's calendar refuses the dates; null on
   * any failure on the way.
   */
  private async _application(): Promise<
    { message: string; notCounted: string | null; body: LeaveBody } | { refusal: string } | null
  > {
    try {
      const { fromDate, toDate, reason, fromSession } = this.values;
      const from = parseDisplayDate(fromDate);
      const to = parseDisplayDate(toDate);
      if (from === null || to === null) return null;
      const calendar = await this.calendar;
      const counted = calendar === null ? null : countWorkingDays(calendar, from, to, fromSession);
      if (counted?.ok === false) return { refusal: counted.refusal };
      const days = counted?.days ?? leaveDays(from, to, fromSession);
      const session = days === HALF_DAY ? fromSession : null;
      // A whole-day leave goes out without sessions, and the form forgets them
      // too, even when the user dismisses the confirmation.
      if (session === null) this.set({ fromSession: null, toSession: null });
      const employeeId = await this._employeeId();
      const body = leaveBody({ employeeId, fromDate, toDate, session, days, reason });
      return (
        body && {
          message: confirmationMessage(days),
          notCounted: counted?.notCounted ?? null,
          body,
        }
      );
    } catch {
      return null;
    }
  }

  /**
   * The stored employee id, while the stores hold this screen's user's session; when another
   * tab has filled them for its own user, the host's, which also puts this user's back.
   */
  private async _employeeId(): Promise<string | null> {
    const current = await ensureSession();
    const epoch = this.context.epoch ?? current;
    const stored = await readOwnSession(epoch, async ({ keyValue }) => ({
      employeeId: await keyValue.read('employeeId'),
    }));
    if (stored !== null) return stored.employeeId;
    const { userData } = await askUserData();
    checkEpoch(epoch);
    return userData?.['employeeId'] ?? null;
  }

  private set(patch: Partial<_FormValues>): void {
    this.values = { ...this.values, ...patch };
    this.changes.notify();
  }
}

function _mandatory(text: string, validating: boolean): string | null {
  return validating && text === '' ? _MANDATORY : null;
}

export interface ComposeEmployeeLeaveProps {
  /**
   * Fetches the school's days off over the days the pickers offer, or null for none.
   * @default no calendar: leave counts calendar days
   */
  readonly loadCalendar?: () => Promise<SchoolCalendar | null>;
}

function _noCalendar(): Promise<SchoolCalendar | null> {
  return Promise.resolve(null);
}

/**
 * The leave application form. Every opening starts empty; leaving it by the
 * system back action closes it at once, by the back arrow or "Discard" after
 * a confirmation.
 */
export function ComposeEmployeeLeave({ loadCalendar }: ComposeEmployeeLeaveProps) {
  const context = useScreenContext();
  const [state] = useState(() => new _HomePageState(context, loadCalendar ?? _noCalendar));
  const values = useSyncExternalStore(state.subscribe, state.getValues);
  const accountRefused = useSyncExternalStore(onAccountRefusalChange, isAccountRefused);
  useEffect(() => state.learnSession(), [state]);
  useEffect(() => onSessionChange(state.sessionChanged), [state]);
  // The form is all there is to show at once: what waits for the first screen may load.
  useEffect(markFirstScreenShown, []);
  // A refused account would only be refused once more, at the cost of a password check.
  useEffect(() => {
    if (!isAccountRefused()) state.fetchCalendar();
  }, [state]);
  const reasonHeadingId = useId();
  const { fromDate, toDate, validateAll, unavailable } = values;
  const showSessions = fromDate === '' || toDate === '' || fromDate === toDate;
  const reasonError = _mandatory(values.reason, validateAll || values.reasonChanged);

  return (
    <>
      <AppBar position="static" sx={{ bgcolor: colors.accent }}>
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Back"
            onClick={() => dismissPopup(context)}
          >
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            Leave Application
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        {unavailable === undefined ? (
          <>
            {values.restored ? <Typography role="status">{RESTORED_MESSAGE}</Typography> : null}
            {accountRefused ? (
              // What was typed stays: the school office may enable the account meanwhile.
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
                <Typography role="status" sx={{ flex: 1 }}>
                  {ACCOUNT_DISABLED_MESSAGE}
                </Typography>
                <Button variant="outlined" onClick={() => void state.signInAgain()}>
                  Retry
                </Button>
              </Box>
            ) : null}
            <Box sx={{ ...dateFieldRow, gap: 2 }}>
              <DateField
                label="From Date"
                value={fromDate}
                error={_mandatory(fromDate, validateAll)}
                onPick={() => void state.pickDate('From')}
              />
              <DateField
                label="To Date"
                value={toDate}
                disabled={fromDate === ''}
                error={_mandatory(toDate, validateAll)}
                onPick={() => void state.pickDate('To')}
              />
            </Box>
            {showSessions ? (
              <SessionToggles value={values.fromSession} onChoose={state.chooseSession} />
            ) : null}
            <Typography id={reasonHeadingId} component="h2" sx={{ fontWeight: 'bold' }}>
              Reason
            </Typography>
            <TextField
              multiline
              minRows={3}
              maxRows={3}
              value={values.reason}
              onChange={(event) => state.typeReason(event.target.value)}
              error={reasonError !== null}
              helperText={reasonError}
              slotProps={{ htmlInput: { 'aria-labelledby': reasonHeadingId } }}
            />
            <Box sx={{ display: 'flex', justifyContent: 'center', gap: 2 }}>
              <Button variant="outlined" onClick={() => dismissPopup(context)}>
                Discard
              </Button>
              {/* A refused account's application could only be refused too. */}
              {accountRefused ? null : (
                <Button variant="contained" onClick={() => void state._validateInputs()}>
                  Submit
                </Button>
              )}
            </Box>
          </>
        ) : (
          // What the list says in place of its cards: a Submit here could only fail.
          <Box
            sx={{ flex: 1, display: 'grid', placeItems: 'center', alignContent: 'center', gap: 2 }}
          >
            <Typography role="status" sx={{ textAlign: 'center' }}>
              {unavailableMessage(unavailable)}
            </Typography>
            {mayRetry(unavailable) ? (
              <Button variant="outlined" onClick={state.learnSession}>
                Retry
              </Button>
            ) : null}
          </Box>
        )}
      </Box>
    </>
  );
}

/** The result dialog of a submission, as a static of the screen. */
ComposeEmployeeLeave.showAlertDialog = showAlertDialog;
