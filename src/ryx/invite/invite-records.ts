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

export class RyxInviteCode extends defineRecord('RyxInviteCode', {
  code: f.text(),
  /** Visits the code received. */
  pv: f.int64(),
}) {
  static project(code: XboardInviteCodeDto): RyxInviteCode {
    return new RyxInviteCode({ code: code.code, pv: code.pv });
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
    return new RyxInviteStats({
      registeredUsers: stats.registeredUsers,
      totalCommission: stats.totalCommission,
      pendingCommission: stats.pendingCommission,
      commissionRate: stats.commissionRate,
      availableCommission: stats.availableCommission,
    });
  }
}

export class RyxInviteOverview extends defineRecord('RyxInviteOverview', {
  codes: f.list(f.record(RyxInviteCode)),
  stats: f.record(RyxInviteStats),
}) {
  static project(overview: XboardInviteOverviewDto): RyxInviteOverview {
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
    return new RyxCommissionConfig({
      currency: config.currency,
      currencySymbol: config.currencySymbol,
      withdrawMethods: config.withdrawMethods,
      withdrawClosed: config.withdrawClosed,
      distributionEnabled: config.distributionEnabled,
    });
  }
}

export class RyxCommissionDetail extends defineRecord('RyxCommissionDetail', {
  tradeNo: f.text(),
  /** In minor units. */
  amount: f.int64(),
  createdAt: f.dateTime(),
}) {
  static project(detail: XboardCommissionDetailDto): RyxCommissionDetail {
    return new RyxCommissionDetail({
      tradeNo: detail.tradeNo,
      amount: detail.getAmount,
      createdAt: detail.createdAt,
    });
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
    return new RyxCommissionDetailsPage({
      items: unmodifiableList(page.rows.map((row) => RyxCommissionDetail.project(row))),
      total: page.total,
      page: page.page,
      pageSize: page.pageSize,
    });
  }
}
