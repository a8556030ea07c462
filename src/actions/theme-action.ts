/**
 * Copies the platform brightness and the root view's size into the state once the next frame has
 * been drawn, so that a layout pass never writes the state it is reading.
 */
import type { Size } from '../models/system-ui';
import { Notifier, notifierProvider } from '../state/providers';
import { systemBrightnessProvider } from '../state/run-time-providers';
import { viewSizeProvider } from '../state/view-providers';
import { actionServicesProvider } from './action-services';

export class ThemeAction extends Notifier<void> {
  build(): void {}

  updateBrightness(): void {
    const services = this.ref.read(actionServicesProvider);
    services.afterFrame(() => {
      if (this.isAlive) this.ref.notifier(systemBrightnessProvider).state = services.platformBrightness();
    });
  }

  updateViewSize(size: Size): void {
    this.ref.read(actionServicesProvider).afterFrame(() => {
      if (this.isAlive) this.ref.notifier(viewSizeProvider).state = size;
    });
  }
}

export const themeActionProvider = notifierProvider('themeActionProvider', ThemeAction, { keepAlive: true });
