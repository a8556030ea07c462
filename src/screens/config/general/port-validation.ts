/**
 * The checks of the ports dialog: every port in 1024 to 49151 and no two alike, where an optional
 * port may be 0 (off). Ports are compared as numbers, so "07890" and "7890" conflict.
 */
import type { AppLocalizations } from '../../../l10n/app-localizations';
import type { PatchKorvoConfig } from '../../../models/patch-korvo-config';

const MIN_PORT = 1024;
const MAX_PORT = 49151;

export type PortKey = 'mixedPort' | 'port' | 'socksPort' | 'redirPort' | 'tproxyPort';

export interface PortField {
  readonly key: PortKey;
  readonly label: (l10n: AppLocalizations) => string;
  /** A stored 0 turns the port off. */
  readonly optional: boolean;
}

/** In display order. */
export const portFields: readonly PortField[] = [
  { key: 'mixedPort', label: (l10n) => l10n.mixedPort, optional: false },
  { key: 'port', label: (l10n) => l10n.port, optional: true },
  { key: 'socksPort', label: (l10n) => l10n.socksPort, optional: true },
  { key: 'redirPort', label: (l10n) => l10n.redirPort, optional: true },
  { key: 'tproxyPort', label: (l10n) => l10n.tproxyPort, optional: true },
];

export type PortTexts = Readonly<Record<PortKey, string>>;

export const DEFAULT_PORTS: Readonly<Record<PortKey, number>> = {
  mixedPort: 7890,
  port: 0,
  socksPort: 0,
  redirPort: 0,
  tproxyPort: 0,
};

export function portTextsOf(config: PatchKorvoConfig): PortTexts {
  return {
    mixedPort: String(config.mixedPort),
    port: String(config.port),
    socksPort: String(config.socksPort),
    redirPort: String(config.redirPort),
    tproxyPort: String(config.tproxyPort),
  };
}

const parsePort = (text: string): number | null => (/^\d+$/.test(text.trim()) ? Number(text.trim()) : null);

/** The error text of `field` among `texts`, or none when it is valid; the first failing rule wins. */
export function validatePort(field: PortField, texts: PortTexts, l10n: AppLocalizations): string | null {
  const label = field.label(l10n);
  const text = texts[field.key];
  if (text.trim() === '') return l10n.emptyTip(label);
  const port = parsePort(text);
  if (port === null) return l10n.numberTip(label);
  if (field.optional && port === 0) return null;
  if (port < MIN_PORT || port > MAX_PORT) return l10n.portTip(label);
  const conflicts = portFields.some(
    (other) => other.key !== field.key && parsePort(texts[other.key]) === port,
  );
  return conflicts ? l10n.portConflictTip : null;
}

/** The five ports as numbers, or none while any of them is invalid. */
export function validPorts(texts: PortTexts, l10n: AppLocalizations): Record<PortKey, number> | null {
  if (portFields.some((field) => validatePort(field, texts, l10n) !== null)) return null;
  return {
    mixedPort: Number(texts.mixedPort.trim()),
    port: Number(texts.port.trim()),
    socksPort: Number(texts.socksPort.trim()),
    redirPort: Number(texts.redirPort.trim()),
    tproxyPort: Number(texts.tproxyPort.trim()),
  };
}
