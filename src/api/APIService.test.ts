// @vitest-environment node
// Over 400 lines on purpose: one real HTTP server serves every case of the client, its answers
// and failures, and the cases share its handlers.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  afterEach,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type Mock,
  type MockInstance,
} from 'vitest';
import { ownedSecret, type SecretField } from '../common/ownedSecret';
import { installPlatform } from '../platform/platform';
import type * as SaveUserDateModule from '../common/saveUserDate';
import { MemoryStore } from '../test/memoryPlatform';
import { SnackQueue } from '../ui/snack/SnackQueue';
import {
  APIService,
  resetApiServiceForTests,
  SIGN_IN_LIMIT_MESSAGE,
  type ApiResponse,
} from './APIService';
import { endpoint } from './endpoints';
import { ensureSession } from './session';

const { saveUserDate } = vi.hoisted(() => ({
  saveUserDate: vi.fn<(userData: unknown) => Promise<void>>(),
}));
vi.mock('../common/saveUserDate', () => ({ saveUserDate }));

interface Seen {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly token: string | undefined;
  readonly contentType: string | undefined;
  readonly body: string;
}

type Answer = { status: number; json?: unknown; text?: string } | 'hang';
type Route = (seen: Seen, count: number) => Answer;

let server: Server;
let baseUrl: string;
let seen: Seen[];
let login: Route;
let resource: Route;
let keyValue: MemoryStore;
let secure: MemoryStore;
let userData: unknown;
let invokeMethod: Mock<(method: string) => Promise<unknown>>;
let snacks: SnackQueue;
let enqueue: MockInstance<(message: string) => void>;

function answer(response: ServerResponse, reply: Answer): void {
  if (reply === 'hang') return;
  if (reply.json !== undefined) {
    response.writeHead(reply.status, { 'content-type': 'application/json; charset=utf-8' });
    response.end(JSON.stringify(reply.json));
  } else {
    response.writeHead(reply.status, { 'content-type': 'text/plain' });
    response.end(reply.text ?? '');
  }
}

function handle(request: IncomingMessage, response: ServerResponse): void {
  const chunks: Buffer[] = [];
  request.on('data', (chunk: Buffer) => chunks.push(chunk));
  request.on('end', () => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const token = request.headers['x-access-token'];
    const entry: Seen = {
      method: request.method ?? '',
      path: url.pathname,
      query: url.searchParams,
      token: typeof token === 'string' ? token : undefined,
      contentType: request.headers['content-type'],
      body: Buffer.concat(chunks).toString('utf8'),
    };
    seen.push(entry);
    const route = entry.path === '/api/login' ? login : resource;
    answer(response, route(entry, seen.filter((other) => other.path === entry.path).length));
  });
}

function listen(): Promise<Server> {
  const made = createServer(handle);
  return new Promise((resolve) => made.listen(0, '127.0.0.1', () => resolve(made)));
}

function install(url: string): void {
  installPlatform({
    config: { baseUrl: url, hostOrigins: [] },
    bridge: {
      invokeMethod,
      notify: () => undefined,
      systemPop: () => undefined,
      onBack: () => () => undefined,
      onEvent: () => () => undefined,
    },
    stores: () => Promise.resolve({ keyValue, secure }),
  });
}

/** Points the module at a port where nothing listens any more; gives the API's base URL. */
async function installNothingListening(): Promise<string> {
  const closed = await listen();
  const port = (closed.address() as AddressInfo).port;
  await new Promise((resolve) => closed.close(resolve));
  resetApiServiceForTests();
  const url = `http://127.0.0.1:${port}/api/`;
  install(url);
  return url;
}

/** A secret as a run of anna stores it. */
const annas = (field: SecretField, value: string) => ownedSecret('anna', field, value);

const logins = () => seen.filter((entry) => entry.path === '/api/login');
const sends = () => seen.filter((entry) => entry.path !== '/api/login');
const messages = () => enqueue.mock.calls.map(([message]) => message);

function operation(): APIService {
  const api = new APIService();
  api.retryCount = 1;
  return api;
}

const signedIn: Route = (_seen, count) => ({
  status: 200,
  json: { data: { user: { token: `T${count}` } } },
});
const ok: Route = () => ({ status: 200, json: { data: { employee_leaves: [] } } });

