/*
 * Runs the drafts command on the process's arguments and streams; its result becomes the exit
 * code, a rejection code 1.
 */
import { runDrafts } from './draftsCommand';

runDrafts(process.argv.slice(2), {
  out: (text) => process.stdout.write(`${text}\n`),
  err: (text) => process.stderr.write(`${text}\n`),
}).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  },
);
