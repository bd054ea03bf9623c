// View transitions: "slide" (optionally ":left", ":right", ":up", ":down", and "reverse"),
// "fade" and "none". Played with the Web Animations API where the web view has it.

export interface TransitionSpec {
  kind: 'slide' | 'fade' | 'none';
  /** The direction in which the content moves. */
  direction: 'left' | 'right' | 'up' | 'down';
}

const OPPOSITE = { left: 'right', right: 'left', up: 'down', down: 'up' } as const;

export function parseTransition(text: string | undefined, fallback = 'slide'): TransitionSpec {
  const words = (text && text.trim() ? text : fallback).trim().split(/\s+/);
  const [kindText, dirText] = words[0].split(':');
  const kind = kindText === 'fade' || kindText === 'none' ? kindText : 'slide';
  let direction: TransitionSpec['direction'] =
    dirText === 'right' || dirText === 'up' || dirText === 'down' ? dirText : 'left';
  if (words.includes('reverse')) direction = OPPOSITE[direction];
  return { kind, direction };
}

export function reverseTransition(spec: TransitionSpec): TransitionSpec {
  return { kind: spec.kind, direction: OPPOSITE[spec.direction] };
}

const DURATION = 280;

function offsets(direction: TransitionSpec['direction']): { enter: string; leave: string } {
  switch (direction) {
    case 'left':
      return { enter: 'translateX(100%)', leave: 'translateX(-100%)' };
    case 'right':
      return { enter: 'translateX(-100%)', leave: 'translateX(100%)' };
    case 'up':
      return { enter: 'translateY(100%)', leave: 'translateY(-100%)' };
    case 'down':
      return { enter: 'translateY(-100%)', leave: 'translateY(100%)' };
  }
}

/**
 * Plays the transition from `from` to `to` (both already shown) and resolves when it has
 * ended. Returns a handle whose `finish()` ends it at once.
 */
export function play(
  from: HTMLElement | null,
  to: HTMLElement,
  spec: TransitionSpec,
): { done: Promise<void>; finish(): void } {
  const canAnimate =
    spec.kind !== 'none' &&
    from !== null &&
    typeof to.animate === 'function' &&
    !(typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches);
  if (!canAnimate || !from) return { done: Promise.resolve(), finish: () => undefined };

  const anims: Animation[] = [];
  const options: KeyframeAnimationOptions = { duration: DURATION, easing: 'ease-out' };
  if (spec.kind === 'fade') {
    anims.push(to.animate([{ opacity: 0 }, { opacity: 1 }], options));
  } else {
    const o = offsets(spec.direction);
    anims.push(to.animate([{ transform: o.enter }, { transform: 'none' }], options));
    anims.push(from.animate([{ transform: 'none' }, { transform: o.leave }], options));
  }
  const done = Promise.all(anims.map((a) => a.finished.catch(() => undefined))).then(() => undefined);
  return {
    done,
    finish: () => {
      for (const a of anims) {
        try {
          a.finish();
        } catch {
          a.cancel();
        }
      }
    },
  };
}
