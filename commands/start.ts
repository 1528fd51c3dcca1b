// The app for a user: builds the web app when its sources are newer than the last build, then
// serves it on 127.0.0.1 with the OCR engine and the draft store running in the page.
// `npm start [-- --port N] [-- --host ADDRESS]`; --host 0.0.0.0 serves it to the local network.
import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';

import { serveStatic } from './staticServer';
import { DIST, ensureWebBuild } from './webBuild';

export const DEFAULT_PORT = 8081;
export const DEFAULT_HOST = '127.0.0.1';
const USAGE = 'usage: npm start [-- --port N] [--host ADDRESS]';

export type StartOptions = { port: number; host: string };

/** The options, or the usage text to print when they are wrong (null for --help). */
export function startOptions(args: readonly string[]): StartOptions | { usage: string | null } {
  const options: StartOptions = { port: DEFAULT_PORT, host: DEFAULT_HOST };
  // Catches an option given twice, which is refused rather than letting the later value win.
  const seen = new Set<string>();
  for (let i = 0; i < args.length; i += 2) {
    // Arguments are read in name and value pairs: `--port 9000 --host ::1` takes two turns of the
    // loop. A name left alone at the end gets an undefined value.
    const [name, value] = [args[i]!, args[i + 1]];
    // Tested before the missing-value check, because help has no value of its own.
    if (name === '--help' || name === '-h') return { usage: null };
    if (value === undefined || seen.has(name)) return { usage: USAGE };
    seen.add(name);
    if (name === '--port') {
      const port = Number(value);
      // The digits test refuses forms that Number would accept, such as `1e3`, `0x50` or an empty
      // string. Port 0 is refused too, though serveStatic would take it as any free port.
      if (!/^\d+$/.test(value) || port < 1 || port > 65535) return { usage: USAGE };
      options.port = port;
    } else if (name === '--host') {
      // isIP gives 0 for anything that is not an IPv4 or IPv6 literal, so `localhost` is the one
      // host name accepted.
      if (value !== 'localhost' && isIP(value) === 0) return { usage: USAGE };
      options.host = value;
    } else {
      return { usage: USAGE };
    }
  }
  return options;
}

function loopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || host.startsWith('127.');
}

/** Addresses a phone on the same network can open. */
function networkAddresses(host: string, port: number): string[] {
  // A specific address is the only one listened on, so it is the only one listed. An IPv6 address
  // needs brackets in a URL, to keep its colons apart from the port's.
  if (host !== '0.0.0.0' && host !== '::')
    return [`http://${host.includes(':') ? `[${host}]` : host}:${port}`];
  return Object.values(networkInterfaces())
    .flat()
    .filter((net) => net && !net.internal && (net.family === 'IPv4' || host === '::'))
    .map((net) =>
      net!.family === 'IPv4'
        ? `http://${net!.address}:${port}`
        : `http://[${net!.address}]:${port}`,
    );
}

async function main(): Promise<void> {
  const parsed = startOptions(process.argv.slice(2));
  // Asked-for help goes to stdout with exit code 0; wrong options go to stderr with 2.
  if ('usage' in parsed) {
    if (parsed.usage === null) {
      console.log(USAGE);
      process.exit(0);
    }
    console.error(parsed.usage);
    process.exit(2);
  }
  const { port, host } = parsed;
  console.log('Preparing the web app…');
  // Awaited before the server starts, so no page is served from a half-written dist/. A failed
  // build rejects here and ends in the catch at the bottom.
  const build = await ensureWebBuild();
  console.log(
    build === 'built' ? 'Built the web app into dist/.' : 'The web app in dist/ is up to date.',
  );
  let server;
  try {
    server = await serveStatic(DIST, port, host);
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    console.error(
      code === 'EADDRINUSE'
        ? `Port ${port} is taken: start with another one, npm start -- --port ${port + 1}`
        : code === 'EADDRNOTAVAIL'
          ? `${host} is not an address of this machine.`
          : `The app could not be served: ${(error as Error).message}`,
    );
    process.exit(1);
  }
  if (loopback(host)) {
    console.log(`\nReceipt Scanner is running: open ${server.origin} in a browser.`);
    console.log('Everything stays in the browser of this machine. Press Ctrl+C to stop.');
  } else {
    console.log('\nReceipt Scanner is running on this network: open one of');
    for (const address of networkAddresses(host, port)) console.log(`  ${address}`);
    console.log('on a phone or computer on the same network. Anyone on it can open the app;');
    console.log('its drafts stay in the browser that opens it. The live camera and installing');
    console.log('the app need https or localhost (see the README). Press Ctrl+C to stop.');
  }
  // A signal handler replaces Node's default exit, so this has to exit itself once the server has
  // closed.
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Importing startOptions or the defaults from elsewhere must not start a server.
if (require.main === module) {
  void main().catch((error: unknown) => {
    console.error(`The app could not be started: ${(error as Error).message}`);
    process.exit(1);
  });
}
