import { verifyPassword } from '../sessions/passwords';
import type { LeaveStore } from '../store/leaveStore';
import { demoSchool } from './demoSchool';

/**
 * The demo accounts in the store that still sign in with their published password. Disabled ones
 * cannot sign in at all, and a school that imported its own users under the same names, with
 * passwords of its own, has none.
 */
export async function findDemoAccounts(store: Pick<LeaveStore, 'findUser'>): Promise<string[]> {
  const found: string[] = [];
  for (const { username, password } of demoSchool().users) {
    const user = await store.findUser(username);
    if (
      user !== undefined &&
      !user.disabled &&
      (await verifyPassword(password, user.passwordHash))
    ) {
      found.push(username);
    }
  }
  return found;
}
