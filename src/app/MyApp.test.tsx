/*
 * Renders the whole app against an in-memory host and a fake backend, and judges it by what the
 * user sees, what the host was asked, what the stores hold and which requests went out. A test
 * steers host and backend through `hostUser`, `listReply` and `login`, which are read when a call
 * or request comes in, so a change takes effect in mid-run. Each test gets a new backend, a reset
 * session and a new platform, in that order; one that needs prepared stores calls `install` again
 * before rendering. Host events go through `platform.bridge` inside `act`, so React has settled
 * before the next check.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetApiServiceForTests } from '../api/APIService';
import { startSession } from '../api/startSession';
import {
  ACCOUNT_DISABLED_MESSAGE,
  NO_HANDLER_MESSAGE,
  NO_HOST_MESSAGE,
  NO_STORAGE_MESSAGE,
} from '../common/deadEnds';
import { HostCallError } from '../platform/bridge/HostCallError';
import { RESTORED_MESSAGE, USER_CHANGED_MESSAGE } from '../screens/compose/ComposeEmployeeLeave';
import { startFakeBackend, type FakeBackend, type Handler, type Reply } from '../test/fakeBackend';
import { closeCheckingUnhandled } from '../test/backendWithPlatform';
import {
  hostAnswering,
  installMemoryPlatform,
  MemoryStore,
  type MemoryPlatform,
} from '../test/memoryPlatform';
import { teacher } from '../test/hostUsers';
import { MyApp } from './MyApp';

let platform: MemoryPlatform;
let backend: FakeBackend;
/**
 * A user object, null for nobody, or a function whose rejected promise makes the host's call fail.
 */
let hostUser: unknown;
/** How the backend answers the list query; a test may change it. */
let listReply: Handler;
/** How the backend answers a sign-in; a test may change it. */
let login: () => Reply;

/**
 * Replaces the whole platform, so it has to come before `render`; the backend must be running by
 * then, as its address goes into the configuration.
 */
function install(keyValue = new MemoryStore()): void {
  platform = installMemoryPlatform({
    baseUrl: backend.baseUrl,
    bridge: hostAnswering(() => hostUser),
    keyValue,
    secure: new MemoryStore(),
  });
}

/**
 * The result is a snapshot, so it is taken anew for each check; its length is the depth of the
 * screen stack, with the top screen last.
 */
const routes = (container: HTMLElement) => container.ownerDocument.querySelectorAll('[data-route]');

beforeEach(async () => {
  hostUser = teacher;
  // The routes call `login` and `listReply` through arrow functions: both are assigned below,
  // after the backend has started, and a test may swap them while the app runs.
  backend = await startFakeBackend({
    'POST /api/login': () => login(),
    'GET /api/employee_leave/': (request) => listReply(request),
    // A backend without the school calendar, as a school's own may be; the form asks for it.
    'GET /api/calendar': () => ({ status: 404, json: { message: 'Not found' } }),
  });
  // An empty list shows "No Items to display", the text many tests wait for as the sign that the
  // sign-in and the list query are done.
  listReply = () => ({ json: { data: { employee_leaves: [] } } });
  login = () => ({ json: { data: { user: { token: 'tok' } } } });
  resetApiServiceForTests();
  install();
});

afterEach(() => closeCheckingUnhandled(backend));

describe('MyApp', () => {
  it('starts on the form asking the host only who is signed in, and storing nothing else', async () => {
    hostUser = { username: 'test-user' };
    render(<MyApp startRoute="employeeLeaveCompose" />);
    await screen.findByText('Leave Application');
    await waitFor(() => expect(platform.bridge.invokeMethod).toHaveBeenCalled());
    expect(platform.bridge.invokeMethod.mock.calls).toEqual([['userData']]);
    expect(backend.requests).toEqual([]);
    expect([...platform.secure.entries]).toEqual([]);
  });

  it('opens the form alone on the stack for the start route "employeeLeaveCompose"; back asks the host to close', async () => {
    const { container } = render(<MyApp startRoute="employeeLeaveCompose" />);
    expect(await screen.findByText('Leave Application')).toBeInTheDocument();
    expect(routes(container)).toHaveLength(1);
    // With one route there is nothing beneath to return to, so back is passed to the host; with
    // two it only removes the top one, as the last "openRoute" test shows.
    act(() => platform.bridge.back());
    expect(platform.bridge.systemPop).toHaveBeenCalledOnce();
  });
});

