/*
 * Runs the host entry as a child process and checks what it prints, what it serves and how it
 * exits. The start helper gathers stdout and stderr into one string, which a test polls while the
 * host runs or reads after it has ended. The running process sits in one module variable, so a
 * test starts one host at a time and the hook after it ends that host.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { tempDirs } from '../src/test-support/temp-dir';

const root = path.dirname(import.meta.dirname);
const temp = tempDirs();
let child: ChildProcess | null = null;
afterEach(async () => {
  // A host that ended by itself has an exit code and is skipped: its exit event has passed, so
  // waiting for another would hang.
  if (child !== null && child.exitCode === null) {
    child.kill('SIGTERM');
    await once(child, 'exit');
  }
  child = null;
});

/** `npm start -- --brand FILE` runs this entry after building the page for the brand file. */
function startHostAlone(args: readonly string[]): { output: () => string; exited: Promise<number | null> } {
  let output = '';
  child = spawn(process.execPath, ['--import', 'tsx', 'host/main.ts', ...args], { cwd: root });
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // The code is null when a signal ended the process.
  const exited = once(child, 'exit').then(([code]) => code as number | null);
  return { output: () => output, exited };
}

describe('the host alone, for a real provider', () => {
  it('serves the page with its launch address and starts no demo service', async () => {
    const [dataDir, staticDir] = [await temp.make(), await temp.make()];
    await writeFile(path.join(staticDir, 'index.html'), '<!doctype html><title>RYX</title>');
    // Port 0 leaves the choice to the system, so the real address can only be read from the
    // output.
    const host = startHostAlone(['--port', '0', '--data-dir', dataDir, '--static', staticDir]);
    const address = await new Promise<string>((resolve, reject) => {
      const look = setInterval(() => {
        const found = /http:\/\/127\.0\.0\.1:\d+\/#token=\S+/.exec(host.output());
        if (found) {
          clearInterval(look);
          resolve(found[0]);
        }
      }, 50);
      // A host that ends before printing its address fails the test at once with its output. After
      // the address was found, this reject has no effect, as the promise is settled.
      void host.exited.then((code) => {
        clearInterval(look);
        reject(new Error(`The host ended (${code}): ${host.output()}`));
      });
    });
    expect(await (await fetch(address)).text()).toContain('<title>RYX</title>');
    expect(host.output()).toContain(`Data directory: ${dataDir}`);
    expect(host.output()).not.toMatch(/demo/i);
  });

  it.each([
    ['a port out of range', ['--port', '70000'], '--port must be a port number'],
    ['an option it does not know', ['--panel-port', '1'], "Unknown option '--panel-port'"],
  ])('stops on %s, naming it', async (_name, args, message) => {
    const host = startHostAlone([...args, '--data-dir', await temp.make()]);
    expect(await host.exited).toBe(2);
    expect(host.output()).toContain(message);
  });
});
