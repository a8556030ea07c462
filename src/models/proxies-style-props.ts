/** How proxy groups are listed; only the sort order is acted on, when groups are built. */
import {
  ProxiesIconStyle,
  ProxiesLayout,
  ProxiesSortType,
  ProxiesType,
  ProxyCardType,
} from '../enum/settings';
import { decodeRecord, defineRecord, encodeRecord, f, type JsonObject } from './kit';

export class ProxiesStyleProps extends defineRecord('ProxiesStyleProps', {
  type: f.enumOf(ProxiesType).withDefault('tab'),
  sortType: f.enumOf(ProxiesSortType).withDefault('none'),
  layout: f.enumOf(ProxiesLayout).withDefault('standard'),
  iconStyle: f.enumOf(ProxiesIconStyle).withDefault('standard'),
  cardType: f.enumOf(ProxyCardType).withDefault('expand'),
}) {
  static fromJson(json: unknown): ProxiesStyleProps {
    return decodeRecord(ProxiesStyleProps, json);
  }

  toJson(): JsonObject {
    return encodeRecord(this);
  }
}
