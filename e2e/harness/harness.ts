// A page for the browser tests: the real bridge and the installed platform, reachable from the test.
import { platform } from '../../src/platform/platform';
import { nested, sameWireValue, TOO_DEEP, wireCases } from '../../src/test-support/wire-cases';
import { installPagePlatform } from '../support/page-platform';

/** The wire form's cases, run from the page against the host's echo. */
const wire = { cases: wireCases, same: sameWireValue, nested, tooDeep: TOO_DEEP };

declare global {
  interface Window {
    harness?: { platform: typeof platform; wire: typeof wire };
    harnessError?: string;
  }
}

installPagePlatform()
  .then(() => {
    window.harness = { platform, wire };
  })
  .catch((error: unknown) => {
    window.harnessError = String(error);
  });
