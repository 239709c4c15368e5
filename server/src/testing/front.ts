/**
 * For tests: one address in front of several server processes, as a load balancer puts them. Each new
 * connection goes to the next process in turn; one that does not answer is passed over.
 */
import net from 'node:net';

export interface Front {
  readonly base: string;
  close(): Promise<void>;
}

export async function start_front(ports: readonly number[]): Promise<Front> {
  let next = 0;
  const sockets = new Set<net.Socket>();
  const track = (socket: net.Socket): void => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  };
  const server = net.createServer((client) => {
    track(client);
    client.pause();
    const attempt = (left: number): void => {
      const port = ports[next++ % ports.length];
      const upstream = net.connect(port, '127.0.0.1');
      track(upstream);
      upstream.once('error', () => {
        if (left > 1) attempt(left - 1);
        else client.destroy();
      });
      upstream.once('connect', () => {
        upstream.removeAllListeners('error');
        upstream.on('error', () => client.destroy());
        client.on('error', () => upstream.destroy());
        upstream.on('close', () => client.destroy());
        client.on('close', () => upstream.destroy());
        client.pipe(upstream);
        upstream.pipe(client);
        client.resume();
      });
    };
    attempt(ports.length);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as net.AddressInfo;
  return {
    base: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
