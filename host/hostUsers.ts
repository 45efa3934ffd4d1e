import { demoHostUsers } from '../server/seed/demoUsers';
import type { CallAnswer } from './envelope';

export interface Credentials {
  username: string;
  password: string;
}

/** One choice of who the host says is signed in, or how it fails to say. */
export interface HostUserEntry {
  /** The `user` query value. */
  name: string;
  label: string;
  /** A demo user of the seeded school, or a host that fails to answer properly. */
  group: 'demo' | 'fault';
  /** What the host's own timetable signs in with; none for the fault cases. */
  credentials: Credentials | null;
  /** The answer to "userData". */
  answer(): CallAnswer;
}

function _demoEntry(user: ReturnType<typeof demoHostUsers>[number]): HostUserEntry {
  const { username, password } = user.userData;
  return {
    name: user.username,
    label: user.label,
    group: 'demo',
    credentials: username !== undefined && password !== undefined ? { username, password } : null,
    // A fresh copy each time, so nothing the page does to one answer leaks into the next.
    answer: () => ({ ok: true, value: { ...user.userData } }),
  };
}

/** The demo users first, then the two fault cases. */
export function hostUserEntries(): HostUserEntry[] {
  return [
    ...demoHostUsers().map(_demoEntry),
    {
      name: 'none',
      label: 'Host answers nothing',
      group: 'fault',
      credentials: null,
      answer: () => ({ ok: true, value: null }),
    },
    {
      name: 'nohandler',
      label: 'Host has no handler',
      group: 'fault',
      credentials: null,
      answer: () => ({
        ok: false,
        error: { code: 'METHOD_NOT_FOUND', message: 'No handler for userData' },
      }),
    },
  ];
}
