/** Which path the app's own IP check takes, as the dashboard reads it, and how long a confirmation counts. */
import { IpDetectionChannel } from '../../models/ip-detection-request';
import { defineRecord, f } from '../../models/kit';

export class RyxNetworkProtectionView extends defineRecord('RyxNetworkProtectionView', {
  /** The IP check goes through the local proxy port, and that path counts as verified. */
  pathVerified: f.bool().withDefault(false),
  channel: f.enumOf(IpDetectionChannel).withDefault('direct'),
  /** The local mixed port while the channel is `ryxProxy`. */
  proxyPort: f.int().optional(),
  /** The binding's context when the view was made; an IP check of another context is not this path's. */
  contextVersion: f.int().withDefault(0),
}) {}

export const IDLE_PROTECTION_VIEW = new RyxNetworkProtectionView();

export class RyxProtectionPolicy extends defineRecord('RyxProtectionPolicy', {
  /** How long a successful IP check through the proxy port keeps the path while the connection is unconfirmed. */
  pathLifetimeMs: f.int().withDefault(120_000),
}) {}
