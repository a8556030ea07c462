/** The core's method names; the wire name of each member is its own name. */
import { defineEnum, type EnumMember } from '../enum/enum-type';

/**
 * In declaration order. Twelve members are never sent by the program (message, forceGc, shutdown,
 * getConnections, closeConnection, updateGeoData, updateExternalProvider,
 * sideLoadExternalProvider, getMemory, crash, clearEffect, updateDns); they stay so that an
 * envelope naming them still decodes.
 */
export const CoreMethod = defineEnum('CoreMethod', [
  'message',
  'initKorvo',
  'getIsInit',
  'forceGc',
  'shutdown',
  'validateConfig',
  'updateConfig',
  'getConfig',
  'getAppliedMode',
  'getTunRuntimeState',
  'setTunEnabled',
  'getProxies',
  'changeProxy',
  'getTraffic',
  'getTotalTraffic',
  'resetTraffic',
  'asyncTestDelay',
  'getConnections',
  'closeConnections',
  'resetConnections',
  'closeConnection',
  'getExternalProviders',
  'getExternalProvider',
  'updateGeoData',
  'updateExternalProvider',
  'sideLoadExternalProvider',
  'startLog',
  'stopLog',
  'startListener',
  'stopListener',
  'getMemory',
  'crash',
  'setupConfig',
  'clearEffect',
  'updateDns',
]);
export type CoreMethod = EnumMember<typeof CoreMethod>;