beforeEach(async () => {
  server = await listen();
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
  seen = [];
  login = signedIn;
  resource = ok;
  keyValue = new MemoryStore();
  secure = new MemoryStore();
  keyValue.entries.set('username', 'anna');
  keyValue.entries.set('sessionOwner', 'anna');
  secure.entries.set('password', annas('password', 's3cret'));
  // An earlier run signed anna in; its token goes out until the backend refuses it.
  secure.entries.set('userAuthToken', annas('token', 'OLD'));
  // The host's user is the one the stored session was made for.
  userData = { username: 'anna', password: 's3cret' };
  invokeMethod = vi.fn((method: string) =>
    method === 'userData' ? Promise.resolve(userData) : Promise.reject(new Error(method)),
  );
  saveUserDate.mockReset();
  saveUserDate.mockResolvedValue(undefined);
  snacks = new SnackQueue();
  enqueue = vi.spyOn(snacks, 'enqueue');
  resetApiServiceForTests();
  install(baseUrl);
});

afterEach(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  installPlatform(undefined);
});

describe('the wrappers', () => {
  it('sign in after a 401 and repeat the request once with the new token', async () => {
    resource = (_seen, count) =>
      count === 1 ? { status: 401, json: { message: 'expired' } } : ok(_seen, count);
    const api = operation();

    const result = await api.postRequest({ snacks }, `${baseUrl}employee_leave/`, {
      reason: 'x',
      days: '1',
    });

    expect(result).toEqual<ApiResponse>({ status: 200, data: { data: { employee_leaves: [] } } });
    expect(api.retryCount).toBe(2);
    expect(logins()).toHaveLength(1);
    const [first, second] = sends();
    expect(sends()).toHaveLength(2);
    expect(first?.token).toBe('OLD');
    expect(second?.token).toBe('T1');
    expect([second?.method, second?.path, second?.body]).toEqual([
      first?.method,
      first?.path,
      first?.body,
    ]);
    expect(first?.body).toBe('{"reason":"x","days":"1"}');
    expect(messages()).toEqual([]);
  });

  it('give up with null after four sends refused with 401 and three sign-ins', async () => {
    resource = () => ({ status: 401, text: 'Unauthorized' });
    const api = operation();

    expect(await api.getRequest({ snacks }, `${baseUrl}employee_leave/`)).toBeNull();

    expect(sends()).toHaveLength(4);
    expect(logins()).toHaveLength(3);
    expect(api.retryCount).toBe(4);
    expect(sends().map((entry) => entry.token)).toEqual(['OLD', 'T1', 'T2', 'T3']);
    expect(messages()).toEqual([]);
  });

  it.each<[string, Answer]>([
    ['JSON', { status: 401, json: 'error' }],
    ['text', { status: 401, text: 'error' }],
  ])(
    'complete with null on a 401 whose %s body is "error", without signing in',
    async (_kind, reply) => {
      resource = () => reply;
      const api = operation();

      expect(await api.getRequest({ snacks }, `${baseUrl}employee_leave/`)).toBeNull();
      expect([sends().length, logins().length, api.retryCount]).toEqual([1, 0, 1]);
    },
  );

  it('repeat a refused PATCH as a PATCH with the same body', async () => {
    resource = (_seen, count) =>
      count === 1 ? { status: 401, json: {} } : { status: 200, text: '' };

    const result = await operation().patchRequest({ snacks }, `${baseUrl}employee_leave/`, {
      id: 3,
      leave_status: 'Approved',
    });

    expect(result).toEqual({ status: 200, data: '' });
    expect(sends().map((entry) => [entry.method, entry.body])).toEqual([
      ['PATCH', '{"id":3,"leave_status":"Approved"}'],
      ['PATCH', '{"id":3,"leave_status":"Approved"}'],
    ]);
  });

  it.each<[string, number, Answer, unknown]>([
    ['404 with text', 404, { status: 404, text: 'Not Found' }, 'Not Found'],
    ['500 with JSON', 500, { status: 500, json: { message: 'boom' } }, { message: 'boom' }],
    ['409 with JSON', 409, { status: 409, json: { message: 'Overlaps' } }, { message: 'Overlaps' }],
    ['403 with text "error"', 403, { status: 403, text: 'error' }, 'error'],
  ])(
    'hand back a %s answer as the refusal, with no message',
    async (_case, status, reply, data) => {
      resource = () => reply;

      const result = await operation().getRequest({ snacks }, `${baseUrl}employee_leave/`);

      expect(result).toEqual({ status, data });
      expect([sends().length, logins().length]).toEqual([1, 0]);
      expect(messages()).toEqual([]);
    },
  );

  it.each<[string, number, Answer, unknown]>([
    ['201 with JSON', 201, { status: 201, json: { id: 9 } }, { id: 9 }],
    ['200 with text', 200, { status: 200, text: '{"not":"json"}' }, '{"not":"json"}'],
  ])('hand back a %s answer decoded by its content type', async (_case, status, reply, data) => {
    resource = () => reply;
    expect(await operation().getRequest({ snacks }, `${baseUrl}x`)).toEqual({ status, data });
  });

  it('send a JSON content type with a body and none without', async () => {
    await operation().postRequest({ snacks }, `${baseUrl}a`, { a: 1 });
    await operation().getRequest({ snacks }, `${baseUrl}b`);
    expect(sends().map((entry) => entry.contentType)).toEqual([
      'application/json; charset=utf-8',
      undefined,
    ]);
  });

  it('show "Network not Available" and complete with null when nothing listens', async () => {
    const url = await installNothingListening();

    expect(await operation().getRequest({ snacks }, `${url}x`)).toBeNull();
    expect(messages()).toEqual(['Network not Available']);
  });

  it('show "No Reliable Connection" and complete with null when the backend never answers', async () => {
    resetApiServiceForTests({ timeoutMs: 150 });
    resource = () => 'hang';

    expect(await operation().getRequest({ snacks }, `${baseUrl}x`)).toBeNull();
    expect(messages()).toEqual(['No Reliable Connection']);
    expect(sends()).toHaveLength(1);
  });

  it('fail with the login failure when signing in again is refused', async () => {
    resource = () => ({ status: 401, json: {} });
    login = () => ({ status: 401, json: 'error' });
    const api = operation();

    await expect(api.getRequest({ snacks }, `${baseUrl}x`)).rejects.toMatchObject({
      name: 'HttpStatusError',
      status: 401,
      data: 'error',
    });
    expect([sends().length, logins().length, api.retryCount]).toEqual([1, 1, 1]);
    expect(messages()).toEqual([]);
  });

  it('say to wait, and complete with null, when the sign-in is refused for too many attempts', async () => {
    resource = () => ({ status: 401, json: {} });
    login = () => ({ status: 429, json: { message: 'Too many failed sign-ins' } });
    const api = operation();

    expect(await api.getRequest({ snacks }, `${baseUrl}x`)).toBeNull();

    expect([sends().length, logins().length]).toEqual([1, 1]);
    expect(messages()).toEqual([SIGN_IN_LIMIT_MESSAGE]);
  });

  it('fail, with no message, when the login request gets no answer', async () => {
    resource = () => ({ status: 401, json: {} });
    login = () => 'hang';
    resetApiServiceForTests({ timeoutMs: 150 });

    await expect(operation().getRequest({ snacks }, `${baseUrl}x`)).rejects.toMatchObject({
      name: 'TimeoutError',
    });
    expect(messages()).toEqual([]);
  });

  it('fail with a malformed JSON answer rather than hand it over', async () => {
    server.removeAllListeners('request');
    server.on('request', (_request: IncomingMessage, response: ServerResponse) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end('{"data":');
    });

    await expect(operation().getRequest({ snacks }, `${baseUrl}x`)).rejects.toMatchObject({
      name: 'ResponseFormatError',
    });
    expect(messages()).toEqual([]);
  });
});

