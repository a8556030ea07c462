/**
 * The screens the signed-in shell reaches beyond the dashboard. None is part of the page's first
 * load: each fetches its code when it is first opened, counted as a screen load, and opens only
 * if the shell is still shown by then (`shown`); one whose code cannot be fetched opens a page
 * that says so and tries again.
 */
import type { Container } from '../../../state/jotai-adapter';
import type { AppNavigator } from '../../../ui/navigator';
import { retryableLazy } from '../../../ui/retryable-lazy';
import { ryxScreenFailurePage } from '../page-kit/ryx-screen-failure';
import { openLoadedScreen } from '../page-kit/screen-loads';

export const RyxLazyStoreCatalogPage = retryableLazy(
  async () => (await import('../store/ryx-store-catalog-page')).RyxStoreCatalogPage,
);

export const RyxLazyMinePage = retryableLazy(async () => (await import('../mine/ryx-mine-page')).RyxMinePage);

export const openRyxSoftwareSettingsSheet = (navigator: AppNavigator, shown: () => boolean) =>
  openLoadedScreen(
    () => import('../software-settings/ryx-software-settings-sheet'),
    (screen) => screen.showRyxSoftwareSettingsSheet(navigator),
    shown,
    ryxScreenFailurePage(navigator),
  );

export const openRyxSoftwareSettingsPage = (navigator: AppNavigator, shown: () => boolean) =>
  openLoadedScreen(
    () => import('../software-settings/ryx-software-settings-page'),
    (screen) => screen.showRyxAccountSoftwareSettingsPage(navigator),
    shown,
    ryxScreenFailurePage(navigator),
  );

export const openRyxAccountSettingsPage = (navigator: AppNavigator, shown: () => boolean) =>
  openLoadedScreen(
    () => import('../account-settings/ryx-account-settings-page'),
    (screen) => screen.showRyxAccountSettingsPage(navigator),
    shown,
    ryxScreenFailurePage(navigator),
  );

export const openRyxInviteCommissionPage = (navigator: AppNavigator, shown: () => boolean) =>
  openLoadedScreen(
    () => import('../invite/ryx-invite-commission-page'),
    (screen) => screen.showRyxInviteCommissionPage(navigator),
    shown,
    ryxScreenFailurePage(navigator),
  );

export const openRyxTicketsPage = (navigator: AppNavigator, shown: () => boolean) =>
  openLoadedScreen(
    () => import('../tickets/ryx-tickets-page'),
    (screen) => screen.showRyxTicketsPage(navigator),
    shown,
    ryxScreenFailurePage(navigator),
  );

export const openRyxOrdersPage = (
  navigator: AppNavigator,
  returnToDashboard: () => void,
  shown: () => boolean,
) =>
  openLoadedScreen(
    () => import('../store/ryx-orders-page'),
    (screen) => screen.showRyxOrdersPage(navigator, returnToDashboard),
    shown,
    ryxScreenFailurePage(navigator),
  );

export const openRyxUpdateDialog = (navigator: AppNavigator, container: Container, shown: () => boolean) =>
  openLoadedScreen(
    () => import('../update/ryx-update-dialog'),
    (screen) => screen.showRyxUpdateDialog(navigator, container),
    shown,
    ryxScreenFailurePage(navigator),
  );
