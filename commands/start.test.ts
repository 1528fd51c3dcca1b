/*
 * Runs argument lists through `startOptions` and compares each result with a written-out value or,
 * for bad input, with what an unknown option gives.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEFAULT_HOST, DEFAULT_PORT, startOptions } from './start';

test('npm start options: the port and the address to serve on, 127.0.0.1 unless told', () => {
  // The reference for every refusal below; its own content is not checked, so rewording it breaks
  // nothing here.
  const usage = { usage: startOptions(['--bogus', '1']) };
  const cases: [string[], unknown][] = [
    [[], { port: DEFAULT_PORT, host: DEFAULT_HOST }],
    [['--port', '9000'], { port: 9000, host: '127.0.0.1' }],
    [['--host', '0.0.0.0'], { port: 8081, host: '0.0.0.0' }],
    [['--host', '192.168.1.20', '--port', '80'], { port: 80, host: '192.168.1.20' }],
    [['--port', '80', '--host', '::'], { port: 80, host: '::' }],
    [['--host', 'localhost'], { port: 8081, host: 'localhost' }],
    [['--help'], { usage: null }],
  ];
  for (const [args, expected] of cases)
    assert.deepEqual(startOptions(args), expected, args.join(' '));
  // 0 and 65536 lie just outside the port range 1 to 65535; `80x` would pass as 80 under
  // `parseInt`.
  for (const args of [
    ['--port'],
    ['--port', '0'],
    ['--port', '65536'],
    ['--port', '80x'],
    ['--host'],
    ['--host', 'my machine'],
    ['--host', 'http://0.0.0.0'],
    ['--port', '80', '--port', '81'],
    ['8081'],
  ]) {
    assert.deepEqual({ usage: startOptions(args) }, usage, args.join(' '));
  }
});
