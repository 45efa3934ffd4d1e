// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { HttpClient } from './HttpClient';

describe('HttpClient', () => {
  it('fails with the header refusal itself, not as "no network", for a header fetch cannot send', async () => {
    const client = new HttpClient({
      // Never reached: the request fails before it is sent.
      baseUrl: 'http://127.0.0.1:9/api/',
      timeoutMs: 1000,
      headers: { 'x-access-token': 'line\nbreak' },
    });

    const failure: unknown = await client.request('GET', 'x').catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(TypeError);
    expect(failure).not.toMatchObject({ name: 'NetworkError' });
  });
});
