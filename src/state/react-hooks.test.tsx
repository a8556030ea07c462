// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { defineRecord, f } from '../models/kit';
import { createContainer, type Container } from './jotai-adapter';
import { Notifier, notifierFamily, notifierProvider } from './providers';
import { StateContainerScope, useNotifier, useSelect, useWatch } from './react-hooks';

/**
 * Records compare by value, so a new `Pair` with the same numbers counts as no change.
 */
class Pair extends defineRecord('Pair', { left: f.int(), right: f.int() }) {}

class PairState extends Notifier<Pair> {
  build(): Pair {
    return new Pair({ left: 0, right: 0 });
  }

  set(next: Pair): void {
    this.state = next;
  }
}
const pairProvider = notifierProvider('pairProvider', PairState, { keepAlive: true });

class Draft extends Notifier<string, string> {
  build(): string {
    // `arg` is the family argument, so `draftProvider('note')` starts as `draft of note`.
    return `draft of ${this.arg}`;
  }

  type(text: string): void {
    this.state = text;
  }
}
const draftProvider = notifierFamily('draftProvider', Draft, { keepAlive: false });

let container: Container;
afterEach(async () => {
  // Unmounts the components first, so that none still watches the container when it is disposed.
  cleanup();
  await container.dispose();
});

describe('hooks over the container', () => {
  it('re-render on a change of the value, and with useSelect only on a change of the part', () => {
    container = createContainer();
    const renders = { whole: 0, left: 0 };
    function Whole() {
      renders.whole += 1;
      const pair = useWatch(pairProvider);
      return <p>{`${pair.left}/${pair.right}`}</p>;
    }
    function Left() {
      renders.left += 1;
      return <p>{`left ${useSelect(pairProvider, (pair) => pair.left)}`}</p>;
    }
    render(
      <StateContainerScope container={container}>
        <Whole />
        <Left />
      </StateContainerScope>,
    );
    // Equal to the start value, so neither component renders. The next set changes only `right`
    // and renders `Whole` alone; the last changes `left` and renders both. With the first render
    // that makes 3 and 2.
    act(() => container.notifier(pairProvider).set(new Pair({ left: 0, right: 0 })));
    act(() => container.notifier(pairProvider).set(new Pair({ left: 0, right: 4 })));
    act(() => container.notifier(pairProvider).set(new Pair({ left: 2, right: 4 })));
    expect([screen.getByText('2/4'), screen.getByText('left 2')]).toHaveLength(2);
    expect(renders).toEqual({ whole: 3, left: 2 });
  });

  it('keep an auto-dispose provider alive while a component watches it, and write through its notifier', async () => {
    container = createContainer();
    function Editor() {
      const text = useWatch(draftProvider('note'));
      const draft = useNotifier(draftProvider('note'));
      return <button onClick={() => draft.type(`${text}!`)}>{text}</button>;
    }
    const { unmount } = render(
      <StateContainerScope container={container}>
        <Editor />
      </StateContainerScope>,
    );
    // Gives the container a turn to drop providers nobody watches; the draft stays because
    // `Editor` watches it.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    act(() => screen.getByRole('button').click());
    expect(screen.getByRole('button').textContent).toBe('draft of note!');
    unmount();
    // With the watcher gone, this turn drops the provider. The read then builds it anew, and the
    // typed `!` is lost.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(container.read(draftProvider('note'))).toBe('draft of note');
  });

  it('build an auto-dispose provider once when a render reads it, on the engine\'s own schedule', async () => {
    container = createContainer();
    let builds = 0;
    class Counted extends Notifier<string, string> {
      build(): string {
        // Counts builds, since a provider dropped and built again would show the same text.
        builds += 1;
        return this.arg;
      }
    }
    const countedProvider = notifierFamily('countedProvider', Counted, { keepAlive: false });
    function Shown() {
      return <p>{useWatch(countedProvider('shown'))}</p>;
    }
    // Outside act, so the container's end-of-step check runs between the render and its effects.
    const host = document.createElement('div');
    const root = createRoot(host);
    root.render(
      <StateContainerScope container={container}>
        <Shown />
      </StateContainerScope>,
    );
    // Lets React render, commit and run its effects on turns of its own, with the container's
    // check falling where it may.
    for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(host.textContent).toBe('shown');
    // A drop between the render's read and the effect that starts watching would force a second
    // build.
    expect(builds).toBe(1);
    // `cleanup` only unmounts what `render` mounted, so this root has to be unmounted here.
    root.unmount();
  });
});
