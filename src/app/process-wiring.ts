/**
 * What the process-wide services read from the state container once it exists: the shared state
 * the core service starts with, the app-wide HTTP rule (the proxy while it runs, the certificate
 * switch) and the overlay's user agent for subscription downloads.
 */
import { coreLib } from '../core/core-lib';
import { QuelvarHttpOverrides, type HttpOverrideReader } from '../features/http/http-overrides';
import { request } from '../features/http/request';
import { isStartProvider, sharedStateProvider, suspendProvider } from '../state/derived-providers';
import type { Container } from '../state/jotai-adapter';
import {
  appSettingProvider,
  networkSettingProvider,
  patchKorvoConfigProvider,
} from '../state/settings-providers';

function httpOverrideReader(container: Container): HttpOverrideReader {
  return {
    isStart: () => container.read(isStartProvider),
    suspend: () => container.read(suspendProvider),
    mixedPort: () => container.read(patchKorvoConfigProvider).mixedPort,
    authentication: () => container.read(networkSettingProvider).authentication,
    checkCertificate: () => container.read(appSettingProvider).checkCertificate,
  };
}

export function wireProcessServices(container: Container): void {
  coreLib().bindSharedState(() => container.read(sharedStateProvider));
  new QuelvarHttpOverrides(httpOverrideReader(container)).install();
  request().globalUserAgentReader = () => container.read(patchKorvoConfigProvider).globalUa;
}
