/** The version and progress lines of the update panel, as plain texts. */

const BYTES_PER_MB = 1_048_576;

/** "<name> (<code>)", as the installed and the published versions are shown. */
export function ryxVersionLabel(versionName: string, versionCode: number): string {
  return `${versionName} (${versionCode})`;
}

const megabytes = (bytes: number): string => (bytes / BYTES_PER_MB).toFixed(1);

/** "12.5 / 48.0 MB": the bytes received and expected, in mebibytes with one decimal. */
export function ryxDownloadProgressText(received: number, total: number): string {
  return `${megabytes(received)} / ${megabytes(total)} MB`;
}

/** The bar's share done, 0 to 100; none while the size is unknown, for an indeterminate bar. */
export function ryxDownloadPercent(received: number, total: number): number | null {
  return total > 0 ? Math.min(100, (received / total) * 100) : null;
}
