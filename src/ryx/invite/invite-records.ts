/** Invitation codes, their statistics, and the commission settings and history. */
import { defineRecord, f, unmodifiableList } from '../../models/kit';
import type {
  XboardCommissionConfigDto,
  XboardCommissionDetailDto,
  XboardCommissionDetailsPageDto,
  XboardInviteCodeDto,
  XboardInviteOverviewDto,
  XboardInviteStatsDto,
} from '../api/xboard-invite-records';

/**
 * `f.int64` fields hold bigint values, so `pv` needs an explicit conversion before it is combined
 * with plain numbers.
 */
export class RyxInviteCode extends defineRecord('RyxInviteCode', {
  code: f.text(),
  /** Visits the code received. */
  pv: f.int64(),
}) {
  /**
   * Hands the whole DTO to the constructor, which works only while the DTO's member names and
   * types match the fields declared here. A renamed member needs an explicit mapping, as
   * `RyxCommissionDetail.project` has for its amount.
   */
  static project(code: XboardInviteCodeDto): RyxInviteCode {
    return new RyxInviteCode(code);
  }
}

export class RyxInviteStats extends defineRecord('RyxInviteStats', {
  registeredUsers: f.int64(),
  /** Amounts in minor units. */
  totalCommission: f.int64(),
  pendingCommission: f.int64(),
  /** Percent. */
  commissionRate: f.real(),
  availableCommission: f.int64(),
}) {
  static project(stats: XboardInviteStatsDto): RyxInviteStats {
    return new RyxInviteStats(stats);
  }
}

export class RyxInviteOverview extends defineRecord('RyxInviteOverview', {
  codes: f.list(f.record(RyxInviteCode)),
  stats: f.record(RyxInviteStats),
}) {
  static project(overview: XboardInviteOverviewDto): RyxInviteOverview {
    // Codes and statistics are projected into their own records first, because the fields here are
    // declared as records and not as DTOs.
    return new RyxInviteOverview({
      codes: unmodifiableList(overview.codes.map((code) => RyxInviteCode.project(code))),
      stats: RyxInviteStats.project(overview.stats),
    });
  }
}

export class RyxCommissionConfig extends defineRecord('RyxCommissionConfig', {
  currency: f.text(),
  currencySymbol: f.text(),
  withdrawMethods: f.list(f.text()).withDefault([]),
  withdrawClosed: f.bool(),
  /** Multi-level commission distribution is on. */
  distributionEnabled: f.bool(),
}) {
  static project(config: XboardCommissionConfigDto): RyxCommissionConfig {
    return new RyxCommissionConfig(config);
  }
}

export class RyxCommissionDetail extends defineRecord('RyxCommissionDetail', {
  tradeNo: f.text(),
  /** In minor units. */
  amount: f.int64(),
  createdAt: f.dateTime(),
}) {
  static project(detail: XboardCommissionDetailDto): RyxCommissionDetail {
    // The DTO keeps the amount under `getAmount`, a property that is read and not called. `amount`
    // stands after the spread so that it wins over any member of that name in the DTO.
    return new RyxCommissionDetail({ ...detail, amount: detail.getAmount });
  }
}

export class RyxCommissionDetailsPage extends defineRecord('RyxCommissionDetailsPage', {
  items: f.list(f.record(RyxCommissionDetail)),
  /** Entries over all pages, as the panel reports it. */
  total: f.int64(),
  page: f.int(),
  pageSize: f.int(),
}) {
  static project(page: XboardCommissionDetailsPageDto): RyxCommissionDetailsPage {
    // The spread supplies `total`, `page` and `pageSize`, while `rows` has to be renamed to
    // `items`. `total` counts beyond this page: with a total of 23 and a page size of 10, page 3
    // holds 3 items.
    return new RyxCommissionDetailsPage({
      ...page,
      items: unmodifiableList(page.rows.map((row) => RyxCommissionDetail.project(row))),
    });
  }
}
