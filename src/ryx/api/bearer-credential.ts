/**
 * The panel's access credential is exactly one bearer credential: a credential of any other form is
 * never sent, so a doubled or empty scheme cannot reach the panel or its logs.
 */

const SCHEME = 'bearer ';

export function isSingleBearerCredential(credential: string): boolean {
  const text = credential.trim();
  if (!text.toLowerCase().startsWith(SCHEME)) return false;
  const token = text.slice(SCHEME.length).trim();
  return token !== '' && !token.toLowerCase().startsWith(SCHEME);
}
