// A log box: lines of text appended to an element (when the page has one) and to the console.
// A line is a text or nodes built by the caller (a spinner or a warning picture with a text).

export type LogLine = string | Node | Node[];

function lineText(line: LogLine): string {
  if (typeof line === 'string') return line;
  const nodes = Array.isArray(line) ? line : [line];
  return nodes.map((n) => n.textContent ?? '').join('');
}

export class LogBox {
  private readonly target: HTMLElement | string | null;

  /** `target`: the element, or its id (looked up at each append, so it may come later). */
  constructor(target: HTMLElement | string | null = null) {
    this.target = target;
  }

  /** The log element now, if the page has it. */
  get element(): HTMLElement | null {
    if (this.target instanceof HTMLElement) return this.target;
    if (typeof this.target === 'string') return document.getElementById(this.target);
    return document.querySelector<HTMLElement>('[data-role="logbox"]');
  }

  /** Writes the line to the console and appends it to the log element. */
  append(line: LogLine): void {
    console.log(lineText(line));
    const box = this.element;
    if (!box) return;
    const row = document.createElement('div');
    row.className = 'LogBoxLine';
    if (typeof line === 'string') row.textContent = line;
    else if (Array.isArray(line)) row.append(...line);
    else row.append(line);
    box.append(row);
    box.scrollTop = box.scrollHeight;
  }

  clear(): void {
    const box = this.element;
    if (box) box.replaceChildren();
  }
}

/** The page's log box: the first element marked `data-role="logbox"`, whenever it exists. */
export const pageLogBox = new LogBox(null);
