/**
 * Whether a system proxy is set. The phone has none that an app could read, so the reader
 * answers at once that none is.
 */
import { defineRecord, f } from '../../models/kit';
import { computedProvider } from '../../state/providers';

export class SystemProxyReadback extends defineRecord('SystemProxyReadback', {
  enabled: f.bool(),
}) {}

const NONE = new SystemProxyReadback({ enabled: false });

export const f7SystemProxyReaderProvider = computedProvider(
  'f7SystemProxyReaderProvider',
  (): (() => Promise<SystemProxyReadback>) => async () => NONE,
  { keepAlive: true },
);
