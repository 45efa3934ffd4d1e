// @vitest-environment node
// Over 400 lines on purpose: the session's epochs, users and stores are one state machine, and
// its cases share the fake host and backend that drive it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ownedSecret } from '../common/ownedSecret';
import {
  startFakeBackend,
  type FakeBackend,
  type Handler,
  type RecordedRequest,
  type Reply,
} from '../test/fakeBackend';
import { closeCheckingUnhandled } from '../test/backendWithPlatform';
import {
  hostAnswering,
  installMemoryPlatform,
  MemoryStore,
  type MemoryPlatform,
} from '../test/memoryPlatform';
import { SnackQueue } from '../ui/snack/SnackQueue';
import { resetApiServiceForTests } from './APIService';
import {
  actor,
  hod,
  knownUser,
  leaveListRequests,
  loginRequests,
  principal,
  requestOwnList,
  tokenReply,
} from './sessionTestKit';
import { askUserData, onSessionChange, signOut, type SessionChange } from './session';

let backend: FakeBackend;
let platform: MemoryPlatform;
let hostUser: unknown;
/** Held back logins, by user name; an entry makes that user's login wait. */
let heldLogins: Map<string, Promise<void>>;
const snacks = new SnackQueue();
/** How the backend answers the list query; a test may change it. */
let listReply: Handler;

async function login(request: RecordedRequest): Promise<Reply> {
  const { username } = request.body as { username: unknown };
  await heldLogins.get(typeof username === 'string' ? username : '');
  const known = knownUser(request.body);
  return known ? tokenReply(known.username) : { status: 401, json: { message: 'no' } };
}

const leaves = (): Reply => ({ json: { data: { employee_leaves: [] } } });

/** The token the backend gives `username`, as their run stores it. */
const storedToken = (username: string) => ownedSecret(username, 'token', `tok-${username}`);

const logins = () => loginRequests(backend);

/** Storage as a previous run of `user` left it. */
function storedSessionOf(user: typeof principal, owner: string | null = user.username) {
  const keyValue = new MemoryStore();
  const secure = new MemoryStore();
  keyValue.entries.set('username', user.username);
  keyValue.entries.set('employeeId', user.employeeId);
  keyValue.entries.set('employeeType', 'Principal');
  if (owner !== null) keyValue.entries.set('sessionOwner', owner);
  secure.entries.set('password', ownedSecret(user.username, 'password', user.password));
  secure.entries.set('userAuthToken', storedToken(user.username));
  return { keyValue, secure };
}

function start(stores: { keyValue: MemoryStore; secure: MemoryStore }): void {
  platform = installMemoryPlatform({
    baseUrl: backend.baseUrl,
    bridge: hostAnswering(() => hostUser),
    ...stores,
  });
}

async function listOwn(): Promise<number | undefined> {
  return (await requestOwnList(snacks).response)?.status;
}

/** The backend ends `username`'s session: their next request meets a 401, as does one without a token. */
function refuseTokenOnce(username: string): void {
  const refused = new Set([username]);
  listReply = (request) =>
    refused.delete(actor(request) ?? '') || actor(request) === undefined
      ? { status: 401, json: { message: 'token' } }
      : leaves();
}

const listRequests = () => leaveListRequests(backend);

/** The principal, with nothing stored, asks for their list; their sign-in is at the backend and held there. */
async function principalsSignInHeld() {
  hostUser = principal;
  start({ keyValue: new MemoryStore(), secure: new MemoryStore() });
  let release!: () => void;
  heldLogins.set('principal', new Promise((resolve) => (release = resolve)));
  const first = listOwn();
  await vi.waitFor(() => expect(logins().length).toBeGreaterThan(0));
  return { first, release };
}

beforeEach(async () => {
  heldLogins = new Map();
  backend = await startFakeBackend({
    'POST /api/login': login,
    'GET /api/employee_leave/': (request) => listReply(request),
  });
  // Like the real backend: a token it did not give gets 401.
  listReply = (request) =>
    actor(request) === undefined ? { status: 401, json: { message: 'token' } } : leaves();
  resetApiServiceForTests();
});

afterEach(() => closeCheckingUnhandled(backend));

