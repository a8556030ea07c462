/**
 * Addresses in log lines. A subscription or panel address may carry an access token in its path or
 * query, so a log line names only the scheme and the host.
 */
export function urlForLog(url: string | URL): string {
  try {
    const parsed = typeof url === 'string' ? new URL(url) : url;
    return `${parsed.protocol}//${parsed.hostname}`;
  } catch {
    return '<invalid address>';
  }
}