describe('a request while no token is known', () => {
  // Like the real backend: only a token it gave gets through.
  const tokenChecked: Route = (entry, count) =>
    entry.token?.startsWith('T') === true ? ok(entry, count) : { status: 401, json: {} };

  beforeEach(() => {
    secure.entries.delete('userAuthToken');
    resource = tokenChecked;
  });

  it.each<[string, string | undefined]>([
    ['none is stored', undefined],
    ['the stored one has a line break', 'bad\ntoken'],
    ['the stored one is beyond Latin-1', 'bäd€'],
    ['the stored one has blanks at its start', ' padded'],
  ])('signs in first, then sends the request once with the token, when %s', async (_c, stored) => {
    if (stored !== undefined) secure.entries.set('userAuthToken', annas('token', stored));
    const api = operation();

    const result = await api.patchRequest({ snacks }, `${baseUrl}employee_leave/`, { id: 3 });

    expect(result?.status).toBe(200);
    expect(seen.map((entry) => [entry.method, entry.path, entry.token])).toEqual([
      ['POST', '/api/login', undefined],
      ['PATCH', '/api/employee_leave/', 'T1'],
    ]);
    expect(sends()[0]?.body).toBe('{"id":3}');
    expect(api.retryCount).toBe(2);
    expect(messages()).toEqual([]);
  });

  it('shares one sign-in among requests sent at once', async () => {
    const apis = [operation(), operation(), operation()];

    const results = await Promise.all(
      apis.map((api, index) => api.getRequest({ snacks }, `${baseUrl}leaves/${index}`)),
    );

    expect(results.map((result) => result?.status)).toEqual([200, 200, 200]);
    expect(logins()).toHaveLength(1);
    expect(sends().map((entry) => entry.token)).toEqual(['T1', 'T1', 'T1']);
    expect(apis.map((api) => api.retryCount)).toEqual([2, 2, 2]);
  });

  it('shares one sign-in among requests whose token is refused at once', async () => {
    await operation().getRequest({ snacks }, `${baseUrl}a`);
    resource = (entry, count) =>
      entry.token === 'T1' ? { status: 401, json: {} } : tokenChecked(entry, count);
    const apis = [operation(), operation()];

    const results = await Promise.all(
      apis.map((api, index) => api.getRequest({ snacks }, `${baseUrl}b/${index}`)),
    );

    expect(results.map((result) => result?.status)).toEqual([200, 200]);
    expect(logins()).toHaveLength(2);
    expect(
      sends()
        .slice(-2)
        .map((entry) => entry.token),
    ).toEqual(['T2', 'T2']);
  });

  it('signs in again only on its own after the shared sign-in is over', async () => {
    await operation().getRequest({ snacks }, `${baseUrl}a`);
    resource = (entry, count) =>
      entry.token === 'T1' ? { status: 401, json: {} } : tokenChecked(entry, count);

    expect((await operation().getRequest({ snacks }, `${baseUrl}b`))?.status).toBe(200);

    expect(seen.map((entry) => [entry.path, entry.token])).toEqual([
      ['/api/login', undefined],
      ['/api/a', 'T1'],
      ['/api/b', 'T1'],
      ['/api/login', 'T1'],
      ['/api/b', 'T2'],
    ]);
  });

  it('counts the first sign-in among the three: three sends refused with 401 end in null', async () => {
    resource = () => ({ status: 401, json: {} });
    const api = operation();

    expect(await api.getRequest({ snacks }, `${baseUrl}x`)).toBeNull();

    expect(sends().map((entry) => entry.token)).toEqual(['T1', 'T2', 'T3']);
    expect([logins().length, api.retryCount]).toEqual([3, 4]);
  });

  it('sends nothing, and ends in null, when no sign-in gives a token', async () => {
    login = () => ({ status: 204, text: '' });
    const api = operation();

    expect(await api.getRequest({ snacks }, `${baseUrl}x`)).toBeNull();

    expect([sends().length, logins().length, api.retryCount]).toEqual([0, 3, 4]);
    expect(messages()).toEqual([]);
  });

  it.each<[string, Answer]>([
    ['a wrong password', { status: 401, json: { message: 'Wrong user name or password' } }],
    ['a disabled account', { status: 401, json: 'error' }],
    ['a broken backend', { status: 500, json: { message: 'boom' } }],
  ])('fails with the login refusal for %s, and sends nothing', async (_case, reply) => {
    login = () => reply;
    const apis = [operation(), operation()];

    const failures = await Promise.all(
      apis.map((api) =>
        api.getRequest({ snacks }, `${baseUrl}x`).then(
          () => 'completed',
          (error: unknown) => error,
        ),
      ),
    );

    const refusal = { name: 'HttpStatusError', status: reply === 'hang' ? 0 : reply.status };
    expect(failures).toMatchObject([refusal, refusal]);
    expect([sends().length, logins().length]).toEqual([0, 1]);
    expect(apis.map((api) => api.retryCount)).toEqual([1, 1]);
    expect(messages()).toEqual([]);
  });

  it('says to wait, and completes with null, when sign-ins are refused for a while', async () => {
    login = () => ({ status: 429, json: { message: 'Too many failed sign-ins' } });

    expect(await operation().getRequest({ snacks }, `${baseUrl}x`)).toBeNull();

    expect([sends().length, logins().length]).toEqual([0, 1]);
    expect(messages()).toEqual([SIGN_IN_LIMIT_MESSAGE]);
  });

  it('shows "Network not Available" and completes with null when nothing listens', async () => {
    const url = await installNothingListening();

    expect(await operation().getRequest({ snacks }, `${url}x`)).toBeNull();
    expect(messages()).toEqual(['Network not Available']);
  });

  it('shows "No Reliable Connection" and completes with null when the login never ends', async () => {
    resetApiServiceForTests({ timeoutMs: 150 });
    login = () => 'hang';

    expect(await operation().getRequest({ snacks }, `${baseUrl}x`)).toBeNull();
    expect(messages()).toEqual(['No Reliable Connection']);
    expect(sends()).toEqual([]);
  });
});

