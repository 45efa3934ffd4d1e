// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ownedSecret } from '../common/ownedSecret';
import { startFakeBackend, type FakeBackend, type Reply } from '../test/fakeBackend';
import { closeCheckingUnhandled } from '../test/backendWithPlatform';
import { hostAnswering, installMemoryPlatform, MemoryStore } from '../test/memoryPlatform';
import { SnackQueue } from '../ui/snack/SnackQueue';
import { resetApiServiceForTests, type APIService } from './APIService';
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
import { askUserData, signOut, takeStartAnswer } from './session';
import { startSession } from './startSession';

let backend: FakeBackend;
/**
 * The bridge reads this through a closure, so a value set in mid-test is the host's answer from
 * its next call on; null stands for nobody signed in.
 */
let hostUser: unknown;
/** How the backend answers a sign-in with the right password; a test may change it. */
let goodLogin: (name: string) => Reply;
/**
 * The login route waits for this before it answers: undefined lets it answer at once, and a
 * pending promise keeps a sign-in under way for as long as a test needs.
 */
let heldLogin: Promise<void> | undefined;
let snacks: SnackQueue;

const logins = () => loginRequests(backend);
const listRequests = () => leaveListRequests(backend);

/**
 * The defaults make empty stores at each call; a test that needs a stored session passes in stores
 * it has filled beforehand.
 */
function start(secure = new MemoryStore(), keyValue = new MemoryStore()) {
  return installMemoryPlatform({
    baseUrl: backend.baseUrl,
    bridge: hostAnswering(() => hostUser),
    keyValue,
    secure,
  });
}

/** The first screen's request for the user's own applications, and how it ended. */
async function listOwn(): Promise<{ status: number | undefined; api: APIService }> {
  const { api, response } = requestOwnList(snacks);
  return { status: (await response)?.status, api };
}

/** As the screen does: an operation that fails has answered nothing. */
async function listOwnToEnd(): Promise<{ status: number | undefined; api: APIService }> {
  const { api, response } = requestOwnList(snacks);
  // A rejection becomes null and so a status of undefined, while `api` is still returned, because
  // the reason for a failure is read from its `accountDisabled`.
  return { status: (await response.catch(() => null))?.status, api };
}

/** The principal's run started, its start-up sign-in at the backend and held there. */
async function startWithSignInHeld() {
  hostUser = principal;
  const platform = start();
  // A promise runs its executor at once, so `release` is set by the time it is returned. The hold
  // must be in place before `startSession`, or the login route could answer without waiting.
  let release!: () => void;
  heldLogin = new Promise((resolve) => (release = resolve));
  startSession();
  await vi.waitFor(() => expect(logins()).toHaveLength(1));
  return { platform, release };
}

beforeEach(async () => {
  heldLogin = undefined;
  snacks = new SnackQueue();
  goodLogin = tokenReply;
  // The login route looks up `goodLogin` only after the hold is released, and a wrong name or
  // password gets the plain 401 without reaching it.
  backend = await startFakeBackend({
    'POST /api/login': async (request) => {
      await heldLogin;
      const known = knownUser(request.body);
      return known ? goodLogin(known.username) : { status: 401, json: {} };
    },
    'GET /api/employee_leave/': (request) =>
      actor(request) === undefined
        ? { status: 401, json: { message: 'token' } }
        : { json: { data: { employee_leaves: [] } } },
  });
  // The session lives in module variables that outlast a test; without this, a token or a failed
  // sign-in of one test could serve the next.
  resetApiServiceForTests();
});

afterEach(() => closeCheckingUnhandled(backend));

