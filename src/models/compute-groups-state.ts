import { ProxiesSortType } from '../enum/settings';
import { defineRecord, f } from './kit';
import { ProxiesData } from './proxies-data';

/**
 * Test URL to proxy name to latency in milliseconds: positive when measured, 0 or none when not
 * tested, negative when the test failed.
 */
export type DelayMap = ReadonlyMap<string, ReadonlyMap<string, number | null>>;

/** A map field of the delay map's shape. */
export const delayMapField = () => f.map(f.map(f.int().optional()));

/** The input of the group builder: the core's answer and how the caller wants it sorted. */
export class ComputeGroupsState extends defineRecord('ComputeGroupsState', {
  proxiesData: f.record(ProxiesData),
  sortType: f.enumOf(ProxiesSortType),
  delayMap: delayMapField(),
  /** Group name to the proxy selected in it. */
  selectedMap: f.map(f.text()),
  /** The connectivity test URL of the settings. */
  defaultTestUrl: f.text(),
}) {}
