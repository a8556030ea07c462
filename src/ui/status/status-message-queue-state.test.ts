/*
 * Drives the message queue through its public methods on a fake clock and checks which cards are
 * on screen after each step. Each test gets a fresh queue whose timers, ids and log are supplied
 * here, so a card leaves on its own only when a test advances the clock. Messages go in through
 * one helper and come back as the published entries, filtered to the visible ones. The queue
 * starts in the phone layout, so two cards fit unless a test switches it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MessageLevel } from '../../enum/runtime';
import { MessageActionState } from '../../models/common-message';
import { resolveDuration } from './message-entry';
import { StatusMessageQueueState } from './status-message-queue-state';

let logged: string[];
let queue: StatusMessageQueueState;

beforeEach(() => {
  vi.useFakeTimers();
  logged = [];
  let next = 0;
  queue = new StatusMessageQueueState({
    setTimer: (ms, callback) => setTimeout(callback, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    newId: () => `m${++next}`,
    log: (text) => logged.push(text),
  });
});
afterEach(() => {
  // Must come before the real timers return: the handles still held were made by the fake clock
  // and have to be cleared there.
  queue.dispose();
  vi.useRealTimers();
});

const post = (text: string, level: MessageLevel = 'info', action = false) =>
  queue.message(text, {
    level,
    actionState: action ? new MessageActionState({ actionText: 'Restart', action: () => {} }) : null,
  });
/** The texts of the cards on screen, newest first. */
const visible = () =>
  queue
    .entries()
    .filter((entry) => entry.visible)
    .map((entry) => entry.message.text);
/**
 * Searches the published entries, hidden ones included, but not the waiting messages, so a text
 * still waiting makes this throw.
 */
const idOf = (text: string) => queue.entries().find((entry) => entry.message.text === text)!.message.id;
const seconds = (s: number) => vi.advanceTimersByTime(s * 1000);

describe('posting', () => {
  it('ignores an empty text without logging it, and logs every other', () => {
    post('');
    post('Saved');
    expect(visible()).toEqual(['Saved']);
    expect(logged).toEqual(['message: Saved']);
  });

  it.each([
    ['info', 'info', false, 3],
    ['success', 'success', false, 3],
    ['warning', 'warning', false, 5],
    ['error', 'error', false, 6],
    ['info with an action', 'info', true, 6],
    ['warning with an action', 'warning', true, 6],
    ['error with an action', 'error', true, 6],
  ] as const)('shows %s for its duration', (_name, level, action, s) => {
    expect(resolveDuration(level, action).inMilliseconds).toBe(s * 1000);
    post('Note', level, action);
    // Stops one millisecond short of the duration, so the pair of checks pins the exact moment the
    // card goes.
    seconds(s - 0.001);
    expect(visible()).toEqual(['Note']);
    seconds(0.001);
    expect(visible()).toEqual([]);
  });

  it('keeps a hidden card in the list until its exit has ended', () => {
    post('Saved');
    const id = idOf('Saved');
    seconds(3);
    expect(queue.entries().map((entry) => [entry.message.id, entry.visible])).toEqual([[id, false]]);
    queue.removeMessage(id);
    expect(queue.entries()).toEqual([]);
  });
});

describe('merging repeats', () => {
  it('restarts the timer of a visible repeat in place, keeping its id', () => {
    post('Copied');
    const id = idOf('Copied');
    seconds(2);
    // The repeat at 2 s moves the end from 3 s to 5 s, so the card is still there at 4.9 s.
    post('Copied');
    expect(queue.entries().map((entry) => entry.message.id)).toEqual([id]);
    seconds(2.9);
    expect(visible()).toEqual(['Copied']);
    seconds(0.1);
    expect(visible()).toEqual([]);
  });

  it('tells repeats apart by level', () => {
    post('Copied', 'info');
    post('Copied', 'warning');
    expect(visible()).toEqual(['Copied', 'Copied']);
  });

  it('adds nothing for a repeat of a pending message', () => {
    post('One', 'warning');
    post('Two', 'warning');
    post('Three', 'warning');
    post('Three', 'warning');
    // One and Two both end at 5 s, freeing two places; had the repeat been queued, Three would now
    // show twice.
    seconds(5);
    expect(visible()).toEqual(['Three']);
    seconds(5);
    expect(visible()).toEqual([]);
  });
});