describe('the stored session follows the host user', () => {
  it.each<[string, unknown, string | null, string | undefined]>([
    ['the host names another user', hod, 'principal', 'hod'],
    ['the stored session has no owner (an older run left it)', principal, null, 'principal'],
    ['the host names no user name', { password: 'p-pw', employeeId: '1' }, 'principal', undefined],
  ])(
    '%s: nothing goes out on the stored session, and it is gone',
    async (_case, host, owner, signedInAs) => {
      hostUser = host;
      start(storedSessionOf(principal, owner));

      // Without a user name the sign-in is refused, and the operation fails with it.
      await listOwn().catch(() => undefined);

      // Signed in first: nothing goes out without a token.
      expect(listRequests().map(actor)).toEqual(signedInAs === undefined ? [] : [signedInAs]);
      expect(platform.keyValue.entries.get('employeeType')).toBeUndefined();
      expect(platform.keyValue.entries.get('sessionOwner')).toBe(signedInAs);
      expect(platform.secure.entries.get('userAuthToken')).toBe(
        signedInAs && storedToken(signedInAs),
      );
    },
  );

  it('keeps the stored session of the same user: no sign-in, the host asked once', async () => {
    hostUser = principal;
    start(storedSessionOf(principal));

    await listOwn();
    await listOwn();

    expect(listRequests().map(actor)).toEqual(['principal', 'principal']);
    expect(logins()).toEqual([]);
    expect(platform.bridge.invokeMethod).toHaveBeenCalledTimes(1);
    expect(platform.keyValue.entries.get('employeeType')).toBe('Principal');
  });

  it.each([null, undefined])(
    'a host answering %j: no request at all, and nothing kept',
    async (answer) => {
      hostUser = answer;
      start(storedSessionOf(principal));

      await expect(listOwn()).rejects.toMatchObject({ name: 'SignedOutError' });

      expect(backend.requests).toEqual([]);
      expect([...platform.keyValue.entries, ...platform.secure.entries]).toEqual([]);
    },
  );

  it('a host that fails to answer: no request, and the next operation asks again', async () => {
    hostUser = principal;
    start(storedSessionOf(principal));
    platform.bridge.invokeMethod.mockRejectedValueOnce(
      Object.assign(new Error('none'), { name: 'HostCallError' }),
    );

    await expect(listOwn()).rejects.toMatchObject({ name: 'HostCallError' });
    expect(backend.requests).toEqual([]);
    await listOwn();

    expect(listRequests().map(actor)).toEqual(['principal']);
  });
});

describe('a change of user while the module runs', () => {
  it('drops the token in memory at once, and tells the shell', async () => {
    hostUser = principal;
    start(storedSessionOf(principal));
    const changes: SessionChange[] = [];
    onSessionChange((change) => changes.push(change));
    await listOwn();

    hostUser = hod;
    await askUserData();
    await listOwn();

    expect(listRequests().map(actor)).toEqual(['principal', 'hod']);
    expect(changes).toEqual(['userChanged']);
  });

  it('never installs the token of a sign-in that the change overtook', async () => {
    const { first, release } = await principalsSignInHeld();
    hostUser = hod;
    await askUserData();
    release();
    // The operation of the one who left ends there; it is not carried on as the new user.
    await expect(first).rejects.toMatchObject({ name: 'SessionEndedError' });
    await listOwn();

    expect(listRequests().map(actor)).toEqual(['hod']);
    await vi.waitFor(() =>
      expect(platform.secure.entries.get('userAuthToken')).toBe(storedToken('hod')),
    );
  });

  it('lets the new user sign in without waiting for the sign-in of the one who left', async () => {
    const { first, release } = await principalsSignInHeld();

    hostUser = hod;
    await askUserData();
    expect(await listOwn()).toBe(200);
    release();
    await expect(first).rejects.toMatchObject({ name: 'SessionEndedError' });

    expect(listRequests().map(actor)).toEqual(['hod']);
  });

  it('signing out forgets everything; no request goes out until the host names someone', async () => {
    hostUser = principal;
    start(storedSessionOf(principal));
    const changes: SessionChange[] = [];
    onSessionChange((change) => changes.push(change));
    await listOwn();

    await signOut();
    const sent = backend.requests.length;

    await expect(listOwn()).rejects.toMatchObject({ name: 'SignedOutError' });
    expect(backend.requests).toHaveLength(sent);
    expect([...platform.keyValue.entries, ...platform.secure.entries]).toEqual([]);
    hostUser = hod;
    await askUserData();
    await listOwn();
    expect(listRequests().map(actor).at(-1)).toBe('hod');
    expect(changes).toEqual(['signedOut', 'signedIn']);
  });
});

