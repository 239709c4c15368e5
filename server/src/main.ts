/** Starts the game server. */
import { read_config } from './config';
import { build_server } from './app';
import { guard_of } from './db/storage_guard';

const config = read_config();
const app = await build_server(config);
try {
  await app.listen({ port: config.port, host: config.host });
} catch (error) {
  app.log.error(error);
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
