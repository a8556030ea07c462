/** An entry of the status message queue. */
import { MessageLevel } from '../enum/runtime';
import { defineRecord, f } from './kit';

/** Equal only with the same callback, not merely the same text. */
export class MessageActionState extends defineRecord('MessageActionState', {
  actionText: f.text(),
  action: f.value<() => void>(),
}) {}

export class CommonMessage extends defineRecord('CommonMessage', {
  /** A random version-4 UUID. */
  id: f.text(),
  text: f.text(),
  level: f.enumOf(MessageLevel),
  /** How long the message stays. */
  duration: f.duration(),
  actionState: f.record(MessageActionState).optional(),
}) {}
