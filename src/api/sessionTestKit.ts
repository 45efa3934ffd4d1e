import type { FakeBackend, RecordedRequest, Reply } from '../test/fakeBackend';
import type { SnackQueue } from '../ui/snack/SnackQueue';
import { APIService } from './APIService';
import { endpoint } from './endpoints';

// Two users of one school, as the session's tests sign them in and out of one device.

export const principal = { username: 'principal', password: 'p-pw', employeeId: '1' };
export const hod = { username: 'hod', password: 'h-pw', employeeId: '2' };

/** The school's users by their sign-in, or undefined for a wrong name or password. */
export function knownUser(body: unknown): typeof principal | undefined {
  const { username, password } = body as { username: unknown; password: unknown };
  return [principal, hod].find((user) => user.username === username && user.password === password);
}

/** What the backend answers `username`'s sign-in with: their own token. */
export const tokenReply = (username: string): Reply => ({
  json: { data: { user: { token: `tok-${username}` } } },
});

/** The backend's view of who acted: the user whose token a request carried. */
export function actor(request: RecordedRequest): string | undefined {
  const token = request.headers['x-access-token'];
  return typeof token === 'string' ? token.replace(/^tok-/, '') : undefined;
}

export const loginRequests = (backend: FakeBackend) =>
  backend.requests.filter((request) => request.url.endsWith('/login'));

export const leaveListRequests = (backend: FakeBackend) =>
  backend.requests.filter((request) => request.url.includes('employee_leave'));

/** The first screen's request for the user's own applications, repeated once at the most. */
export function requestOwnList(snacks: SnackQueue) {
  const api = new APIService();
  api.retryCount = 1;
  return {
    api,
    response: api.getRequest({ snacks }, endpoint('employee_leave/', { employee_id: '1' })),
  };
}
