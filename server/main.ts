// Reads the settings, builds the server, listens, and stops gracefully on SIGTERM/SIGINT.
import { readSettings } from './settings.ts';
import { buildServer } from './build-server.ts';
import { refusalToStart, startBanner, startUp } from './startup.ts';

const settings = readSettings();
const refusal = refusalToStart(settings, process.env.PUBLIC_ORIGIN);
if (refusal) {
  process.stderr.write(`error: ${refusal}\n`);
  process.exit(1);
}
const server = await buildServer(settings);
await startUp(server.appContext);
await server.listen({ port: settings.port, host: settings.host });
process.stdout.write(startBanner(settings, server.server.address(), process.env.PUBLIC_ORIGIN));

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    server.log.info({ signal }, 'stopping: no new connections, waiting for requests in flight');
    // A hung request must not keep the process alive past the grace time.
    const deadline = setTimeout(() => {
      server.log.error('requests still in flight after the grace time; exiting');
      process.exit(1);
    }, settings.shutdownGraceSeconds * 1000);
    deadline.unref();
    // close() stops listening, waits for the requests in flight and runs onClose (the store).
    // A keep-alive connection holds it open until its client hangs up, so each is closed as soon
    // as it is idle, including those whose request was in flight at the signal.
    const closing = server.close();
    const idle = setInterval(() => server.server.closeIdleConnections(), 50);
    idle.unref();
    server.server.closeIdleConnections();
    closing.then(
      () => process.exit(0),
      (err) => {
        server.log.error({ err }, 'stop failed');
        process.exit(1);
      },
    );
  });
}