describe('the session begun at start-up', () => {
  it('signs in before any screen asks; the first screen takes the host answer, the first request the token', async () => {
    hostUser = principal;
    const platform = start();

    startSession();
    // A sign-in goes out only after the host has answered, so from here the start answer is in,
    // and the request below either joins that sign-in or finds its token.
    await vi.waitFor(() => expect(logins()).toHaveLength(1));
    const { userData } = await (takeStartAnswer() ?? Promise.reject(new Error('none')));
    const { status } = await listOwn();

    expect(userData?.['username']).toBe('principal');
    expect(takeStartAnswer()).toBeUndefined();
    expect(status).toBe(200);
    expect(listRequests().map(actor)).toEqual(['principal']);
    expect(logins()).toHaveLength(1);
    expect(platform.bridge.invokeMethod).toHaveBeenCalledTimes(1);
  });

  it("with the user's own token stored, signs in not at all", async () => {
    hostUser = principal;
    const keyValue = new MemoryStore();
    keyValue.entries.set('sessionOwner', 'principal');
    const secure = new MemoryStore();
    // The token is stored with its owner's name, the same as in `sessionOwner` and in the host's
    // answer. The new client therefore carries it, `carriesToken` holds, and `startSession` leaves
    // out the sign-in.
    secure.entries.set('userAuthToken', ownedSecret('principal', 'token', 'tok-principal'));
    start(secure, keyValue);

    startSession();
    await takeStartAnswer();
    await listOwn();

    expect(logins()).toEqual([]);
    expect(listRequests().map(actor)).toEqual(['principal']);
  });

  it.each<[string, Reply, Partial<{ accountDisabled: boolean; snack: string }>]>([
    ['an account the school disabled', { status: 401, raw: 'error' }, { accountDisabled: true }],
    [
      'too many sign-ins',
      { status: 429, json: { message: 'later' } },
      { snack: 'Too many sign-in attempts. Wait a minute, then try again.' },
    ],
  ])(
    '%s: the first request takes the failed sign-in as its own, whether it came before or after',
    async (_case, refusal, expected) => {
      hostUser = principal;
      goodLogin = () => refusal;

      // Both rounds run in one test, so module state, recorded requests and messages are cleared
      // first; otherwise the second round would count two sign-ins and could show the first one's
      // message.
      for (const joinWhile of ['under way', 'after it failed'] as const) {
        resetApiServiceForTests();
        backend.requests.length = 0;
        snacks = new SnackQueue();
        const { release } = await startWithSignInHeld();
        let list: ReturnType<typeof listOwnToEnd>;
        if (joinWhile === 'under way') {
          list = listOwnToEnd();
          release();
        } else {
          release();
          // The failure lands in the next turns; the request comes after it.
          await new Promise((resolve) => setTimeout(resolve, 50));
          // No request had joined, so the failure was put in `_kept`; with the host not asked
          // since, `sharedSignIn` hands over that rejected promise.
          list = listOwnToEnd();
        }
        const { status, api } = await list;

        expect({ joinWhile, status, logins: logins().length }).toEqual({
          joinWhile,
          status: undefined,
          logins: 1,
        });
        expect(api.accountDisabled).toBe(expected.accountDisabled ?? false);
        expect(snacks.getCurrent()?.message).toBe(expected.snack);
      }
    },
  );

  it('after the host was asked again, a failed start-up sign-in is tried afresh', async () => {
    hostUser = principal;
    start();
    goodLogin = () => ({ status: 401, raw: 'error' });
    startSession();
    await vi.waitFor(() => expect(logins()).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 50));

    // As "Retry" does: the school may have enabled the account meanwhile.
    goodLogin = tokenReply;
    // This raises the count of asked turns above the one noted with the kept failure, so
    // `sharedSignIn` passes over it and starts a second sign-in. The user is the same, so the
    // epoch stays.
    await askUserData();
    const { status } = await listOwn();

    expect(status).toBe(200);
    expect(logins()).toHaveLength(2);
  });
});

describe("the start-up answer is the first screen's only while it is the host's latest word", () => {
  it.each<[string, () => Promise<unknown>]>([
    ['another user taken since (the screens started afresh for them)', () => askUserData()],
    ['a sign-out since', () => signOut()],
  ])('%s: none to take', async (_case, since) => {
    hostUser = principal;
    start();
    startSession();
    await vi.waitFor(() => expect(logins()).toHaveLength(1));

    hostUser = hod;
    await since();

    expect(takeStartAnswer()).toBeUndefined();
  });
});

describe('the host user changes while the start-up sign-in is under way', () => {
  it('a sign-out: its token is neither used nor stored, and nothing more goes out', async () => {
    const { platform, release } = await startWithSignInHeld();

    hostUser = null;
    await signOut();
    release();
    // The held answer arrives in this time with a good token, but `signIn` checks its epoch before
    // it installs or stores anything, and the sign-out has ended that epoch.
    await new Promise((resolve) => setTimeout(resolve, 50));

    await expect(listOwn()).rejects.toMatchObject({ name: 'SignedOutError' });
    expect(listRequests()).toEqual([]);
    expect(platform.secure.entries.get('userAuthToken')).toBeUndefined();
  });

  it('another user: the first request signs in and goes out as them', async () => {
    const { platform, release } = await startWithSignInHeld();

    hostUser = hod;
    // Taking the new user's answer moves the epoch on, so `sharedSignIn` does not join the
    // principal's held sign-in but starts another, which is the second login below.
    await askUserData();
    release();
    const { status } = await listOwn();

    expect(status).toBe(200);
    expect(listRequests().map(actor)).toEqual(['hod']);
    expect(logins().map((request) => (request.body as { username: string }).username)).toEqual([
      'principal',
      'hod',
    ]);
    expect(platform.secure.entries.get('userAuthToken')).toBe(
      ownedSecret('hod', 'token', 'tok-hod'),
    );
  });
});
