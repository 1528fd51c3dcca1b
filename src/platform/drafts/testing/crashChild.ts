// Test helper run as a child process: saves one draft into a store folder and holds at a named
// step of the save, so that the test can kill the process there.
//   node --import tsx crashChild.ts <folder> <create|update> <step> <request file>
import { readFile } from 'node:fs/promises';

import { createDraftStore } from '../createDraftStore';
import { createNodeDraftBackend } from '../nodeBackend';

async function main(): Promise<void> {
  const [folder, kind, holdAt, requestFile] = process.argv.slice(2);
  if (!folder || !requestFile)
    throw new Error('usage: crashChild <folder> <kind> <step> <request>');
  const backend = createNodeDraftBackend(folder, {
    onStep: (step, stepKind) => {
      if (step !== holdAt || stepKind !== kind) return;
      process.stdout.write(`at ${step}\n`);
      setInterval(() => undefined, 60_000); // stay alive until killed
      return new Promise<void>(() => undefined);
    },
  });
  const store = createDraftStore(backend);
  const text = await readFile(requestFile, 'utf8');
  await (kind === 'create' ? store.createDraftAsync(text) : store.updateDraftAsync(text));
  process.stdout.write('saved\n');
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exitCode = 1;
});
