import { describe, expect, it } from 'vitest';
import { ryxRootRoute } from './ryx-root-route';

describe('the branded root home', () => {
  it.each([
    ['initial', 'waiting'],
    ['restoring', 'waiting'],
    ['authenticated', 'dashboard'],
    ['pendingAdmission', 'admission'],
    // A sign-in under way keeps the sign-in page; only its success switches the home.
    ['loading', 'login'],
    ['unauthenticated', 'login'],
    ['failure', 'login'],
  ] as const)('shows %s as %s', (status, route) => {
    expect(ryxRootRoute(status)).toBe(route);
  });
});
