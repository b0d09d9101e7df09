/*
 * Starts the service from the environment's settings, prints its address and then the demo
 * sign-in, and runs until SIGINT or SIGTERM. The address line comes only after listening has
 * succeeded, so a tool may connect as soon as it reads it.
 */
import { buildService } from './app';
import { DEMO_ACCOUNT } from './store/seedDemoData';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const service = await buildService(settings);
  const address = await service.app.listen({ host: settings.host, port: settings.port });
  const url = new URL(address);
  // A wildcard address says where to listen, not where to connect, so the loopback address is
  // printed in its place with the same port.
  if (url.hostname === '0.0.0.0' || url.hostname === '[::]') url.hostname = '127.0.0.1';
  process.stdout.write(`VELQOR_LISTENING ${url.origin}\n`);
  // The demo's sign-in is printed on purpose: it is the way into a local, throw-away account.
  const password = service.demoPassword ?? '(unchanged; set VELQOR_DEMO_PASSWORD to choose one)';
  process.stdout.write(`Demo sign-in: ${DEMO_ACCOUNT.email} / ${password}\n`);

  let stopping = false;
  const stop = () => {
    // A second signal during the stop is ignored, so close() runs once.
    if (stopping) return;
    stopping = true;
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(`velqor: stop failed: ${String(error)}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Bad settings, a failed build and a port that cannot be opened all end here with exit code 1.
main().catch((error: unknown) => {
  process.stderr.write(`velqor: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
