import { createConnection, createServer, type AddressInfo, type Server, type Socket } from 'node:net';

export interface TcpProxy {
  port: number;
  /** Stops passing bytes on (a database that stops answering): the connections stay open. */
  hold(): void;
  /** Drops every connection and stops listening: the database is gone. */
  cut(): Promise<void>;
  /** Listens again on the same port and passes bytes on. */
  restore(): Promise<void>;
  close(): Promise<void>;
}

/** A TCP proxy to `port` on 127.0.0.1 that a test can cut, as a database host going away and coming back. */
export async function tcpProxy(target: number): Promise<TcpProxy> {
  const sockets = new Set<Socket>();
  let held = false;
  const pipe = (from: Socket, to: Socket) =>
    from.on('data', (chunk) => {
      if (!held) to.write(chunk);
    });
  const server: Server = createServer((client) => {
    const upstream = createConnection({ host: '127.0.0.1', port: target });
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => socket.destroy());
    }
    pipe(client, upstream);
    pipe(upstream, client);
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  const listen = (port: number) => new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  await listen(0);
  const port = (server.address() as AddressInfo).port;
  const stop = () =>
    new Promise<void>((resolve) => {
      for (const socket of sockets) socket.destroy();
      if (server.listening) server.close(() => resolve());
      else resolve();
    });
  return {
    port,
    hold: () => void (held = true),
    cut: stop,
    async restore() {
      held = false;
      await listen(port);
    },
    close: stop,
  };
}
