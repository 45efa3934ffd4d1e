import { once } from 'node:events';
import { createConnection, createServer, type AddressInfo, type Socket } from 'node:net';

/** A loopback port in front of a server that a test can shut like a stopped database server. */
export interface TcpGate {
  readonly port: number;
  /** Drops every connection and refuses new ones, as a server that was stopped does. */
  shut(): Promise<void>;
  /** Accepts connections on the same port again, as a server that was started again does. */
  open(): Promise<void>;
  close(): Promise<void>;
}

/** Forwards a port of its own to `host:port` until shut. */
export async function startTcpGate(host: string, port: number): Promise<TcpGate> {
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = createConnection({ host, port });
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    client.pipe(upstream).pipe(client);
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const ownPort = (server.address() as AddressInfo).port;
  const shut = async () => {
    if (!server.listening) return;
    const closed = once(server, 'close');
    server.close();
    for (const socket of sockets) socket.destroy();
    await closed;
  };
  return {
    port: ownPort,
    shut,
    async open() {
      server.listen(ownPort, '127.0.0.1');
      await once(server, 'listening');
    },
    close: shut,
  };
}