describe('room on screen', () => {
  it('lets a third warning wait on a phone, while an error displaces the older warning at once', () => {
    post('One', 'warning');
    post('Two', 'warning');
    post('Three', 'warning');
    expect(visible()).toEqual(['Two', 'One']);
    // With both places taken, the error hides One, the oldest card that is not an error, and Three
    // keeps waiting until Two ends at 5 s.
    post('Broken', 'error');
    expect(visible()).toEqual(['Broken', 'Two']);
    seconds(5);
    expect(visible()).toEqual(['Three', 'Broken']);
  });

  it('makes a fifth error wait on a wide view until one of four times out', () => {
    queue.setMobileView(false);
    // Posts are half a second apart, so the loop ends at 2.5 s and Error 1 ends alone at 6 s,
    // leaving room for just Error 5.
    for (const n of [1, 2, 3, 4, 5]) {
      post(`Error ${n}`, 'error');
      seconds(0.5);
    }
    expect(visible()).toEqual(['Error 4', 'Error 3', 'Error 2', 'Error 1']);
    seconds(3.5);
    expect(visible()).toEqual(['Error 5', 'Error 4', 'Error 3', 'Error 2']);
  });

  it('drops the oldest waiting message that is not an error beyond eight', () => {
    post('Shown 1', 'error');
    post('Shown 2', 'error');
    post('Info 1');
    post('Waiting error', 'error');
    // Info 8 is the ninth waiting message, so Info 1 is dropped although the waiting error stands
    // behind it only by age.
    for (const n of [2, 3, 4, 5, 6, 7, 8]) post(`Info ${n}`);
    seconds(6);
    expect(visible()).toEqual(['Info 2', 'Waiting error']);
  });

  it('drops the oldest waiting error when only errors wait', () => {
    // Errors 1 and 2 are shown and 3 to 11 wait, one too many, so Error 3 goes and 4 and 5 come
    // next.
    for (const n of [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]) post(`Error ${n}`, 'error');
    seconds(6);
    expect(visible()).toEqual(['Error 5', 'Error 4']);
  });
});

describe('dragging a card', () => {
  it('stops every timer, and a release restarts them from their full durations', () => {
    post('One', 'warning');
    post('Two');
    seconds(2);
    queue.setDragging(idOf('Two'), true);
    seconds(10);
    expect(visible()).toEqual(['Two', 'One']);
    // Both cards count from zero again: Two ends 3 s after the release and One 5 s after it,
    // whatever had run before the drag.
    queue.setDragging(idOf('Two'), false);
    seconds(2.9);
    expect(visible()).toEqual(['Two', 'One']);
    seconds(0.1);
    expect(visible()).toEqual(['One']);
    seconds(2);
    expect(visible()).toEqual([]);
  });

  it('takes no new card while a card is dragged, and a swipe away shows the next', () => {
    post('One');
    post('Two');
    queue.setDragging(idOf('One'), true);
    post('Three');
    post('Four', 'error');
    expect(visible()).toEqual(['Two', 'One']);
    // Ending the drag frees one place, which Three takes as first in line; Four, an error, then
    // finds no room and hides Two.
    queue.cancelMessage(idOf('One'), true);
    const gone = queue.entries().find((entry) => entry.message.text === 'One')!;
    expect([gone.visible, gone.swiped]).toEqual([false, true]);
    expect(visible()).toEqual(['Four', 'Three']);
    // The timers run again: the cards leave in their own time.
    seconds(3);
    expect(visible()).toEqual(['Four']);
  });

  it('ignores the release of a card that is not the dragged one', () => {
    post('One');
    post('Two');
    queue.setDragging(idOf('One'), true);
    queue.setDragging(idOf('Two'), false);
    seconds(5);
    expect(visible()).toEqual(['Two', 'One']);
  });
});
