/** A half working day: forenoon or afternoon. Null stands for the whole day. */
export type DaySession = 'FN' | 'AN';

/** The session toggles, in the order they are shown. */
export const sessionOptions: readonly DaySession[] = ['FN', 'AN'];
