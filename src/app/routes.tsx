import { lazy, Suspense } from 'react';
import { INITIAL_ROUTE, type RouteTable } from '../navigation/Navigator';
import type { Pages } from '../navigation/pages';
import { EmployeeLeaveHome } from '../screens/leaveHome/EmployeeLeaveHome';
import { RouteFallback } from './RouteFallback';

// The form is not needed for the first screen, so it loads on demand.
const ComposeEmployeeLeave = lazy(async () => ({
  default: (await import('../screens/compose/ComposeEmployeeLeave')).ComposeEmployeeLeave,
}));

// Loaded with the form, not before it: the list's first screen never waits for it.
async function loadFormCalendar() {
  return (await import('../api/calendar/formCalendar')).formCalendar();
}

const home = () => <EmployeeLeaveHome />;
const compose = () => (
  <Suspense fallback={<RouteFallback />}>
    <ComposeEmployeeLeave loadCalendar={loadFormCalendar} />
  </Suspense>
);

export const EMPLOYEE_LEAVE_HOME = 'employeeLeaveHome';
export const EMPLOYEE_LEAVE_COMPOSE = 'employeeLeaveCompose';

/** Every builder makes a fresh screen, so each opening starts with fresh state. */
export const routeTable: RouteTable = {
  [INITIAL_ROUTE]: home,
  [EMPLOYEE_LEAVE_HOME]: home,
  [EMPLOYEE_LEAVE_COMPOSE]: compose,
};

/** What screens push for each other: unnamed pages, as the screens never navigate by name. */
export const appPages: Pages = {
  home: () => ({ build: home }),
  compose: () => ({ build: compose }),
};
