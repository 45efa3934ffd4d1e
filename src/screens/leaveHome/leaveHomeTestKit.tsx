import { screen, waitFor, within } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { expect, vi, type MockInstance } from 'vitest';
import type { FakeBackend, Handler, Reply } from '../../test/fakeBackend';
import { startBackendWithPlatform } from '../../test/backendWithPlatform';
import { fakeBridge, type MemoryPlatform } from '../../test/memoryPlatform';
import { renderScreen, type ScreenHarness } from '../../test/renderScreen';
import { SnackQueue } from '../../ui/snack/SnackQueue';
import { EmployeeLeaveHome } from './EmployeeLeaveHome';

export const LEAVES_ROUTE = 'GET /api/employee_leave/';

export { principal, teacher } from '../../test/hostUsers';

/** A 200 answer listing `records` in the backend's JSON form. */
export function leavesReply(...records: readonly Record<string, unknown>[]): Reply {
  return { json: { data: { employee_leaves: records } } };
}

/** A reply held back until the test opens it, or fails it. */
export function gate() {
  let open!: (reply: Reply) => void;
  let fail!: (error: Error) => void;
  const reply = new Promise<Reply>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { reply, open, fail };
}

export interface LeaveHomeRun {
  readonly harness: ScreenHarness;
  readonly platform: MemoryPlatform;
  readonly backend: FakeBackend;
  /** The leave queries sent so far, as parsed URLs. */
  leaveQueries(): URL[];
  /** The short messages shown so far, in order. */
  messages(): string[];
}

const runs: LeaveHomeRun[] = [];
let enqueue: MockInstance<(message: string) => void> | undefined;

/**
 * The list screen against a real local HTTP server, with the host faked by
 * `userData` (a function may fail or delay the answer). A view port of ten
 * cards lets the virtual list render in jsdom.
 */
export async function renderLeaveHome(
  userData: unknown,
  routes: Record<string, Handler>,
  options: { baseUrl?: string; timeoutMs?: number } = {},
): Promise<LeaveHomeRun> {
  const { backend, platform } = await startBackendWithPlatform(routes, {
    ...options,
    bridge: fakeBridge(userData),
  });
  enqueue ??= vi.spyOn(SnackQueue.prototype, 'enqueue');
  enqueue.mockClear();
  const spy = enqueue;
  const harness = renderScreen(() => (
    <VirtuosoMockContext.Provider value={{ viewportHeight: 1000, itemHeight: 100 }}>
      <EmployeeLeaveHome />
    </VirtuosoMockContext.Provider>
  ));
  const run: LeaveHomeRun = {
    harness,
    platform,
    backend,
    leaveQueries: () =>
      backend.requests
        .filter((request) => `${request.method} ${request.url.split('?')[0]}` === LEAVES_ROUTE)
        .map((request) => new URL(request.url, backend.baseUrl)),
    messages: () => spy.mock.calls.map(([message]) => message),
  };
  runs.push(run);
  return run;
}

/** For `afterEach`: closes the servers; nothing may have reached them that no route answers. */
export async function finishRuns(): Promise<void> {
  const open = runs.splice(0);
  for (const run of open) await run.backend.close();
  for (const run of open) expect(run.backend.unhandled).toEqual([]);
}

/** The query's parameters as a plain object, in the order they were sent. */
export function params(url: URL | undefined): Record<string, string> {
  return Object.fromEntries(url?.searchParams ?? []);
}

/** The cards on screen, each as the region a user taps. */
export function cards(): HTMLElement[] {
  return screen
    .queryAllByRole('button')
    .filter((element) => element.textContent?.includes('Leave Status : ') ?? false);
}

export function cardOf(reason: string): HTMLElement {
  const card = cards().find((element) => within(element).queryByText(reason));
  if (!card) throw new Error(`No card with the reason ${reason}`);
  return card;
}

/** The reasons of the cards on screen, top to bottom. */
export function reasons(): (string | undefined)[] {
  return cards().map((card) => card.textContent?.split('Reason : ')[1]);
}

/** Waits until the list shows something other than its progress indicator. */
export async function listShown(): Promise<void> {
  await waitFor(() =>
    expect(cards().length > 0 || screen.queryByText('No Items to display') !== null).toBe(true),
  );
}
