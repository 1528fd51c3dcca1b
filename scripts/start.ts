// The app for a user: builds the web app when its sources are newer than the last build, then
// serves it on 127.0.0.1 with the OCR engine and the draft store running in the page.
// `npm start [-- --port N]`.
import { serveStatic } from '../e2e/staticServer';
import { DIST, ensureWebBuild } from '../e2e/webBuild';

export const DEFAULT_PORT = 8081;
const USAGE = 'usage: npm start [-- --port N]';

function portFrom(args: readonly string[]): number {
  if (args.length === 0) return DEFAULT_PORT;
  if (args[0] === '--help' || args[0] === '-h') {
    console.log(USAGE);
    process.exit(0);
  }
  const port = Number(args[1]);
  if (
    args[0] !== '--port' ||
    args.length !== 2 ||
    !Number.isInteger(port) ||
    port < 1 ||
    port > 65535
  ) {
    console.error(USAGE);
    process.exit(2);
  }
  return port;
}

async function main(): Promise<void> {
  const port = portFrom(process.argv.slice(2));
  console.log('Preparing the web app…');
  const build = await ensureWebBuild();
  console.log(
    build === 'built' ? 'Built the web app into dist/.' : 'The web app in dist/ is up to date.',
  );
  let server;
  try {
    server = await serveStatic(DIST, port);
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    console.error(
      code === 'EADDRINUSE'
        ? `Port ${port} is taken: start with another one, npm start -- --port ${port + 1}`
        : `The app could not be served: ${(error as Error).message}`,
    );
    process.exit(1);
  }
  console.log(`\nReceipt Scanner is running: open ${server.origin} in a browser.`);
  console.log('Everything stays in the browser of this machine. Press Ctrl+C to stop.');
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main().catch((error: unknown) => {
  console.error(`The app could not be started: ${(error as Error).message}`);
  process.exit(1);
});
