/** Application behaviour settings; a damaged stored group, or card list, reads as its defaults. */
import { decodeOrRestoreDefault } from '../foundation/decode';
import { DashboardWidget, RestoreStrategy } from '../enum/settings';
import { DecodeError, decodeRecord, defineRecord, encodeRecord, f, type Codec, type JsonObject } from './kit';
import { jsonKind } from './kit/decode-error';

export const DEFAULT_DASHBOARD_WIDGETS: readonly DashboardWidget[] = Object.freeze([
  'networkSpeed',
  'systemProxyButton',
  'tunButton',
  'outboundMode',
  'networkDetection',
  'trafficUsage',
  'intranetIp',
] as const);

/** The public connectivity check: answers 204 with an empty body. */
export const DEFAULT_TEST_URL = 'https://www.gstatic.com/generate_204';

const widgetList = f.list(f.enumOf(DashboardWidget)).codec;

/** Never fails: a list with any unknown card is logged once and replaced by the default cards. */
export function dashboardWidgetsSafeFormJson(json: readonly unknown[] | null): readonly DashboardWidget[] {
  if (json === null) return DEFAULT_DASHBOARD_WIDGETS;
  return decodeOrRestoreDefault(
    'dashboard widgets',
    () => widgetList.decode(json),
    () => DEFAULT_DASHBOARD_WIDGETS,
  );
}

/** A value that is not an array fails the group; an array is read leniently. */
const dashboardWidgets: Codec<readonly DashboardWidget[]> = {
  ...widgetList,
  decode(json) {
    if (!Array.isArray(json)) throw DecodeError.type(`Expected an array, got ${jsonKind(json)}`);
    return dashboardWidgetsSafeFormJson(json);
  },
};

export class AppSettingProps extends defineRecord('AppSettingProps', {
  /** A language code, optionally with script and country codes, joined by "_"; none follows the device. */
  locale: f.text().optional(),
  dashboardWidgets: f.custom(dashboardWidgets).withDefault(DEFAULT_DASHBOARD_WIDGETS),
  onlyStatisticsProxy: f.bool().withDefault(false),
  showNotificationStopAction: f.bool().withDefault(true),
  autoLaunch: f.bool().withDefault(false),
  silentLaunch: f.bool().withDefault(false),
  autoRun: f.bool().withDefault(false),
  openLogs: f.bool().withDefault(false),
  /** After a proxy change, true closes the open connections, false only resets them. */
  closeConnections: f.bool().withDefault(true),
  testUrl: f.text().withDefault(DEFAULT_TEST_URL),
  isAnimateToPage: f.bool().withDefault(true),
  autoCheckUpdate: f.bool().withDefault(true),
  showLabel: f.bool().withDefault(false),
  disclaimerAccepted: f.bool().withDefault(false),
  /** The data-collection notice has been shown. */
  crashlyticsTip: f.bool().withDefault(false),
  /** Crash reporting consented. */
  crashlytics: f.bool().withDefault(false),
  minimizeOnExit: f.bool().withDefault(true),
  /** Keep the app out of the recent-apps list. */
  hidden: f.bool().withDefault(false),
  developerMode: f.bool().withDefault(false),
  restoreStrategy: f.enumOf(RestoreStrategy).withDefault('compatible'),
  showTrayTitle: f.bool().withDefault(true),
  /** False accepts TLS certificates that fail verification. */
  checkCertificate: f.bool().withDefault(true),
  customUserAgent: f.text().withDefault(''),
}) {
  static fromJson(json: unknown): AppSettingProps {
    return decodeRecord(AppSettingProps, json);
  }

  /** Never fails: a damaged group is logged once and replaced whole by the defaults. */
  static safeFromJson(json: JsonObject | null): AppSettingProps {
    if (json === null) return new AppSettingProps();
    return decodeOrRestoreDefault(
      'app settings',
      () => AppSettingProps.fromJson(json),
      () => new AppSettingProps(),
    );
  }

  toJson(): JsonObject {
    return encodeRecord(this);
  }
}
