// The login flood, in a process of its own so that its connections do not share an event loop
// with the measurements it disturbs. Started by `loginFlood.ts` with the service's origin, the
// seconds to flood, the connections and the number of client addresses; says `{"started": true}`
// on one line as the flood begins, and `{"statusCodes": {...}, "seconds": n}` as it ends.
import autocannon from 'autocannon';

const [origin, seconds, connections, addresses] = process.argv.slice(2);
const clients = Number(addresses);
if (origin === undefined || !(clients >= 1 && clients <= 65_000)) {
  throw new RangeError('give the origin, seconds, connections and 1 to 65000 addresses');
}

// Wrong passwords of ever new names from a fixed set of loopback addresses, named through the
// proxy the service trusts (loopback itself), each address in turn.
let sent = 0;
const flood = autocannon({
  url: `${origin}/api/login`,
  method: 'POST',
  connections: Number(connections),
  duration: Number(seconds),
  requests: [
    {
      method: 'POST',
      path: '/api/login',
      setupRequest: (request) => {
        const client = sent % clients;
        sent += 1;
        return {
          ...request,
          headers: {
            'content-type': 'application/json',
            'x-forwarded-for': `127.1.${client >> 8}.${(client & 255) + 1}`,
          },
          body: JSON.stringify({ username: `flood-${sent}`, password: 'not the password' }),
        };
      },
    },
  ],
});
process.stdout.write(`${JSON.stringify({ started: true })}\n`);
const result = await flood;
const statusCodes = Object.fromEntries(
  Object.entries(result.statusCodeStats).map(([status, { count }]) => [status, count]),
);
process.stdout.write(`${JSON.stringify({ statusCodes, seconds: result.duration })}\n`);
