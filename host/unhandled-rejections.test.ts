/*
 * Runs a small script in a Node process of its own and reads what it printed, since Vitest would
 * itself report a rejection left unhandled in the test process.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

const run = promisify(execFile);

describe('a failure nobody handles in the host', () => {
  it('is logged, and the host goes on', async () => {
    const script = `
      import { logUnhandledRejections } from './host/unhandled-rejections.ts';
      logUnhandledRejections();
      void Promise.reject(new Error('left alone'));
      setTimeout(() => console.log('still running'), 50);
    `;
    // `run` rejects when the child exits with a non-zero code, so a host ended by the rejection
    // fails here.
    const { stdout, stderr } = await run(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '--eval', script],
      { cwd: `${import.meta.dirname}/..` },
    );
    expect(stderr).toContain('A failure nobody handled: Error: left alone');
    expect(stdout).toContain('still running');
  });
});
