/** A card of the status message queue and how long each kind of message stays. */
import type { MessageLevel } from '../../enum/runtime';
import { Duration } from '../../foundation/duration';
import { CommonMessage } from '../../models/common-message';
import { defineRecord, f } from '../../models/kit';

export class MessageEntry extends defineRecord('MessageEntry', {
  message: f.record(CommonMessage),
  /** False while the card animates out. */
  visible: f.bool().withDefault(true),
  /** The card was swiped away, so it collapses quickly. */
  swiped: f.bool().withDefault(false),
}) {}

const LEVEL_SECONDS: Readonly<Record<MessageLevel, number>> = { info: 3, success: 3, warning: 5, error: 6 };
/** A message with a button stays long enough to reach it. */
const ACTION_MIN_SECONDS = 6;

export function resolveDuration(level: MessageLevel, hasAction: boolean): Duration {
  const seconds = LEVEL_SECONDS[level];
  return Duration.seconds(hasAction ? Math.max(seconds, ACTION_MIN_SECONDS) : seconds);
}

/** Repeats are told apart by text and level only. */
export function isSameMessage(a: CommonMessage, b: CommonMessage): boolean {
  return a.text === b.text && a.level === b.level;
}
