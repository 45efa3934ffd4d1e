/**
 * The roles an employee may have, written exactly so: the host hands the role to the module as
 * `employeeType`, and the module and the backend compare it letter for letter (a "principal" may
 * not arrange substitutes), so a misspelt role would quietly take rights away.
 */
export const EMPLOYEE_ROLES = [
  'Teacher',
  'HeadOfDepartment',
  'Principal',
  'SchoolAdministrator',
  'OfficeAssistant',
] as const;

export type EmployeeRole = (typeof EMPLOYEE_ROLES)[number];
