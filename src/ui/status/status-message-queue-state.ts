/**
 * The status message queue: which messages are shown as cards, which wait, and when each goes.
 *
 * Repeats merge into the card or the pending message they repeat; at most 8 messages wait, errors
 * kept longest; a phone shows 2 cards and a wider view 4; an error that finds no room hides the
 * oldest card that is not an error. Each card leaves when its timer fires; while the user drags a
 * card every timer is stopped, and they all start again from the full duration on release.
 *
 * The state publishes a new list of entries on every change; a hidden entry stays in it until its
 * card's exit animation has ended and `removeMessage` is called.
 */
import type { MessageLevel } from '../../enum/runtime';
import { uuidV4 } from '../../foundation/ids';
import { commonPrint } from '../../foundation/print';
import { CommonMessage, type MessageActionState } from '../../models/common-message';
import type { StatusMessageQueue } from '../status-message-queue';
import { MessageEntry, isSameMessage, resolveDuration } from './message-entry';

const MAX_PENDING = 8;
const MOBILE_VISIBLE = 2;
const WIDE_VISIBLE = 4;

export interface QueueEnvironment {
  setTimer(ms: number, callback: () => void): unknown;
  clearTimer(handle: unknown): void;
  newId(): string;
  log(text: string): void;
}

export const defaultQueueEnvironment: QueueEnvironment = {
  setTimer: (ms, callback) => setTimeout(callback, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  newId: uuidV4,
  log: (text) => commonPrint().log(text),
};

export class StatusMessageQueueState implements StatusMessageQueue {
  private shown: readonly MessageEntry[] = [];
  private pending: CommonMessage[] = [];
  private readonly timers = new Map<string, unknown>();
  private draggedId: string | null = null;
  private readonly listeners = new Set<() => void>();

  /** `mobileView`: whether the layout is a phone's, read whenever the queue decides how many cards fit. */
  constructor(
    private readonly env: QueueEnvironment,
    private mobileView = true,
  ) {}

  setMobileView(mobileView: boolean): void {
    this.mobileView = mobileView;
  }

  /** The cards, newest first, those animating out included. */
  entries = (): readonly MessageEntry[] => this.shown;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  message(
    text: string,
    options: { readonly level: MessageLevel; readonly actionState: MessageActionState | null },
  ): void {
    if (text === '') return;
    const { level, actionState } = options;
    const message = new CommonMessage({
      id: this.env.newId(),
      text,
      level,
      duration: resolveDuration(level, actionState !== null),
      actionState,
    });
    this.env.log(`message: ${text}`);
    if (this.merge(message)) return;
    this.pending.push(message);
    this.trimBuffer();
    this.processQueue();
  }

  /** The user dismissed the card, by its button or by swiping it away. */
  cancelMessage(id: string, swiped = false): void {
    if (this.draggedId === id) this.draggedId = null;
    this.pending = this.pending.filter((message) => message.id !== id);
    this.hideMessage(id, swiped);
    this.resumeTimers();
    this.processQueue();
  }

  /** A card's swipe left its rest (`dragging` true) or came back to it without dismissing. */
  setDragging(id: string, dragging: boolean): void {
    if (dragging) {
      if (this.draggedId === id) return;
      this.draggedId = id;
      for (const handle of this.timers.values()) this.env.clearTimer(handle);
      this.timers.clear();
      return;
    }
    if (this.draggedId !== id) return;
    this.draggedId = null;
    this.resumeTimers();
    this.processQueue();
  }

  /** The card's exit animation has ended. */
  removeMessage(id: string): void {
    if (!this.shown.some((entry) => entry.message.id === id)) return;
    this.publish(this.shown.filter((entry) => entry.message.id !== id));
  }

  /** Stops every timer and forgets every message; the queue can take messages again afterwards. */
  dispose(): void {
    for (const handle of this.timers.values()) this.env.clearTimer(handle);
    this.timers.clear();
    this.pending = [];
    this.draggedId = null;
    this.publish([]);
  }

  private visibleEntries(): MessageEntry[] {
    return this.shown.filter((entry) => entry.visible);
  }

  private maxVisible(): number {
    return this.mobileView ? MOBILE_VISIBLE : WIDE_VISIBLE;
  }

  private merge(message: CommonMessage): boolean {
    const repeated = this.visibleEntries().find((entry) => isSameMessage(entry.message, message));
    if (repeated !== undefined) {
      // The card stays in place under its old id and counts its time again.
      const id = repeated.message.id;
      const merged = message.copyWith({ id });
      this.publish(
        this.shown.map((entry) => (entry.message.id === id ? entry.copyWith({ message: merged }) : entry)),
      );
      this.startTimer(merged);
      return true;
    }
    return this.pending.some((waiting) => isSameMessage(waiting, message));
  }

  private trimBuffer(): void {
    while (this.pending.length > MAX_PENDING) {
      const index = this.pending.findIndex((message) => message.level !== 'error');
      this.pending.splice(index === -1 ? 0 : index, 1);
    }
  }

  private processQueue(): void {
    if (this.draggedId !== null) return;
    while (this.pending.length > 0) {
      const visible = this.visibleEntries();
      let taken: CommonMessage;
      if (visible.length < this.maxVisible()) {
        taken = this.pending.shift()!;
      } else {
        const errorIndex = this.pending.findIndex((message) => message.level === 'error');
        const displaced = visible.findLast((entry) => entry.message.level !== 'error');
        if (errorIndex === -1 || displaced === undefined) return;
        this.hideMessage(displaced.message.id);
        taken = this.pending.splice(errorIndex, 1)[0]!;
      }
      this.publish([new MessageEntry({ message: taken }), ...this.shown]);
      this.startTimer(taken);
    }
  }

  private startTimer(message: CommonMessage): void {
    this.cancelTimer(message.id);
    if (this.draggedId !== null) return;
    const handle = this.env.setTimer(message.duration.inMilliseconds, () => {
      this.timers.delete(message.id);
      this.hideMessage(message.id);
      this.processQueue();
    });
    this.timers.set(message.id, handle);
  }

  private cancelTimer(id: string): void {
    const handle = this.timers.get(id);
    if (handle === undefined) return;
    this.env.clearTimer(handle);
    this.timers.delete(id);
  }

  private hideMessage(id: string, swiped = false): void {
    this.cancelTimer(id);
    const entry = this.shown.find((shown) => shown.message.id === id);
    if (entry === undefined || !entry.visible) return;
    this.publish(
      this.shown.map((shown) => (shown === entry ? shown.copyWith({ visible: false, swiped }) : shown)),
    );
  }

  private resumeTimers(): void {
    for (const entry of this.visibleEntries()) {
      if (!this.timers.has(entry.message.id)) this.startTimer(entry.message);
    }
  }

  private publish(entries: readonly MessageEntry[]): void {
    this.shown = entries;
    for (const listener of [...this.listeners]) listener();
  }
}
