// For the crash tests: a child process that prints "at STEP" when it reaches a step of its work,
// and is killed there, once `whileHeld` has looked at the state it is held in.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';

export async function killChildAt(
  script: string,
  args: readonly string[],
  step: string,
  whileHeld: () => Promise<void> = async () => undefined,
): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<NodeJS.Signals | null>((resolve) =>
    child.on('exit', (_c, signal) => resolve(signal)),
  );
  let out = '';
  let err = '';
  child.stderr.on('data', (d: Buffer) => (err += d.toString()));
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`child never reached ${step}`)), 30_000);
      child.stdout.on('data', (d: Buffer) => {
        out += d.toString();
        if (out.includes(`at ${step}\n`)) {
          clearTimeout(timer);
          resolve();
        }
      });
      void exited.then(() => reject(new Error(`child ended before ${step}: ${out}${err}`)));
    });
    await whileHeld();
  } finally {
    child.kill('SIGKILL');
  }
  assert.equal(await exited, 'SIGKILL');
}