describe('a change of user whose storing fails once', () => {
  type Stores = { keyValue: MemoryStore; secure: MemoryStore };
  it.each<[string, (stores: Stores) => void]>([
    ['the read of the session owner', ({ keyValue }) => failOnce(keyValue, 'read')],
    ['the emptying of the secure store', ({ secure }) => failOnce(secure, 'clear')],
    ['the emptying of the key-value store', ({ keyValue }) => failOnce(keyValue, 'clear')],
    ['the writing of the new owner', ({ keyValue }) => failOnce(keyValue, 'write')],
  ])(
    '%s: the module knows nobody, sends nothing as the previous user, and the next answer is taken whole',
    async (_case, fault) => {
      hostUser = principal;
      const stores = storedSessionOf(principal);
      start(stores);
      const changes: SessionChange[] = [];
      onSessionChange((change) => changes.push(change));
      await listOwn();

      hostUser = hod;
      fault(stores);
      await expect(askUserData()).rejects.toThrow();
      expect(await listOwn()).toBe(200);

      expect(listRequests().map(actor)).toEqual(['principal', 'hod']);
      expect(platform.bridge.invokeMethod).toHaveBeenCalledTimes(3);
      expect(platform.keyValue.entries.get('sessionOwner')).toBe('hod');
      expect(platform.keyValue.entries.get('employeeType')).toBeUndefined();
      // Told once, as the change became known: the screens shown were the previous user's.
      expect(changes).toEqual(['userChanged']);
    },
  );

  it('while the stores keep failing, nothing goes out at all', async () => {
    hostUser = principal;
    start(storedSessionOf(principal));
    await listOwn();
    hostUser = hod;
    vi.spyOn(platform.keyValue, 'read').mockRejectedValue(new Error('SecurityError'));

    await expect(askUserData()).rejects.toMatchObject({ name: 'StorageError' });
    await expect(listOwn()).rejects.toMatchObject({ name: 'StorageError' });

    expect(listRequests().map(actor)).toEqual(['principal']);
    expect(logins()).toEqual([]);
  });

  it('a sign-out whose emptying fails still leaves nobody signed in, and the next user gets empty stores', async () => {
    hostUser = principal;
    start(storedSessionOf(principal));
    await listOwn();
    failOnce(platform.secure, 'clear');

    await expect(signOut()).rejects.toMatchObject({ name: 'StorageError' });
    await expect(listOwn()).rejects.toMatchObject({ name: 'SignedOutError' });
    hostUser = principal;
    await askUserData();
    await listOwn();

    expect(listRequests().map(actor)).toEqual(['principal', 'principal']);
    // The stored token was dropped with the rest: the run signed in afresh.
    expect(logins()).toHaveLength(1);
  });
});

/** The store's next `method` call fails, as a full or throwing storage does. */
function failOnce(store: MemoryStore, method: 'read' | 'write' | 'clear'): void {
  vi.spyOn(store, method).mockRejectedValueOnce(new DOMException('failed', 'UnknownError'));
}

/** A host whose "userData" answers wait until the test lets each one go, in any order. */
function heldHost() {
  const calls: { answer: (value: unknown) => void }[] = [];
  platform.bridge.invokeMethod.mockImplementation(
    (method) =>
      new Promise((resolve, reject) => {
        if (method !== 'userData') reject(new Error(method));
        else calls.push({ answer: resolve });
      }),
  );
  return {
    /** Settles once `count` calls are waiting. */
    asked: (count: number) => vi.waitFor(() => expect(calls).toHaveLength(count)),
    answer: (index: number, value: unknown) => calls[index]?.answer(value),
  };
}

describe('the session epoch: only the host newest word is taken', () => {
  it('a sign-out is not undone by an answer that was already on its way', async () => {
    hostUser = principal;
    start(storedSessionOf(principal));
    const changes: SessionChange[] = [];
    onSessionChange((change) => changes.push(change));
    const host = heldHost();
    const listing = listOwn();
    await host.asked(1);

    await signOut();
    host.answer(0, principal);

    await expect(listing).rejects.toMatchObject({ name: 'SignedOutError' });
    await expect(listOwn()).rejects.toMatchObject({ name: 'SignedOutError' });
    expect(backend.requests).toEqual([]);
    expect([...platform.keyValue.entries, ...platform.secure.entries]).toEqual([]);
    expect(changes).toEqual(['signedOut']);
  });

  it.each([
    ['in order', [0, 1]],
    ['out of order', [1, 0]],
  ])('two calls answered %s: the newest call answer stands', async (_case, order) => {
    hostUser = principal;
    start(storedSessionOf(principal));
    await listOwn();
    const host = heldHost();
    const older = askUserData();
    const newer = askUserData();
    await host.asked(2);

    for (const index of order) host.answer(index, index === 0 ? principal : hod);
    await Promise.all([older, newer]);
    await listOwn();

    expect(listRequests().map(actor)).toEqual(['principal', 'hod']);
    expect(platform.keyValue.entries.get('sessionOwner')).toBe('hod');
    expect((await older).userData?.['username']).toBe(order[0] === 0 ? 'principal' : 'hod');
    expect((await newer).userData?.['username']).toBe('hod');
  });

  it('an answer of the previous user is not handed to the screen that asked once the user changed', async () => {
    hostUser = principal;
    start(storedSessionOf(principal));
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    listReply = async () => {
      await held;
      return leaves();
    };
    const listing = listOwn();
    await vi.waitFor(() => expect(listRequests()).toHaveLength(1));

    hostUser = hod;
    await askUserData();
    answer();

    await expect(listing).rejects.toMatchObject({ name: 'SessionEndedError' });
  });
});

