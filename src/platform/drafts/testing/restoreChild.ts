// Test helper run as a child process: restores a backup into a store folder and holds inside the
// save of the n-th draft, at a named step, so that the test can kill the process there.
//   node --import tsx restoreChild.ts <folder> <backup file> <n> <step>
import { createNodeDraftBackend } from '../nodeBackend';
import { createNodeDraftArchive } from '../backup/nodeArchive';
import { openFileSource } from '../backup/nodeFiles';

async function main(): Promise<void> {
  const [folder, file, nth, holdAt] = process.argv.slice(2);
  if (!folder || !file || !nth || !holdAt)
    throw new Error('usage: restoreChild <folder> <file> <n> <step>');
  let creates = 0;
  const backend = createNodeDraftBackend(folder, {
    onStep: (step, kind) => {
      if (kind !== 'create') return;
      if (step === 'staging-created') creates += 1;
      if (creates !== Number(nth) || step !== holdAt) return;
      process.stdout.write(`at ${step}\n`);
      setInterval(() => undefined, 60_000); // stay alive until killed
      return new Promise<void>(() => undefined);
    },
  });
  const source = await openFileSource(file);
  await createNodeDraftArchive(backend).restore('demo-harbour', source);
  process.stdout.write('restored\n');
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exitCode = 1;
});
