import type { DaySession } from './DaySession';

/** What was typed and picked in a form, without what it showed about it. */
export interface FormDraft {
  /** Empty or "dd-MM-yyyy"; only the picker writes it. */
  readonly fromDate: string;
  /** Empty or "dd-MM-yyyy"; never set while `fromDate` is empty. */
  readonly toDate: string;
  readonly reason: string;
  /** Always equal to `toSession`: one toggle group sets both. */
  readonly fromSession: DaySession | null;
  readonly toSession: DaySession | null;
  /** The reason validates itself once the user has changed it. */
  readonly reasonChanged: boolean;
}

/*
 * A form open when the host's user changes is not carried on for the next user, nor lost for
 * the one who typed it: it is kept here, in memory only (a reason may be private), for the user
 * it was filled in for, and a form that user opens next takes it back. A sign-out forgets it.
 */
const _drafts = new Map<string, FormDraft>();

export function keepDraft(owner: string, draft: FormDraft): void {
  _drafts.set(owner, draft);
}

/** The draft kept for `owner`, once: it is theirs again and no longer kept. */
export function takeDraft(owner: string): FormDraft | undefined {
  const draft = _drafts.get(owner);
  _drafts.delete(owner);
  return draft;
}

/** Nobody is signed in: nothing typed by anybody stays. */
export function forgetDrafts(): void {
  _drafts.clear();
}
