// Progress and failure texts of a command. The portal's values (vehicle label, unit address,
// street addresses, log entries, error texts) end up inside these texts, so a text is kept as
// data, `{text, icon}`, and drawn as an image element and a text node, never as markup.

/** "wait": a spinner after the text (work in progress); "warn": a warning picture before it. */
export type CommandIcon = 'wait' | 'warn';

export interface CommandText {
  text: string;
  icon?: CommandIcon;
  /** Address of the icon's picture (the dispatcher's `WaitImage` / `ExclamationImage`). */
  image?: string;
}

export const DEFAULT_WAIT_IMAGE = '../images/Indicator/loading_animation.svg';
export const DEFAULT_EXCLAMATION_IMAGE = '../images/exclamation.svg';

export function plain(text: string): CommandText {
  return { text };
}

export function waiting(text: string, image = DEFAULT_WAIT_IMAGE): CommandText {
  return { text, icon: 'wait', image };
}

export function warning(text: string, image = DEFAULT_EXCLAMATION_IMAGE): CommandText {
  return { text, icon: 'warn', image };
}

function isCommandText(x: unknown): x is CommandText {
  return typeof x === 'object' && x !== null && typeof (x as CommandText).text === 'string';
}

/** A message given as a text or as a `CommandText`, as a `CommandText`. */
export function toCommandText(x: unknown): CommandText {
  if (isCommandText(x)) return x;
  return { text: x === undefined || x === null ? '' : String(x) };
}

/** The words of a message without its picture (console lines, stored error texts). */
export function plainText(x: unknown): string {
  return toCommandText(x).text;
}

/** The message as nodes: the warning picture and a space before the text, the spinner after it. */
export function renderCommandText(x: unknown, doc: Document = document): Node[] {
  const m = toCommandText(x);
  const nodes: Node[] = [];
  const img = (cls: string, alt: string): HTMLImageElement => {
    const i = doc.createElement('img');
    i.className = cls;
    i.alt = alt;
    i.src = m.image || (m.icon === 'wait' ? DEFAULT_WAIT_IMAGE : DEFAULT_EXCLAMATION_IMAGE);
    return i;
  };
  if (m.icon === 'warn') {
    nodes.push(img('ExclamationImage', '!'));
    nodes.push(doc.createTextNode(' ' + m.text));
  } else {
    nodes.push(doc.createTextNode(m.text));
    if (m.icon === 'wait') nodes.push(img('WaitImage', ''));
  }
  return nodes;
}
