// The floor of the backend lines: Fastify 5 with one route and nothing else (no hooks, headers,
// store or logging), in a process of its own, loaded by the same client as the service in the
// same run. The health line against it shows what the service adds to every answer. Speaks as
// loadServer.ts.
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import { serveUntilInputEnds } from './server';

const app = Fastify();
app.get('/', () => ({ ok: true }));
await app.listen({ port: 0, host: '127.0.0.1' });
const { port } = app.server.address() as AddressInfo;
serveUntilInputEnds({ origin: `http://127.0.0.1:${port}`, close: () => app.close() });
