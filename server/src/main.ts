/** Starts the game server. */
import { read_config } from './config';
import { build_server } from './app';
import { guard_of } from './db/storage_guard';
import { wait_to_serve } from './standby';

/**
 * Connections the kernel holds for the server until it takes them in (it caps this at
 * net.core.somaxconn). Node's own 511 overflows when a few thousand players sit down at once, and a
 * connection the kernel turns away is tried again only a second or more later.
 */
const LISTEN_BACKLOG = 4096;

// a standby of the cluster has its code loaded and waits to take a dead worker's place
if (process.env.VELMORA_STANDBY === '1') await wait_to_serve();
const config = read_config();
const app = await build_server(config);
try {
  await app.listen({ port: config.port, host: config.host, backlog: LISTEN_BACKLOG });
} catch (error) {
  app.log.error(error);
  // said whatever the log setting: a port taken by another process (EADDRINUSE) is the usual cause
  console.error(`cannot listen on ${config.host}:${config.port}: ${String(error)}`);
  process.exit(1);
}
// a database file gone or unwritable: the process ends with an error for its supervisor to start it again
// (the log has said why; the moves acknowledged before are in the file)
guard_of(app.db)?.on_fault(() => {
  setTimeout(() => process.exit(1), 100);
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
