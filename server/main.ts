/**
 * Starts the development back end: `node server/main.ts`. Settings come from environment
 * variables (see config.ts). Prints one line with the address; SIGTERM or SIGINT closes it.
 */
import { buildServer } from './app.ts';
import { readConfig } from './config.ts';

async function main(): Promise<void> {
  const config = readConfig();
  const app = buildServer(config);
  await app.listen({ port: config.port, host: config.host });

  // With port 0 the system chooses the port, so the real one is read from the listening socket.
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  // An IPv6 address needs brackets in a URL: ::1 becomes [::1].
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  console.log(
    `Lumora development server listening on http://${host}:${port}/${config.testControl ? ' (test control on)' : ''}`,
  );

  let closing = false;
  // The first signal closes the app and lets requests finish; a second one, of either kind, exits
  // with 1 without waiting for that.
  const stop = (signal: NodeJS.Signals): void => {
    if (closing) {
      console.error(`lumora-server: ${signal} again, stopping at once`);
      process.exit(1);
    }
    closing = true;
    app.close().then(
      () => process.exit(0),
      (error: Error) => {
        console.error(`lumora-server: error while closing: ${error.message}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

// Errors from the settings, from building the app and from listening all end up here, with exit
// code 1.
main().catch((error: NodeJS.ErrnoException) => {
  const reason = error.code === 'EADDRINUSE' ? `the address is already in use (${error.message})` : error.message;
  console.error(`lumora-server: cannot start: ${reason}`);
  process.exit(1);
});
