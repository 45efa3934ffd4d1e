import { demoSchool } from './demoSchool';

/** A demo user as the dev host offers it: who signs in, and what the host says about them. */
export interface DemoHostUser {
  username: string;
  label: string;
  /** The host's "userData" answer for this user. */
  userData: Record<string, string>;
}

/**
 * The demo users with the "userData" the dev host hands the module for each.
 *
 * The module grants its approver view when the user's own employee id appears in
 * "employeeLeaveViewAuthority" or in a value of "employeeLeaveApproveAuthority": those entries
 * name the holders of an authority, not the employees it covers. Each user is therefore handed
 * the entries they hold: their own id as view authority when they may view anyone (the entry is
 * left out otherwise), and their own id under each group they approve ("{}" when none). Whom they
 * may see and act on is the server's business.
 */
export function demoHostUsers(): DemoHostUser[] {
  const school = demoSchool();
  return school.users.map((user) => {
    const employee = school.employees.find((candidate) => candidate.id === user.employeeId);
    const held = school.authorities.find((authority) => authority.holderId === user.employeeId);
    const ownId = String(user.employeeId);
    const approveGroups = Object.entries(held?.approve ?? {}).filter(([, ids]) => ids.length > 0);
    const viewsAnyone = (held?.view.length ?? 0) > 0 || approveGroups.length > 0;
    const userData: Record<string, string> = {
      username: user.username,
      password: user.password,
      employeeId: ownId,
      employeeType: employee?.role ?? '',
    };
    if (viewsAnyone) userData.employeeLeaveViewAuthority = ownId;
    userData.employeeLeaveApproveAuthority = JSON.stringify(
      Object.fromEntries(approveGroups.map(([group]) => [group, ownId])),
    );
    return { username: user.username, label: user.label, userData };
  });
}
