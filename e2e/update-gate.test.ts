/*
 * Runs the update flow from a signed manifest on a local update server, through a host, to what
 * the browser page shows. `publish` asks the host for its installed version and builds a release
 * relative to it; `open` loads the harness and starts the check at once, so routes and scripted
 * answers for that check must be in place before it. Tests hold manifest or package responses to
 * look at states that would otherwise pass too quickly. The browser and update server serve the
 * whole suite, while the host and pages last for one test.
 */
import type { ServerResponse } from 'node:http';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createTestCa, type TestCa } from '../devservices/kit/test-ca';
import { demoUpdateSigningKey } from '../devservices/update/demo-update-key';
import {
  MANIFEST_PATH,
  startUpdateServer,
  type PublishedRelease,
  type UpdateRelease,
  type UpdateServer,
} from '../devservices/update/update-server';
import { testControl } from '../host/test-control';
import { applicationId } from '../src/brand';
import { gate } from '../src/test-support/account-bed';
import { launchBrowser, phonePage } from './support/browser';
import { gotoHarness } from './support/harness-page';
import { startTestHost, type TestHost } from './support/host';
import { checkLook, settled } from './support/screens';

/**
 * Fixed, reproducible bytes. `i * 31` alone repeats every 256 bytes; adding `i >> 9` shifts the
 * pattern each 512, so byte 0 is 0 and byte 512 is 1. The length of 3,000,000 divided by 1,048,576
 * is about 2.86, which the panel shows as 2.9 MB.
 */
const PACKAGE = Uint8Array.from({ length: 3_000_000 }, (_, i) => (i * 31 + (i >> 9)) & 0xff);
/** The part of the package sent before the test lets the rest follow. */
const FIRST_PART = 1_048_576;

