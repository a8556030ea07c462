/**
 * When the interface's engine runs effects: in a task of its own right after the commit, as the
 * screens' code expects (a screen's load begun in an effect meets the one its binding began as the
 * screen was built), rather than after the next paint.
 */
import { options } from 'preact';

const effects = new MessageChannel();
let flush: (() => void) | undefined;
effects.port1.onmessage = () => {
  const run = flush;
  flush = undefined;
  run?.();
};
options.requestAnimationFrame = (callback) => {
  flush = callback;
  effects.port2.postMessage(undefined);
};
