/** An animation seen through a curve: the parent's value transformed, its status unchanged. */
import type { Animation, AnimationStatus } from './animation-controller';
import type { Curve } from './curves';

export function curvedAnimation(parent: Animation, curve: Curve): Animation {
  return {
    get value() {
      return curve(parent.value);
    },
    get status(): AnimationStatus {
      return parent.status;
    },
    addListener: (listener) => parent.addListener(listener),
    addStatusListener: (listener) => parent.addStatusListener(listener),
  };
}
