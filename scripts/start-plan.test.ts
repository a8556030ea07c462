/*
 * Checks how the options of npm start become a plan, how a plan's moves change the demo brand, and
 * how the start script ends on a brand file it cannot use. The first group calls startPlan and
 * movedBrand directly, in one process. The second runs scripts/start.mjs as a child process, since
 * its exit code and output are what is checked.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readBrandFile } from './brand-file.mjs';
import { DEMO_ENTRY, HOST_ENTRY, MOVED_BRAND_FILE, movedBrand, startPlan } from './start-plan.mjs';

/**
 * Two steps up from this file: the first gives scripts, the second the project root.
 */
const root = path.dirname(path.dirname(new URL(import.meta.url).pathname));
const demoBrand = readBrandFile(path.join(root, 'brand/demo.json'));

describe('what npm start runs', () => {
  it.each([
    ['no options', [], DEMO_ENTRY, {}, []],
    [
      'the host options alone',
      ['--port', '8080', '--data-dir', '/tmp/x'],
      DEMO_ENTRY,
      {},
      ['--port', '8080', '--data-dir', '/tmp/x'],
    ],
    [
      'every port option, spaced and inline, among host options',
      [
        '--panel-port',
        '28443',
        '--panel-secondary-port=28444',
        '--port',
        '0',
        '--manager-port',
        '28445',
        '--update-port=28446',
      ],
      DEMO_ENTRY,
      {
        panelPrimaryOrigin: 28443,
        panelSecondaryOrigin: 28444,
        managerOrigin: 28445,
        updateManifestUrl: 28446,
      },
      ['--port', '0'],
    ],
    ['a brand file', ['--brand', 'provider.json', '--data-dir', 'd'], HOST_ENTRY, {}, ['--data-dir', 'd']],
  ])('%s', (_name, argv, entry, moves, passed) => {
    // No env is passed, so a BRAND_FILE set in the shell that runs the tests cannot replace the
    // expected null.
    expect(startPlan(argv)).toEqual({
      entry,
      brandFile: argv.includes('--brand') ? 'provider.json' : null,
      moves,
      passed,
    });
  });

  // The ports fail at different checks: "abc" is not one to five digits, while 0 and 70000 are but
  // fall outside 1 to 65535. An option with nothing after it is parsed as true, which gives the
  // "needs a value" message.
  it.each([
    ['a port that is no number', ['--panel-port', 'abc'], /--panel-port must be a port number/],
    ['port 0', ['--manager-port', '0'], /--manager-port must be a port number/],
    ['a port past 65535', ['--update-port=70000'], /--update-port must be a port number/],
    ['a port option without value', ['--panel-port'], /--panel-port needs a value/],
    ['a brand option without value', ['--brand'], /--brand needs a value/],
    ['a port option with a brand file', ['--brand', 'p.json', '--panel-port', '1'], /give one or the other/],
  ])('refuses %s', (_name, argv, message) => {
    expect(() => startPlan(argv)).toThrow(message);
  });

  it('moves the demo brand to the ports given, keeping the manifest path and the other fields', () => {
    const plan = startPlan(['--panel-port', '28443', '--update-port', '28446']);
    const moved = movedBrand(demoBrand, plan.moves);
    // Spreading the demo brand first makes the comparison exact: a change to any field that was
    // not moved fails it too.
    expect(moved).toEqual({
      ...demoBrand,
      panelPrimaryOrigin: 'https://127.0.0.1:28443',
      updateManifestUrl: 'https://127.0.0.1:28446/updates/android/v1/stable.json',
    });
  });

  // An install from a fresh clone (npm ci) replaces node_modules after the file is written.
  it('keeps the moved brand file out of node_modules, in a folder git ignores', () => {
    expect(MOVED_BRAND_FILE.split(path.sep)).not.toContain('node_modules');
    const ignored = readFileSync(path.join(root, '.gitignore'), 'utf8').split('\n');
    expect(ignored).toContain(`${MOVED_BRAND_FILE.split(path.sep)[0]}/`);
  });
});

describe('npm start with a brand file that cannot be built with', () => {
  it.each([
    [
      'a plain-http panel origin',
      { panelPrimaryOrigin: 'http://panel.example' },
      '"panelPrimaryOrigin" must be an https origin',
    ],
    ['a bad update key', { updateSigningKeys: '{"k":"x"}' }, '"updateSigningKeys" must map one'],
  ])('stops before anything is installed or built, naming the field (%s)', (_name, change, message) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'ryx-start-'));
    try {
      const file = path.join(dir, 'provider.json');
      writeFileSync(file, JSON.stringify({ ...demoBrand, ...change }));
      // A brand file given with --brand wins over a BRAND_FILE inherited from the environment, so
      // the child reads the broken file.
      const run = spawnSync(process.execPath, [path.join(root, 'scripts/start.mjs'), '--brand', file], {
        encoding: 'utf8',
      });
      expect(run.status).toBe(2);
      expect(run.stderr).toContain(message);
      // The npm steps write to the script's own stdout, so empty output shows that none of them
      // printed anything.
      expect(run.stdout).toBe('');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
