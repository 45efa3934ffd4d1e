/*
 * Renders the whole app against an in-memory host bridge, in-memory stores and a fake backend, and
 * checks the screens, host calls and requests that result. Tests steer it through hostUser and
 * listReply, which are read at each call, so a change in mid-test affects the next answer. Host
 * events are sent through the bridge inside act, since they change React state from outside a user
 * action. The backend has to run before the platform is installed, which needs its address, and
 * both must be ready before render, because the app asks the host as it starts.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetApiServiceForTests } from '../api/APIService';
import { startFakeBackend, type Handler } from '../test/fakeBackend';
import {
  fakeBridge,
  installMemoryPlatform,
  MemoryStore,
  type MemoryPlatform,
} from '../test/memoryPlatform';
import { MyApp } from './MyApp';

type Backend = Awaited<ReturnType<typeof startFakeBackend>>;

let platform: MemoryPlatform;
let backend: Backend;
/**
 * Null stands for nobody signed in; an object is the user the host reports.
 */
let hostUser: unknown;
/** How the backend answers the list query; a test may change it. */
let listReply: Handler;

/**
 * The id shows up in the query for the user's own applications, so "employee_id=7" and
 * "employee_id=8" tell whose screen sent a request.
 */
const teacher = {
  username: 'teacher',
  password: 'pw',
  employeeId: '7',
  employeeType: 'Teacher',
  employeeLeaveApproveAuthority: '{}',
};

/**
 * A test that needs stored entries calls this again before it renders, which replaces the platform
 * the set-up installed.
 */
function install(keyValue = new MemoryStore()): void {
  platform = installMemoryPlatform({
    baseUrl: backend.baseUrl,
    bridge: fakeBridge(() => Promise.resolve(hostUser)),
    keyValue,
    secure: new MemoryStore(),
  });
}

/**
 * Searches the whole document, so a screen drawn outside the render container counts too. The
 * result is a snapshot, hence a function to call again after each change.
 */
const routes = (container: HTMLElement) => container.ownerDocument.querySelectorAll('[data-route]');

beforeEach(async () => {
  hostUser = teacher;
  // The list route looks listReply up on each request. Passed directly it would be fixed at this
  // moment, before the default reply is assigned below, and a test could not replace it.
  backend = await startFakeBackend({
    'POST /api/login': () => ({ json: { data: { user: { token: 'tok' } } } }),
    'GET /api/employee_leave/': (request) => listReply(request),
    // A backend without the school calendar, as a school's own may be; the form asks for it.
    'GET /api/calendar': () => ({ status: 404, json: { message: 'Not found' } }),
  });
  listReply = () => ({ json: { data: { employee_leaves: [] } } });
  resetApiServiceForTests();
  install();
});

afterEach(async () => {
  // Requests that ended up as unhandled fail the test even when its own assertions held.
  await backend.close();
  expect(backend.unhandled).toEqual([]);
});

describe('MyApp', () => {
  it('starts on the form asking the host only who is signed in, and storing nothing else', async () => {
    // With no password in the answer there is no secret to keep, which is why the secure store has
    // to stay empty.
    hostUser = { username: 'test-user' };
    render(<MyApp startRoute="employeeLeaveCompose" />);
    await screen.findByText('Leave Application');
    // The form's title can appear before the host has been asked, so the call is waited for.
    await waitFor(() => expect(platform.bridge.invokeMethod).toHaveBeenCalled());
    // Comparing the whole call list catches a second call as well as an extra argument.
    expect(platform.bridge.invokeMethod.mock.calls).toEqual([['userData']]);
    expect(backend.requests).toEqual([]);
    expect([...platform.secure.entries]).toEqual([]);
  });

  it('opens the form alone on the stack for the start route "employeeLeaveCompose"; back asks the host to close', async () => {
    const { container } = render(<MyApp startRoute="employeeLeaveCompose" />);
    expect(await screen.findByText('Leave Application')).toBeInTheDocument();
    expect(routes(container)).toHaveLength(1);
    // With one screen on the stack there is nothing to go back to inside the module, so the action
    // goes to the host.
    act(() => platform.bridge.back());
    expect(platform.bridge.systemPop).toHaveBeenCalledOnce();
  });
});

