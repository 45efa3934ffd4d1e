import { screen, within } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { expect } from 'vitest';
import { resetApiServiceForTests } from '../../api/APIService';
import { installMemoryPlatform, fakeBridge, type MemoryPlatform } from '../../test/memoryPlatform';
import { startFakeBackend, type Handler, type RecordedRequest } from '../../test/fakeBackend';
import { renderScreen, type ScreenHarness } from '../../test/renderScreen';
import { EmployeeLeaveHome } from './EmployeeLeaveHome';

export const LEAVES_ROUTE = 'GET /api/employee_leave/';

/** A user without authority over others ("{}" lists nobody). */
export const teacher = {
  username: 'teacher',
  password: 'secret',
  employeeId: '7',
  employeeType: 'Teacher',
  employeeLeaveApproveAuthority: '{}',
};

/** A user who may list everybody's applications. */
export const principal = {
  ...teacher,
  username: 'principal',
  employeeType: 'Principal',
  employeeLeaveViewAuthority: '7',
};

/** A backend answer listing `records` as the backend's JSON form. */
export function leavesReply(...records: readonly Record<string, unknown>[]) {
  return { json: { data: { employee_leaves: records } } };
}

export interface LeaveHomeRun {
  readonly harness: ScreenHarness;
  readonly platform: MemoryPlatform;
  readonly backend: Awaited<ReturnType<typeof startFakeBackend>>;
  /** The leave queries sent so far, as parsed URLs. */
  leaveQueries(): URL[];
}

/**
 * The list screen against a real local HTTP server, with the host faked. A
 * view port of 10 cards lets the virtual list render in jsdom.
 */
export async function renderLeaveHome(
  userData: unknown,
  routes: Record<string, Handler>,
  options: { baseUrl?: string } = {},
): Promise<LeaveHomeRun> {
  const backend = await startFakeBackend(routes);
  resetApiServiceForTests();
  const platform = installMemoryPlatform({
    baseUrl: options.baseUrl ?? backend.baseUrl,
    bridge: fakeBridge(userData),
  });
  const harness = renderScreen(() => (
    <VirtuosoMockContext.Provider value={{ viewportHeight: 1000, itemHeight: 100 }}>
      <EmployeeLeaveHome />
    </VirtuosoMockContext.Provider>
  ));
  return {
    harness,
    platform,
    backend,
    leaveQueries: () =>
      backend.requests
        .filter((request: RecordedRequest) => request.method === 'GET' && request.url.startsWith('/api/employee_leave/'))
        .map((request) => new URL(request.url, 'http://backend')),
  };
}

/** Closes the server; nothing may have reached it that no route answers. */
export async function finish(run: LeaveHomeRun): Promise<void> {
  await run.backend.close();
  expect(run.backend.unhandled).toEqual([]);
}

/** The cards on screen, each as the region a user taps. */
export function cards(): HTMLElement[] {
  return screen.queryAllByRole('button').filter((element) => element.textContent?.includes('Leave Status : '));
}

export function cardOf(reason: string): HTMLElement {
  const card = cards().find((element) => within(element).queryByText(reason));
  if (!card) throw new Error(`No card with the reason ${reason}`);
  return card;
}