describe('nobody signed in', () => {
  it.each([
    ['the list', null, 'No Items to display'],
    ['the form', 'employeeLeaveCompose', 'Leave Application'],
  ])(
    '%s: says so instead of spinning, sends nothing, and "Try again" asks the host again',
    async (_case, route, shown) => {
      const user = userEvent.setup();
      hostUser = null;
      render(<MyApp startRoute={route} />);

      // The heading is waited for first, since the `queryBy` check after it looks only once and
      // would pass on a page that is still empty.
      expect(await screen.findByRole('heading', { name: 'Nobody is signed in' })).toBeVisible();
      expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
      expect(backend.requests).toEqual([]);

      hostUser = teacher;
      await user.click(screen.getByRole('button', { name: 'Try again' }));

      expect(await screen.findByText(shown)).toBeVisible();
      expect(screen.queryByText('Nobody is signed in')).not.toBeInTheDocument();
    },
  );

  it('"Close" and the back action ask the host to close the module', async () => {
    const user = userEvent.setup();
    hostUser = null;
    render(<MyApp />);
    await user.click(await screen.findByRole('button', { name: 'Close' }));
    act(() => platform.bridge.back());
    expect(platform.bridge.systemPop).toHaveBeenCalledTimes(2);
  });

  it('the host saying its user signed out: every stored entry goes, and the screens with them', async () => {
    const keyValue = new MemoryStore();
    // An entry that was there before the run, so that the empty stores at the end show a removal
    // and not merely that nothing was written.
    keyValue.entries.set('sessionOwner', 'teacher');
    install(keyValue);
    const { container } = render(<MyApp />);
    await screen.findByText('No Items to display');
    act(() => platform.bridge.send({ type: 'openRoute', route: 'employeeLeaveCompose' }));
    expect(routes(container)).toHaveLength(2);

    act(() => platform.bridge.send({ type: 'signedOut' }));

    expect(await screen.findByRole('heading', { name: 'Nobody is signed in' })).toBeVisible();
    expect([...platform.keyValue.entries, ...platform.secure.entries]).toEqual([]);
    // The notice is not itself a route: the stack is gone, not covered.
    expect(routes(container)).toHaveLength(0);
  });
});

describe('host events', () => {
  // The stack starts with the list alone, at depth 1. A known screen is pushed on it, even a
  // second list, giving 2; "/" and an unknown name leave it at 1.
  it.each([
    ['employeeLeaveCompose', 2, 'Leave Application'],
    ['employeeLeaveHome', 2, 'Employee Leave'],
    ['/', 1, 'Employee Leave'],
    ['elsewhere', 1, 'Employee Leave'],
  ])('"openRoute" %s leaves %i route(s), the top one showing %s', async (route, depth, title) => {
    const { container } = render(<MyApp />);
    await screen.findByText('No Items to display');

    act(() => platform.bridge.send({ type: 'openRoute', route }));

    expect(routes(container)).toHaveLength(depth);
    const top = routes(container)[depth - 1];
    expect(top?.textContent).toContain(title);
  });

  it('a new user seen while the module runs starts the screens afresh for them', async () => {
    const { container } = render(<MyApp />);
    await screen.findByText('No Items to display');
    // With the form open the stack is 2 deep, and the list opened next would make it 3, so a depth
    // of 1 afterwards shows that the screens started afresh.
    act(() => platform.bridge.send({ type: 'openRoute', route: 'employeeLeaveCompose' }));

    hostUser = { ...teacher, username: 'hod', employeeId: '8' };
    act(() => platform.bridge.send({ type: 'openRoute', route: 'employeeLeaveHome' }));

    await waitFor(() => expect(routes(container)).toHaveLength(1));
    await screen.findByText('No Items to display');
    expect(platform.keyValue.entries.get('employeeId')).toBe('8');
    const own = backend.requests.filter((request) => request.url.includes('employee_id='));
    expect(own.at(-1)?.url).toContain('employee_id=8');
  });
});

