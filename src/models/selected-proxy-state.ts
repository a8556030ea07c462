import { defineRecord, f } from './kit';

/** One step of following a selection through nested groups. */
export class SelectedProxyState extends defineRecord('SelectedProxyState', {
  /** The proxy or group name reached. */
  proxyName: f.text(),
  /** False at the start of a resolution; the resolver sets it for every name it reaches. */
  group: f.bool().withDefault(false),
  /** The test URL of the last group passed through. */
  testUrl: f.text().optional(),
}) {}