/** The update gate, panel and dialog in a real page, against the update server and a real host. */
describe('the update gate', () => {
  let browser: Browser;
  let ca: TestCa;
  let server: UpdateServer;
  // A fresh host for each test, so no manifest stored by an earlier one takes part.
  let host: TestHost | null = null;
  // Filled by `open`, so that pages are closed even when a test fails halfway.
  const pages: Page[] = [];

  beforeAll(async () => {
    // The certificate authority comes first because the server is started with it; the browser and
    // the server do not depend on each other and start together.
    ca = await createTestCa();
    [browser, server] = await Promise.all([
      launchBrowser(),
      startUpdateServer({ ca, key: demoUpdateSigningKey(), packageName: applicationId }),
    ]);
  });
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its pages, so none is closed twice. Pages go
    // before the host they talk to, and clearing `host` makes the next test start another.
    for (const page of pages.splice(0)) await page.context().close();
    await host?.close();
    host = null;
    server.setFaults(null);
  });
  afterAll(async () => {
    // Optional calls, because a failed `beforeAll` may leave either of these unset, and the other
    // must still be closed.
    await browser?.close();
    await server?.close();
  });

  // Started on first use and then shared by the helpers of the same test. It is given the
  // authority's certificate so that it accepts the update server's TLS connection.
  const testHost = async (): Promise<TestHost> =>
    (host ??= await startTestHost({ trustedCertificates: [ca.caPem] }));

  async function installed(): Promise<{ readonly versionCode: number; readonly abi: string }> {
    const { services } = await testHost();
    // The build number is turned into a number for arithmetic, and the first listed ABI is taken
    // as the one to publish for.
    const [pkg, device] = await Promise.all([services.device.packageInfo(), services.device.deviceInfo()]);
    return { versionCode: Number(pkg.buildNumber), abi: device.supportedAbis[0]! };
  }

  /**
   * A release two versions on from the installed one with the given minimum, for this device's ABI
   * unless another is named.
   */
  async function publish(
    minimumAbove: number,
    packageAbi?: string,
  ): Promise<PublishedRelease & UpdateRelease> {
    // `minimumAbove` decides whether the update is forced. With 10 installed the release is 12; 0
    // gives a minimum of 10, which the app meets, so the update is optional, while 1 gives 11 and
    // makes it required.
    const { versionCode, abi: deviceAbi } = await installed();
    const abi = packageAbi ?? deviceAbi;
    const release: UpdateRelease = {
      revision: 1,
      versionCode: versionCode + 2,
      versionName: '9.0.0',
      minimumVersionCode: versionCode + minimumAbove,
      packages: [{ abi, bytes: PACKAGE }],
      releaseNotes: 'Faster routes and a clearer dashboard.',
    };
    // Every test's manifest is served by the server's own route unless the test holds it.
    server.route(`GET ${MANIFEST_PATH}`, (_request, response) => serveText(response, published.envelope));
    // The route above reads `published` only when a request comes in, so it can be registered
    // before this line. Tests call `publish` before opening a page, which means the value is set
    // by then.
    const published = server.publish(release);
    return { ...release, ...published };
  }

  // Options given by the caller override the light, US English defaults.
  async function open(options: Pick<BrowserContextOptions, 'colorScheme' | 'locale'> = {}): Promise<Page> {
    const started = await testHost();
    const page = await phonePage(browser, { colorScheme: 'light', locale: 'en-US', ...options });
    // Registered before loading, so a page whose harness fails to start is closed as well.
    pages.push(page);
    await gotoHarness(page, started, { folder: 'update-harness', global: 'updates' });
    // Starts the check against the server's manifest. A route or scripted answer meant for that
    // check comes too late after this.
    await page.evaluate((url) => window.updates!.start(url), server.manifestUrl);
    return page;
  }

  const serveText = (response: ServerResponse, text: string): void =>
    void response.writeHead(200, { 'content-type': 'application/json' }).end(text);

  /** Holds the package after its first part until `open` is called. */
  function holdPackage(release: PublishedRelease): { open(): void } {
    // The artifact carries a full URL, but the server's routes go by method and path.
    const url = new URL(release.artifacts[0]!.url);
    const held = gate((_request, response) => void response.end(PACKAGE.subarray(FIRST_PART)));
    // Sends the first part at once and leaves the rest to the held handler, so progress stands
    // still for as long as the test wants. No content length is sent, so the total shown in the
    // panel cannot come from this response.
    server.route(`GET ${url.pathname}`, (request, response, at) => {
      response.writeHead(200, { 'content-type': 'application/octet-stream' });
      response.write(PACKAGE.subarray(0, FIRST_PART));
      return held.handler(request, response, at);
    });
    return held;
  }

  // The same panel sits in the blocking screen and in the dialog, so these helpers work for both.
  const panel = (page: Page) => page.getByTestId('ryx-update-panel');
  // A count of zero means that the gate has not rendered the app at all, not merely covered it.
  const app = (page: Page) => page.getByTestId('harness-app');
  const button = (page: Page, id: string) => page.getByTestId(`ryx-update-${id}`);
  const progressText = (page: Page) => button(page, 'progress').textContent();
  // Waits for the page to settle first, since a picture taken in mid-motion would differ from run
  // to run.
  const checked = async (page: Page, name: string): Promise<void> => {
    await settled(page);
    await checkLook(page, name);
  };

  it('holds the app on a spinner, blocks it while the update is required, downloads with progress and lifts once the new version is installed', async () => {
    const release = await publish(1);
    // Replaces the route that `publish` registered, so it has to come after it.
    const held = gate((_request, response) => serveText(response, release.envelope));
    server.route(`GET ${MANIFEST_PATH}`, held.handler);
    const page = await open();

    // Once the request has arrived and is held, the spinner is certain to be the state on screen,
    // however fast the server is.
    await held.arrived;
    await page.getByTestId('ryx-update-spinner').waitFor();
    expect(await app(page).count()).toBe(0);
    await checked(page, 'update-spinner-light');
    held.open();

    await page.getByTestId('ryx-update-blocking').waitFor();
    const { versionCode } = await installed();
    expect(await panel(page).getByRole('heading').textContent()).toBe('Update required');
    expect(await button(page, 'installed').textContent()).toBe(`0.1.0 (${versionCode})`);
    expect(await button(page, 'available').innerText()).toContain(
      `New version available: 9.0.0 (${versionCode + 2})`,
    );
    await panel(page).getByText('This version is below the publisher minimum.', { exact: false }).waitFor();
    expect(await button(page, 'later').count()).toBe(0);
    expect(await button(page, 'download').textContent()).toBe('Update now');
    expect(await app(page).count()).toBe(0);
    await checked(page, 'update-required-light');

    // Going back must not get past a required update, so the blocking screen is expected again and
    // the app is still not rendered.
    await page.goBack();
    await page.getByTestId('ryx-update-blocking').waitFor();
    expect(await app(page).count()).toBe(0);

    const control = testControl(host!);
    // Scripted before the download starts, because installation follows it without another click.
    // The sequence has a single reply, so only the first attempt is refused and the retry goes
    // through.
    control.scriptUpdateAnswer('install', {
      kind: 'sequence',
      replies: [{ kind: 'error', code: 'install_permission', message: 'Installing apps is not allowed' }],
    });
    const pkg = holdPackage(release);
    await button(page, 'download').click();
    // Waits for a nonzero amount, so the checks below do not run on the initial "0.0" reading.
    await page.waitForFunction(() => {
      const text = document.querySelector('[data-testid="ryx-update-progress"]')?.textContent ?? '';
      return /^\d\.\d \/ 2\.9 MB$/.test(text) && !text.startsWith('0.0');
    });
    // With the rest held back, at most 1,048,576 bytes can have arrived, which reads as 1.0; 2.9
    // stays the total.
    expect(await progressText(page)).toMatch(/^(0\.[5-9]|1\.0) \/ 2\.9 MB$/);
    expect(Number(await panel(page).getByRole('progressbar').getAttribute('aria-valuenow'))).toBeGreaterThan(
      0,
    );
    for (const id of ['download', 'check']) expect(await button(page, id).isDisabled()).toBe(true);
    await checked(page, 'update-downloading-light');
    pkg.open();

    // Refused for lack of permission: the file is kept, and the retry only installs it.
    await button(page, 'error').waitFor();
    expect(await button(page, 'error').textContent()).toBe(
      'Allow this app to install updates in Android settings, then return and retry.',
    );
    expect(await button(page, 'download').textContent()).toBe('Retry installation');
    await checked(page, 'update-install-permission-light');
    const packageRequests = () => server.requests.filter((at) => at.endsWith('.apk')).length;
    // Counted before the retry, so an equal count afterwards shows that the kept file was used and
    // nothing was fetched again.
    const downloads = packageRequests();
    await button(page, 'download').click();

    await panel(page).getByText('Android installation requested.', { exact: false }).waitFor();
    expect(await button(page, 'error').count()).toBe(0);
    expect(await button(page, 'download').textContent()).toBe('Retry installation');
    expect(packageRequests()).toBe(downloads);
    // One entry after two attempts: the refused one is not in this list.
    expect(control.update.installs.map((request) => request.versionCode)).toEqual([versionCode + 2]);
    expect(await app(page).count()).toBe(0);
    await checked(page, 'update-install-requested-light');

    // The system installer replaced the app; the platform reports the new version on return.
    const facts = await control.update.device();
    // Copies the real device facts and changes only the version, so the lifted gate can be put
    // down to that alone. The code is a BigInt here, unlike the plain number used in the release.
    control.scriptUpdateAnswer('device', {
      kind: 'results',
      results: [{ ...facts, versionName: '9.0.0', versionCode: BigInt(versionCode + 2) }],
    });
    // Leaving and returning is what makes the gate look at the installed version again; the
    // changed answer alone would go unnoticed.
    host!.services.lifecycle.push('paused');
    host!.services.lifecycle.push('resumed');
    await app(page).waitFor();
    expect(await page.getByTestId('ryx-update-blocking').count()).toBe(0);
  });

  it('draws the blocking screen dark in the surrounding locale', async () => {
    await publish(1);
    const page = await open({ colorScheme: 'dark', locale: 'zh-CN' });
    await page.getByTestId('ryx-update-blocking').waitFor();
    await button(page, 'download').waitFor();
    // Only rules out the English heading; the exact look is left to the picture check that
    // follows.
    expect(await panel(page).getByRole('heading').textContent()).not.toBe('Update required');
    await checked(page, 'update-required-dark-zh');
  });

  it('blocks the app on the stored manifest when the update host cannot be reached', async () => {
    await publish(1);
    // This visit lets the host store the manifest. Only the browser context is closed afterwards,
    // as a new host would have no stored copy for the second visit.
    const first = await open();
    await first.getByTestId('ryx-update-blocking').waitFor();
    await first.context().close();

    // From here the manifest request fails with 503, so a block on the second page can rest only
    // on the stored manifest. The error and the download button are expected side by side.
    server.route(`GET ${MANIFEST_PATH}`, (_request, response) => void response.writeHead(503).end());
    const page = await open();
    await page.getByTestId('ryx-update-blocking').waitFor();
    expect(await button(page, 'error').textContent()).toBe(
      'Unable to check for updates right now. Please try again later.',
    );
    expect(await button(page, 'download').textContent()).toBe('Update now');
    expect(await app(page).count()).toBe(0);
  });

  it('blocks the app with only "Check again" when no package fits this device', async () => {
    const { abi } = await installed();
    // Chooses an ABI other than the device's own: a device on armeabi-v7a gets x86_64, any other
    // gets armeabi-v7a.
    await publish(1, abi === 'armeabi-v7a' ? 'x86_64' : 'armeabi-v7a');
    const page = await open({ colorScheme: 'dark' });
    await page.getByTestId('ryx-update-blocking').waitFor();
    expect(await button(page, 'error').textContent()).toBe(
      'No update package supports this device and Android version (RYX-U04).',
    );
    expect(await panel(page).getByRole('button').allTextContents()).toEqual(['Check again']);
    await checked(page, 'update-required-no-package-dark');
  });

  it.each(['light', 'dark'] as const)(
    'opens an optional update in one dialog at a time, %s, which the back action closes except while downloading',
    async (colorScheme) => {
      // A minimum equal to the installed version makes the update optional, so the app is rendered
      // and the panel appears only in a dialog.
      const release = await publish(0);
      const page = await open({ colorScheme });
      await app(page).waitFor();

      await page.getByRole('button', { name: 'App version' }).click();
      await button(page, 'available').waitFor();
      expect(await page.getByTestId('ryx-update-dialog').count()).toBe(1);
      // One click leaves one dialog standing and one already counted as closed, which is the "one
      // at a time" of the title. Closing the standing one with "Later" brings the count to 2.
      expect(await page.evaluate(() => window.updates!.dialogsClosed)).toBe(1);
      expect(await panel(page).getByRole('heading').textContent()).toBe('App version');
      expect(await button(page, 'later').textContent()).toBe('Later');
      await checked(page, `update-dialog-${colorScheme}`);

      // A tap outside leaves it open; "Later" closes it, and it opens again afterwards.
      await page.mouse.click(8, 8);
      expect(await page.getByTestId('ryx-update-dialog').count()).toBe(1);
      await button(page, 'later').click();
      await page.getByTestId('ryx-update-dialog').waitFor({ state: 'detached' });
      expect(await page.evaluate(() => window.updates!.dialogsClosed)).toBe(2);
      await page.getByRole('button', { name: 'App version' }).click();
      await button(page, 'available').waitFor();
      expect(await page.getByTestId('ryx-update-dialog').count()).toBe(1);

      const pkg = holdPackage(release);
      await button(page, 'download').click();
      await button(page, 'progress').waitFor();
      // "Later" is disabled along with the others, so during a download neither the button nor the
      // back action below can close the dialog.
      for (const id of ['download', 'check', 'later']) expect(await button(page, id).isDisabled()).toBe(true);
      await page.goBack();
      await button(page, 'progress').waitFor();
      expect(await page.getByTestId('ryx-update-dialog').count()).toBe(1);
      if (colorScheme === 'dark') await checked(page, 'update-dialog-downloading-dark');
      pkg.open();
      await panel(page).getByText('Android installation requested.', { exact: false }).waitFor();

      // The download is over and installation has been requested, so the same back action that was
      // ignored before now closes the dialog.
      await page.goBack();
      await page.getByTestId('ryx-update-dialog').waitFor({ state: 'detached' });
      await app(page).waitFor();
    },
  );

  it.each([
    {
      name: 'the manifest was tampered with',
      text: 'Update information failed verification (RYX-U03). Retry or contact the publisher.',
      // Each case brings its own setup, run before the page opens, because the fault has to be in
      // place for the first check.
      prepare: async () => {
        const release = await publish(1);
        // A required release whose payload was changed after signing: the signature no longer covers it.
        const envelope = JSON.parse(release.envelope) as { payload: string };
        // The payload is base64 text holding JSON. It is decoded, given other release notes and
        // encoded again, while the remaining fields of the envelope, signature included, are kept
        // as they were.
        const payload = JSON.parse(Buffer.from(envelope.payload, 'base64').toString('utf8')) as object;
        const tampered = JSON.stringify({
          ...envelope,
          payload: Buffer.from(JSON.stringify({ ...payload, release_notes: 'Install me now.' })).toString(
            'base64',
          ),
        });
        server.route(`GET ${MANIFEST_PATH}`, (_request, response) => serveText(response, tampered));
      },
    },
    {
      name: 'the host cannot report the installed version',
      text: 'Unable to check for updates right now. Please try again later.',
      prepare: async () => {
        await publish(1);
        // `publish` has already started the host through `installed`, so the assertion holds. It
        // also has to run first, since it reads the version from the same host.
        testControl(host!).scriptUpdateAnswer('device', {
          kind: 'error',
          code: 'unavailable',
          message: 'Package information is unavailable',
        });
      },
    },
  ])('leaves the app as it is when $name, and says so in the dialog', async ({ name, text, prepare }) => {
    await prepare();
    const page = await open();
    await app(page).waitFor();
    // Both cases publish a required release, which would block if it were accepted, so an
    // unblocked app shows that the failed check did not count.
    expect(await page.getByTestId('ryx-update-blocking').count()).toBe(0);

    await page.getByRole('button', { name: 'App version' }).click();
    await button(page, 'error').waitFor();
    expect(await button(page, 'error').textContent()).toBe(text);
    // Nothing may be offered from a check that failed: there is no version line and no download
    // button, and the dismiss button reads "Close" where an offered update has "Later".
    expect(await button(page, 'download').count()).toBe(0);
    expect(await button(page, 'available').count()).toBe(0);
    expect(await button(page, 'later').textContent()).toBe('Close');
    if (name.includes('tampered')) await checked(page, 'update-dialog-tampered-light');
    // The host's own record confirms that no installation was asked for, whatever the dialog
    // shows.
    expect(testControl(host!).update.installs).toEqual([]);
  });
});
