import type { Envelope } from './envelope';

declare global {
  interface Window {
    /** Every bridge envelope the dev host received or sent, in order, as it travelled. */
    hostLog: Envelope[];
    /** What the dev host's timetable did, one line per action. */
    hostActions: string[];
  }
}