describe('nobody signed in', () => {
  // The last column is a text that only turns up once the retry has led to the screen itself; a
  // null route opens the list.
  it.each([
    ['the list', null, 'No Items to display'],
    ['the form', 'employeeLeaveCompose', 'Leave Application'],
  ])(
    '%s: says so instead of spinning, sends nothing, and "Try again" asks the host again',
    async (_case, route, shown) => {
      const user = userEvent.setup();
      hostUser = null;
      render(<MyApp startRoute={route} />);

      expect(await screen.findByRole('heading', { name: 'Nobody is signed in' })).toBeVisible();
      expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
      // Without a host user there are no credentials, so not even a login may go out.
      expect(backend.requests).toEqual([]);

      // Changed before the click, since the retry reads the host's answer anew.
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
    // One call comes from the button and one from the back action; the fake host leaves the app
    // mounted, so both can be tried in one render.
    expect(platform.bridge.systemPop).toHaveBeenCalledTimes(2);
  });

  it('the host saying its user signed out: every stored entry goes, and the screens with them', async () => {
    const keyValue = new MemoryStore();
    // The run begins with the owner already stored, so signing out has to clear an entry it found
    // as well as those it wrote itself.
    keyValue.entries.set('sessionOwner', 'teacher');
    install(keyValue);
    const { container } = render(<MyApp />);
    await screen.findByText('No Items to display');
    act(() => platform.bridge.send({ type: 'openRoute', route: 'employeeLeaveCompose' }));
    // The form now lies over the list, so the sign-out has to remove two screens and not just the
    // top one.
    expect(routes(container)).toHaveLength(2);

    act(() => platform.bridge.send({ type: 'signedOut' }));

    expect(await screen.findByRole('heading', { name: 'Nobody is signed in' })).toBeVisible();
    // Both stores are joined into one list, so a single leftover in either fails the check.
    expect([...platform.keyValue.entries, ...platform.secure.entries]).toEqual([]);
    expect(routes(container)).toHaveLength(0);
  });
});

describe('host events', () => {
  // A known screen is put on top of the list, even when it is the list again, which gives two. "/"
  // and an unknown name leave the list alone.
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
    // Screens stand in the document from the bottom of the stack up, so the last one is the top.
    const top = routes(container)[depth - 1];
    expect(top?.textContent).toContain(title);
  });

  it('a new user seen while the module runs starts the screens afresh for them', async () => {
    const { container } = render(<MyApp />);
    await screen.findByText('No Items to display');
    // Puts a second screen on the stack, so that a fresh start shows as a drop from two to one.
    act(() => platform.bridge.send({ type: 'openRoute', route: 'employeeLeaveCompose' }));

    hostUser = { ...teacher, username: 'hod', employeeId: '8' };
    // The event makes the app ask the host again, and that answer brings the new user. The stack
    // starts over with one screen instead of gaining a third.
    act(() => platform.bridge.send({ type: 'openRoute', route: 'employeeLeaveHome' }));

    // The host answers asynchronously, so just after the event the old screens may still be there.
    await waitFor(() => expect(routes(container)).toHaveLength(1));
    await screen.findByText('No Items to display');
    expect(platform.keyValue.entries.get('employeeId')).toBe('8');
    const own = backend.requests.filter((request) => request.url.includes('employee_id='));
    // The first user's queries are in the list too; the newest one has to carry the new id.
    expect(own.at(-1)?.url).toContain('employee_id=8');
  });
});

describe("what the previous user's screens leave behind", () => {
  it('a message their screen queues after the user changed is not shown to the next user', async () => {
    let fail!: () => void;
    const failing = new Promise<void>((resolve) => (fail = resolve));
    const ownList = listReply;
    listReply = async () => {
      // Restored before the wait, so only the first query is held and the next user's is answered
      // normally.
      listReply = ownList;
      await failing;
      return { status: 500, json: { message: 'down' } };
    };
    render(<MyApp />);
    // The first user's query must be at the backend before the user changes, or there would be no
    // late failure to test.
    await waitFor(() =>
      expect(backend.requests.some((r) => r.url.includes('employee_id=7'))).toBe(true),
    );

    hostUser = { ...teacher, username: 'hod', employeeId: '8' };
    act(() => platform.bridge.send({ type: 'openRoute', route: 'employeeLeaveHome' }));
    await screen.findByText('No Items to display');
    // Released only once the next user's list is shown, so the 500 reaches a screen whose epoch
    // has ended.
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

  // Two events arrive while no screen can open. Were both kept, the stack would be three deep
  // after sign-in; it is two, the list and one form, and going back leaves the list.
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
    expect(routes(container)).toHaveLength(2);
    act(() => platform.bridge.back());
    expect(routes(container)).toHaveLength(1);
    expect(await screen.findByText('No Items to display')).toBeVisible();
  });
});