describe('stores that another tab filled for its own user', () => {
  /** What a tab of the same site signed in as `user` leaves in the shared stores. */
  function takenOverBy(user: typeof principal): void {
    const taken = storedSessionOf(user);
    for (const [store, entries] of [
      [platform.keyValue, taken.keyValue],
      [platform.secure, taken.secure],
    ] as const) {
      store.entries.clear();
      for (const [key, value] of entries.entries) store.entries.set(key, value);
    }
  }

  it('a refused token signs in again as the run user, asking the host, never with the other tab credentials', async () => {
    hostUser = principal;
    start(storedSessionOf(principal));
    await listOwn();
    takenOverBy(hod);
    refuseTokenOnce('principal');

    expect(await listOwn()).toBe(200);

    expect(logins().map((request) => request.body)).toEqual([
      { username: 'principal', password: 'p-pw' },
    ]);
    expect(listRequests().map(actor)).toEqual(['principal', 'principal', 'principal']);
    expect(platform.bridge.invokeMethod).toHaveBeenCalledTimes(2);
    // The host's answer put the run's user back into the stores.
    expect(platform.keyValue.entries.get('sessionOwner')).toBe('principal');
  });

  it('a token that lands after the other tab took the stores over is not sent by that tab', async () => {
    hostUser = principal;
    start({ keyValue: new MemoryStore(), secure: new MemoryStore() });
    const write = platform.secure.write.bind(platform.secure);
    const written = vi.spyOn(platform.secure, 'write').mockImplementation((key, value) => {
      // After this run saw the stores as its own, before its token is in.
      if (key === 'userAuthToken') takenOverBy(hod);
      return write(key, value);
    });
    await listOwn();
    await vi.waitFor(() =>
      expect(written).toHaveBeenCalledWith('userAuthToken', expect.any(String)),
    );

    // The other tab, a run of the module for hod on the same stores, now starts.
    resetApiServiceForTests();
    hostUser = hod;
    await listOwn();

    expect(listRequests().map(actor)).toEqual(['principal', 'hod']);
    expect(logins().map((request) => request.body)).toEqual([
      { username: 'principal', password: 'p-pw' },
      { username: 'hod', password: 'h-pw' },
    ]);
  });

  it.each<[string, string]>([
    ['of the older plain form', 'tok-principal'],
    ['of another tab user', storedToken('hod')],
  ])('a stored token %s is not sent: the run signs in as its user', async (_case, token) => {
    hostUser = principal;
    start(storedSessionOf(principal));
    platform.secure.entries.set('userAuthToken', token);

    await listOwn();

    expect(listRequests().map(actor)).toEqual(['principal']);
    expect(logins().map((request) => request.body)).toEqual([
      { username: 'principal', password: 'p-pw' },
    ]);
    expect(platform.bridge.invokeMethod).toHaveBeenCalledTimes(1);
  });

  it('credentials the other tab wrote after this run took the stores are not used', async () => {
    hostUser = principal;
    start(storedSessionOf(principal));
    await listOwn();
    // The other tab's user data lands late, over this run's owner.
    takenOverBy(hod);
    platform.keyValue.entries.set('sessionOwner', 'principal');
    // This run's session ended at the backend: the next request meets a 401.
    refuseTokenOnce('principal');

    expect(await listOwn()).toBe(200);

    expect(logins().map((request) => request.body)).toEqual([
      { username: 'principal', password: 'p-pw' },
    ]);
    expect(listRequests().map(actor)).toEqual(['principal', 'principal', 'principal']);
  });

  it('a fresh client does not take up the other tab token', async () => {
    hostUser = principal;
    start(storedSessionOf(principal));
    await askUserData();
    takenOverBy(hod);

    await listOwn();

    expect(listRequests().map(actor)).toEqual(['principal']);
  });
});