describe('the form where nothing can be sent', () => {
  // A function, so that the promise is rejected when the host is called; one rejected here, while
  // the tests are collected, would be reported as unhandled.
  const refused = () => Promise.reject(new HostCallError('METHOD_NOT_FOUND', 'none'));
  // The second column is run inside the test, after `beforeEach` has set `hostUser` to the
  // teacher; a value set while the table is built would be overwritten.
  it.each<[string, () => void, string]>([
    [
      'no host',
      () => (hostUser = () => Promise.reject(new HostCallError('NO_HOST', 'none'))),
      NO_HOST_MESSAGE,
    ],
    ['a host without "userData"', () => (hostUser = refused), NO_HANDLER_MESSAGE],
  ])(
    'as the start route, with %s: says what the list says, and offers no Submit',
    async (_case, fault, said) => {
      fault();
      install();
      startSession();
      render(<MyApp startRoute="employeeLeaveCompose" />);

      expect(await screen.findByRole('status')).toHaveTextContent(said);
      expect(screen.queryByRole('button', { name: 'Submit' })).not.toBeInTheDocument();
      expect(screen.queryByRole('textbox', { name: 'Reason' })).not.toBeInTheDocument();
      expect(
        backend.requests.filter((request) => request.url.endsWith('/login')).length,
      ).toBeLessThanOrEqual(1);
    },
  );

  it('as the start route, with a disabled account: says so over the fields, without Submit; "Retry" once the office enabled it brings Submit', async () => {
    const user = userEvent.setup();
    let enabled = false;
    login = () =>
      enabled ? { json: { data: { user: { token: 'tok' } } } } : { status: 401, json: 'error' };
    install();
    startSession();
    render(<MyApp startRoute="employeeLeaveCompose" />);

    expect(await screen.findByRole('status')).toHaveTextContent(ACCOUNT_DISABLED_MESSAGE);
    expect(screen.queryByRole('button', { name: 'Submit' })).not.toBeInTheDocument();
    await user.type(screen.getByRole('textbox', { name: 'Reason' }), 'Sports day');
    const logins = () => backend.requests.filter((request) => request.url.endsWith('/login'));
    // The form takes the start-up sign-in's failure as its own, so the disabled account has cost
    // one sign-in, not two.
    expect(logins()).toHaveLength(1);

    enabled = true;
    await user.click(screen.getByRole('button', { name: 'Retry' }));

    expect(await screen.findByRole('button', { name: 'Submit' })).toBeVisible();
    expect(screen.queryByText(ACCOUNT_DISABLED_MESSAGE)).not.toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Reason' })).toHaveValue('Sports day');
    expect(logins()).toHaveLength(2);
  });

  it('stores that cannot keep the answer: says so, and "Retry" once they can brings the fields', async () => {
    const user = userEvent.setup();
    const keyValue = new MemoryStore();
    // Rejects every read until `mockRestore`, so however often the screen tries before "Retry", it
    // meets the same fault.
    const read = vi
      .spyOn(keyValue, 'read')
      .mockRejectedValue(new DOMException('no', 'SecurityError'));
    install(keyValue);
    render(<MyApp startRoute="employeeLeaveCompose" />);

    expect(await screen.findByRole('status')).toHaveTextContent(NO_STORAGE_MESSAGE);
    read.mockRestore();
    await user.click(screen.getByRole('button', { name: 'Retry' }));

    expect(await screen.findByRole('textbox', { name: 'Reason' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Submit' })).toBeVisible();
  });
});

describe('a form open when the signed-in user changes', () => {
  const hod = { ...teacher, username: 'hod', employeeId: '8' };
  const reason = () => screen.findByRole('textbox', { name: 'Reason' });

  /** The host names `user`, and opens a list, which asks who is signed in. */
  async function hostSwitchesTo(user: typeof teacher, container: HTMLElement): Promise<void> {
    // The host's word must change before the list opens and asks for it. The open form makes the
    // stack 2 deep beforehand, so depth 1 marks the fresh start, and the list's text marks that
    // the new user's list has loaded.
    hostUser = user;
    act(() => platform.bridge.send({ type: 'openRoute', route: 'employeeLeaveHome' }));
    await waitFor(() => expect(routes(container)).toHaveLength(1));
    await screen.findByText('No Items to display');
  }

  // Each fault runs after the typing and just before the switch. `mockRejectedValueOnce` fails a
  // single read and then falls back to the real one, so the change of user must still be carried
  // through. `platform` is read inside the function because it is set only in `beforeEach`.
  it.each([
    ['stored', () => undefined],
    [
      'not stored at first (the read of the owner fails once)',
      () => void vi.spyOn(platform.keyValue, 'read').mockRejectedValueOnce(new Error('quota')),
    ],
  ])(
    'the change %s: the new user gets a fresh start and an empty form; the one who typed gets it back',
    async (_case, fault) => {
      const user = userEvent.setup();
      const { container } = render(<MyApp />);
      await screen.findByText('No Items to display');
      act(() => platform.bridge.send({ type: 'openRoute', route: 'employeeLeaveCompose' }));
      await user.type(await reason(), 'Sports day');

      fault();
      await hostSwitchesTo(hod, container);
      expect(await screen.findByRole('alert')).toHaveTextContent(USER_CHANGED_MESSAGE);
      await user.click(screen.getByRole('button', { name: 'Apply Leave' }));
      expect(await reason()).toHaveValue('');
      expect(screen.queryByText(RESTORED_MESSAGE)).not.toBeInTheDocument();

      await hostSwitchesTo(teacher, container);
      await user.click(screen.getByRole('button', { name: 'Apply Leave' }));
      expect(await reason()).toHaveValue('Sports day');
      expect(screen.getByRole('status')).toHaveTextContent(RESTORED_MESSAGE);
      expect(
        backend.requests.filter((r) => r.method === 'POST' && r.url.includes('employee_leave')),
      ).toEqual([]);
    },
  );

  it('a sign-out forgets it', async () => {
    const user = userEvent.setup();
    const { container } = render(<MyApp />);
    await screen.findByText('No Items to display');
    act(() => platform.bridge.send({ type: 'openRoute', route: 'employeeLeaveCompose' }));
    await user.type(await reason(), 'Sports day');
    // After this switch the text is no longer in an open form but kept for the teacher, so the
    // sign-out has to clear it from there, though it is the other user who signs out.
    await hostSwitchesTo(hod, container);

    act(() => platform.bridge.send({ type: 'signedOut' }));
    await screen.findByRole('heading', { name: 'Nobody is signed in' });
    hostUser = teacher;
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    await user.click(await screen.findByRole('button', { name: 'Apply Leave' }));

    expect(await reason()).toHaveValue('');
  });
});

describe("what the previous user's screens leave behind", () => {
  it('a message their screen queues after the user changed is not shown to the next user', async () => {
    let fail!: () => void;
    const failing = new Promise<void>((resolve) => (fail = resolve));
    const ownList = listReply;
    // Puts the normal reply back before it waits, so only the first list request is held; done
    // after the wait, the next user's request would be held as well and their list would not load.
    listReply = async () => {
      listReply = ownList;
      await failing;
      return { status: 500, json: { message: 'down' } };
    };
    render(<MyApp />);
    // The switch must come only once the first user's request is at the backend; otherwise the
    // held reply could fall to the second user.
    await waitFor(() =>
      expect(backend.requests.some((r) => r.url.includes('employee_id=7'))).toBe(true),
    );

    hostUser = { ...teacher, username: 'hod', employeeId: '8' };
    act(() => platform.bridge.send({ type: 'openRoute', route: 'employeeLeaveHome' }));
    await screen.findByText('No Items to display');
    // Released after the new user's list is up, so the 500 belongs to a screen and an epoch that
    // are gone.
    fail();
    await waitFor(() =>
      expect(
        backend.requests.filter((r) => r.url.includes('employee_leave/?employee_id')),
      ).toHaveLength(2),
    );

    // Long enough for the message bar's code and a message to show.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('"openRoute" while nobody is signed in: the newest replaces the one that waited', async () => {
    const user = userEvent.setup();
    hostUser = null;
    const { container } = render(<MyApp />);
    await screen.findByRole('heading', { name: 'Nobody is signed in' });

    act(() => platform.bridge.send({ type: 'openRoute', route: 'employeeLeaveCompose' }));
    act(() => platform.bridge.send({ type: 'openRoute', route: 'employeeLeaveCompose' }));
    hostUser = teacher;
    await user.click(screen.getByRole('button', { name: 'Try again' }));

    await screen.findByText('Leave Application');
    // Both events asked for the form: had they queued, the list with two forms would make 3. A
    // depth of 2 is the list plus one form, and back then uncovers the list.
    expect(routes(container)).toHaveLength(2);
    act(() => platform.bridge.back());
    expect(routes(container)).toHaveLength(1);
    expect(await screen.findByText('No Items to display')).toBeVisible();
  });
});