describe('getToken', () => {
  it('asks the host once a run who is signed in, then signs in with the stored credentials', async () => {
    await operation().getToken();
    await operation().getToken();

    expect(invokeMethod).toHaveBeenCalledTimes(1);
    expect(logins().map((entry) => [entry.method, entry.body])).toEqual([
      ['POST', '{"username":"anna","password":"s3cret"}'],
      ['POST', '{"username":"anna","password":"s3cret"}'],
    ]);
  });

  it.each<[string, Record<string, unknown>, Record<string, string>, string]>([
    [
      'both credentials',
      { username: 'anna', password: 'host-pw', employeeId: '42' },
      { username: 'anna', password: 'host-pw', employeeId: '42' },
      '{"username":"anna","password":"host-pw"}',
    ],
    [
      'no "username"',
      { password: 'host-pw' },
      { password: 'host-pw' },
      '{"username":null,"password":"host-pw"}',
    ],
    ['non-text values', { username: 7, password: ['x'] }, {}, '{"username":null,"password":null}'],
  ])(
    'asks the host when a credential is missing, and the host map has %s',
    async (_case, map, saved, body) => {
      secure.entries.delete('password');
      userData = map;

      await operation().getToken();

      expect(invokeMethod).toHaveBeenCalledWith('userData');
      expect(saveUserDate).toHaveBeenCalledWith(saved);
      expect(logins().map((entry) => entry.body)).toEqual([body]);
    },
  );

  it('leaves the host credentials in the stores once the copy has run', async () => {
    secure.entries.delete('password');
    userData = { username: 'anna', password: 'host-pw' };
    const actual = await vi.importActual<typeof SaveUserDateModule>('../common/saveUserDate');
    saveUserDate.mockImplementation(actual.saveUserDate);

    await operation().getToken();

    await vi.waitFor(() =>
      expect(secure.entries.get('password')).toBe(annas('password', 'host-pw')),
    );
    expect(keyValue.entries.get('username')).toBe('anna');
    expect(keyValue.entries.has('password')).toBe(false);
  });

  it.each([null, undefined])(
    'sends no login and forgets the stored session when the host answers %j',
    async (hostAnswer) => {
      secure.entries.set('userAuthToken', annas('token', 'OLD'));
      userData = hostAnswer;
      const api = operation();

      await expect(api.getToken()).rejects.toMatchObject({ name: 'SignedOutError' });

      expect([logins().length, api.retryCount]).toEqual([0, 1]);
      expect([...keyValue.entries, ...secure.entries]).toEqual([]);
    },
  );

  it.each(['text', ['username']])(
    'fails without a login when the host answers %j, keeping the stores',
    async (hostAnswer) => {
      userData = hostAnswer;

      await expect(operation().getToken()).rejects.toMatchObject({ name: 'UserDataError' });

      expect(logins()).toHaveLength(0);
      expect(saveUserDate).not.toHaveBeenCalled();
      expect(keyValue.entries.get('username')).toBe('anna');
    },
  );

  it('fails with the host call failure', async () => {
    secure.entries.delete('password');
    invokeMethod.mockRejectedValueOnce(
      Object.assign(new Error('no host'), { name: 'HostCallError' }),
    );
    const api = operation();

    await expect(api.getToken()).rejects.toMatchObject({ name: 'HostCallError' });
    expect([logins().length, api.retryCount]).toEqual([0, 1]);
  });

  it.each([200, 204, 201])('counts a login answer of status %i', async (status) => {
    login = status === 200 ? signedIn : () => ({ status, text: '' });
    const api = operation();
    await api.getToken();
    expect(api.retryCount).toBe(2);
  });

  it('installs nothing from a 2xx login answer other than 200', async () => {
    secure.entries.set('userAuthToken', annas('token', 'OLD'));
    login = () => ({ status: 201, json: { data: { user: { token: 'NEW' } } } });

    await operation().getToken();
    await operation().getRequest({ snacks }, `${baseUrl}x`);

    expect(sends().map((entry) => entry.token)).toEqual(['OLD']);
    expect(secure.entries.get('userAuthToken')).toBe(annas('token', 'OLD'));
  });

  it.each<[string, Answer]>([
    ['no "data"', { status: 200, json: {} }],
    ['no token', { status: 200, json: { data: { user: {} } } }],
    ['a numeric token', { status: 200, json: { data: { user: { token: 5 } } } }],
    ['an empty token', { status: 200, json: { data: { user: { token: '' } } } }],
    ['a text body', { status: 200, text: 'ok' }],
    ['a token with a line break', { status: 200, json: { data: { user: { token: 'T\n1' } } } }],
    ['a token beyond Latin-1', { status: 200, json: { data: { user: { token: 'T€1' } } } }],
    ['a token with blanks at its end', { status: 200, json: { data: { user: { token: 'T1 ' } } } }],
  ])('fails with LoginTokenError on a 200 with %s, and installs nothing', async (_case, reply) => {
    login = () => reply;
    const api = operation();

    await expect(api.getToken()).rejects.toMatchObject({ name: 'LoginTokenError' });
    await operation().getRequest({ snacks }, `${baseUrl}x`);

    expect(api.retryCount).toBe(2);
    expect(sends().map((entry) => entry.token)).toEqual(['OLD']);
    expect(secure.entries.get('userAuthToken')).toBe(annas('token', 'OLD'));
  });

  it('stores the token, and a fresh run of the module starts with it', async () => {
    await operation().getToken();
    // Written without waiting, once the stores are seen to be still anna's.
    await vi.waitFor(() => expect(secure.entries.get('userAuthToken')).toBe(annas('token', 'T1')));
    expect(keyValue.entries.has('userAuthToken')).toBe(false);

    resetApiServiceForTests();
    // A stored token is read for the run's user only, so once the host has named them.
    await ensureSession();
    expect(await APIService.setToken()).toBe('T1');
    resetApiServiceForTests();
    await operation().getRequest({ snacks }, `${baseUrl}x`);

    expect(sends().map((entry) => entry.token)).toEqual(['T1']);
    expect(logins()).toHaveLength(1);
  });

  it('reports an unset token when none is stored', async () => {
    secure.entries.delete('userAuthToken');
    await ensureSession();
    expect(await APIService.setToken()).toBeUndefined();
  });

  it('still signs in when storing the token fails', async () => {
    secure.write = () => Promise.reject(new Error('locked'));
    await operation().getToken();
    await operation().getRequest({ snacks }, `${baseUrl}x`);
    expect(sends().map((entry) => entry.token)).toEqual(['T1']);
  });
});

describe('endpoint', () => {
  it('joins the base URL, path and encoded query in order', () => {
    expect(
      endpoint('employee_leave/', {
        from_date: '2021-01-10',
        to_date: '2021-05-10',
        status: 'Pending',
      }),
    ).toBe(`${baseUrl}employee_leave/?from_date=2021-01-10&to_date=2021-05-10&status=Pending`);
    expect(endpoint('login')).toBe(`${baseUrl}login`);
  });

  it('keeps "&", "#" and "=" inside their value on the wire', async () => {
    const query = { employee_id: '4&status=Approved#x', note: 'a=b c/é' };

    await operation().getRequest({ snacks }, endpoint('employee_leave/', query));

    const [entry] = sends();
    expect(entry?.path).toBe('/api/employee_leave/');
    expect([...(entry?.query ?? [])]).toEqual(Object.entries(query));
  });
});
