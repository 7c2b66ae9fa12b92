// Reads the settings, builds the server, listens.
import { readSettings } from './settings.ts';
import { buildServer } from './build-server.ts';
import { startUp } from './startup.ts';

const settings = readSettings();
const server = await buildServer(settings);
await startUp(server.appContext);
await server.listen({ port: settings.port, host: settings.host });
server.log.info(`Nuvara is running at ${settings.publicOrigin}/`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    server.close().then(() => process.exit(0));
  });
}
