// What the host answers "userData" with for the school's staff in the module's tests.

/** A user without authority over others: the approve authority lists nobody. */
export const teacher: Readonly<Record<string, string>> = {
  username: 'teacher',
  password: 'secret',
  employeeId: '7',
  employeeType: 'Teacher',
  employeeLeaveApproveAuthority: '{}',
};

/** A user who may list everybody's applications. */
export const principal: Readonly<Record<string, string>> = {
  ...teacher,
  username: 'principal',
  employeeType: 'Principal',
  employeeLeaveViewAuthority: '7',
};
