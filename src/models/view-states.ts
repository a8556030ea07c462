/** Small states of the dashboard and the common page scaffold. */
import type { ReactNode } from 'react';
import { DashboardWidget } from '../enum/settings';
import { defineRecord, f } from './kit';

export class DashboardState extends defineRecord('DashboardState', {
  /** The dashboard's cards in order, from the application settings. */
  dashboardWidgets: f.list(f.enumOf(DashboardWidget)).withDefault([]),
}) {}

export class AppBarState extends defineRecord('AppBarState', {
  /** The app bar's action buttons. */
  actions: f.list(f.value<ReactNode>()).withDefault([]),
}) {}
