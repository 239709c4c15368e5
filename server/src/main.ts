/** Starts the game server. */
import { read_config } from './config';
import { build_server } from './app';

const config = read_config();
const app = await build_server(config);
try {
  await app.listen({ port: config.port, host: config.host });
} catch (error) {
  app.log.error(error);
  process.exit(1);
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
