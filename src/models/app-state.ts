/** The initial values of the run-time state: each field seeds the provider of the same role. */
import { FixedList } from './fixed-list';
import { CoreStatus, PageLabel, TunAuthorizationState } from '../enum/runtime';
import { delayMapField } from './compute-groups-state';
import { ExternalProvider } from './external-provider';
import { Group } from './group';
import { defineRecord, f, type RecordInit } from './kit';
import type { Log } from './log';
import { Package } from './package';
import { Size, SystemUiOverlayStyle, type Brightness } from './system-ui';
import type { TrackerInfo } from './tracker-info';
import { Traffic } from './traffic';

export const REQUESTS_CAPACITY = 2000;
export const LOGS_CAPACITY = 5000;
export const TRAFFICS_CAPACITY = 30;

const schema = {
  init: f.bool().withDefault(false),
  currentPageLabel: f.enumOf(PageLabel).withDefault('dashboard'),
  packages: f.list(f.record(Package)).withDefault([]),
  sortNum: f.int().withDefault(0),
  viewSize: f.record(Size).withDefault(new Size()),
  sideWidth: f.real().withDefault(0),
  delayMap: delayMapField().withDefault(new Map()),
  groups: f.list(f.record(Group)).withDefault([]),
  checkIpNum: f.int().withDefault(0),
  /** The platform's brightness at start-up. */
  systemBrightness: f.value<Brightness>(),
  runTime: f.int().optional(),
  providers: f.list(f.record(ExternalProvider)).withDefault([]),
  localIp: f.text().optional(),
  requests: f.value<FixedList<TrackerInfo>>(),
  /** The Android SDK level. */
  version: f.int(),
  logs: f.value<FixedList<Log>>(),
  traffics: f.value<FixedList<Traffic>>(),
  totalTraffic: f.record(Traffic).withDefault(new Traffic()),
  authorizedTunEnable: f.enumOf(TunAuthorizationState).withDefault('none'),
  systemUiOverlayStyle: f.record(SystemUiOverlayStyle).withDefault(new SystemUiOverlayStyle()),
  coreStatus: f.enumOf(CoreStatus).withDefault('connecting'),
};

type FixedListKey = 'requests' | 'logs' | 'traffics';
export type AppStateInit = Omit<RecordInit<typeof schema>, FixedListKey> &
  Partial<Pick<RecordInit<typeof schema>, FixedListKey>>;

/**
 * The capped lists default to fresh empty ones per state: a `FixedList` appends into its storage,
 * so one shared default would leak entries between states.
 */
export class AppState extends defineRecord('AppState', schema) {
  constructor(init: AppStateInit) {
    super({
      ...init,
      requests: init.requests ?? new FixedList(REQUESTS_CAPACITY),
      logs: init.logs ?? new FixedList(LOGS_CAPACITY),
      traffics: init.traffics ?? new FixedList(TRAFFICS_CAPACITY),
    });
  }
}
