// The busy look of an element: a pale layer over it with a loading animation in its middle,
// while work it waits for runs. Setting it twice leaves one layer; taking it off removes it.
import './busy.css';

const MARK = 'vk-busy-mark';

export function setBusy(target: HTMLElement | null | undefined, busy: boolean): void {
  if (!target) return;
  const mark = Array.from(target.children).find((c) => c.classList.contains(MARK));
  target.classList.toggle('vk-busy', busy);
  target.setAttribute('aria-busy', busy ? 'true' : 'false');
  if (busy && !mark) {
    const layer = target.ownerDocument.createElement('span');
    layer.className = MARK;
    layer.setAttribute('aria-hidden', 'true');
    target.append(layer);
  } else if (!busy && mark) {
    mark.remove();
  }
}

export function isBusy(target: HTMLElement | null | undefined): boolean {
  return !!target && target.classList.contains('vk-busy');
}
