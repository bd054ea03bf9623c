// The portal's language script in its usual shape, read without the JavaScript parser: the
// parser's code is large, and a page would wait for it before it could take its texts in.
//
// The script is read token by token, and taken only when every statement is one of:
//   Tavrin.Language.Titles = <JSON>;                  data: the value is read as JSON
//   Tavrin.Language.GetTitle = function (n) { ... };  an operation of the portal's: passed over
//   if (typeof Tavrin === "undefined") { var Tavrin = {}; }
//   if (!Tavrin.Language) { Tavrin.Language = {}; }   the usual guards: passed over
// Anything else (another kind of statement, a value that is not JSON, a regular expression or
// a template in an operation, a statement without its semicolon, HTML-like comments, ...) is
// left to the parser (language-reader.ts), which is loaded only then. Where this reader takes
// a script, it gives what the parser would: the same values, assigned in the same order.
// Nothing of the script is ever run.
import { assignLanguageValue, languageScriptResult, type LanguageScriptData } from './language-data';

/** The script is not of the usual shape: the parser reads it. */
class NotPlain extends Error {}

const IDENTIFIER = /[A-Za-z_$][\w$]*/y;
const LINE_END = /[\n\r\u2028\u2029]/;
const PUNCTUATION = new Set('{}()[];,.<>+-*%&|^!~?:='.split(''));
const CLOSING = new Map([['(', ')'], ['[', ']'], ['{', '}']]);
/** Words that cannot name a parameter (or an operation's own name). */
const RESERVED = new Set(
  ('break case catch class const continue debugger default delete do else enum export extends false finally for ' +
    'function if import in instanceof new null return super switch this throw true try typeof var void while with').split(' '),
);

/** The guards' tokens; a string token is written with its quotes, either kind of quote matches. */
const GUARDS: ReadonlyArray<readonly string[]> = [
  ['if', '(', 'typeof', 'Tavrin', '===', '"undefined"', ')', '{', 'var', 'Tavrin', '=', '{', '}', ';', '}'],
  ['if', '(', '!', 'Tavrin', '.', 'Language', ')', '{', 'Tavrin', '.', 'Language', '=', '{', '}', ';', '}'],
];

class Reader {
  pos = 0;
  constructor(readonly text: string) {}

  /** Skips white space and comments. */
  skip(): void {
    const t = this.text;
    for (;;) {
      while (this.pos < t.length && /\s/.test(t[this.pos])) this.pos++;
      if (t.startsWith('//', this.pos)) {
        while (this.pos < t.length && !LINE_END.test(t[this.pos])) this.pos++;
      } else if (t.startsWith('/*', this.pos)) {
        const end = t.indexOf('*/', this.pos + 2);
        if (end < 0) throw new NotPlain();
        this.pos = end + 2;
      } else {
        return;
      }
    }
  }

  atEnd(): boolean {
    this.skip();
    return this.pos >= this.text.length;
  }

  /**
   * The next token as its source text: a name, a number, a string with its quotes, or one
   * punctuation mark ("===" is one token). Anything this reader does not know hands over.
   */
  token(): string {
    this.skip();
    const t = this.text;
    const start = this.pos;
    const c = t[start];
    if (c === undefined) throw new NotPlain();
    if (t.startsWith('<!--', start) || t.startsWith('-->', start)) throw new NotPlain();
    IDENTIFIER.lastIndex = start;
    if (IDENTIFIER.test(t)) {
      this.pos = IDENTIFIER.lastIndex;
      return t.slice(start, this.pos);
    }
    if (/[0-9]/.test(c) || (c === '.' && /[0-9]/.test(t[start + 1] ?? ''))) {
      this.pos++;
      while (this.pos < t.length && /[\w.]/.test(t[this.pos])) this.pos++;
      return t.slice(start, this.pos);
    }
    if (c === '"' || c === "'") return this.stringToken();
    if (!PUNCTUATION.has(c)) throw new NotPlain();
    this.pos++;
    if (c === '=' || c === '!') while (t[this.pos] === '=' && this.pos - start < 3) this.pos++;
    return t.slice(start, this.pos);
  }

  /** A string token with its quotes; a line break inside it hands over. */
  private stringToken(): string {
    const t = this.text;
    const start = this.pos;
    const quote = t[start];
    let i = start + 1;
    for (;;) {
      const c = t[i];
      if (c === undefined || c === '\n' || c === '\r') throw new NotPlain();
      if (c === '\\') {
        if (t[i + 1] === undefined || t[i + 1] === '\n' || t[i + 1] === '\r') throw new NotPlain();
        i += 2;
        continue;
      }
      i++;
      if (c === quote) break;
    }
    this.pos = i;
    return t.slice(start, i);
  }

  expect(token: string): void {
    if (this.token() !== token) throw new NotPlain();
  }

  /** A name that is not a reserved word. */
  name(): string {
    const tok = this.token();
    if (!/^[A-Za-z_$]/.test(tok) || RESERVED.has(tok)) throw new NotPlain();
    return tok;
  }

  /** Whether the next token is `token`; it is taken when it is. */
  take(token: string): boolean {
    const at = this.pos;
    try {
      if (this.token() === token) return true;
    } catch (e) {
      if (!(e instanceof NotPlain)) throw e;
    }
    this.pos = at;
    return false;
  }
}

function sameToken(seen: string, wanted: string): boolean {
  if (wanted.startsWith('"')) return (seen[0] === '"' || seen[0] === "'") && seen.slice(1, -1) === wanted.slice(1, -1);
  return seen === wanted;
}

/** One of the guards, passed over. */
function guard(r: Reader): void {
  const start = r.pos;
  for (const tokens of GUARDS) {
    r.pos = start;
    try {
      for (const wanted of tokens) if (!sameToken(r.token(), wanted)) throw new NotPlain();
      return;
    } catch (e) {
      if (!(e instanceof NotPlain)) throw e;
    }
  }
  throw new NotPlain();
}

/**
 * The value of `= <JSON>;`: the text up to the first semicolon outside double-quoted strings,
 * read as JSON. Text that JSON does not take (single quotes, comments, code) hands over.
 */
function jsonValue(r: Reader): unknown {
  const t = r.text;
  let i = r.pos;
  let inString = false;
  for (; i < t.length; i++) {
    const c = t[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === ';') break;
  }
  if (i >= t.length) throw new NotPlain();
  let value: unknown;
  try {
    value = JSON.parse(t.slice(r.pos, i));
  } catch {
    throw new NotPlain();
  }
  r.pos = i + 1;
  return value;
}

/**
 * An operation: `function [name](a, b) { ... }` then the semicolon. Its body is only checked to
 * be made of known tokens with matching brackets; it is never used.
 */
function passOverFunction(r: Reader): void {
  let tok = r.token();
  if (tok !== '(') {
    if (RESERVED.has(tok) || !/^[A-Za-z_$]/.test(tok)) throw new NotPlain();
    r.expect('(');
  }
  if (!r.take(')')) {
    do r.name();
    while (r.take(','));
    r.expect(')');
  }
  r.expect('{');
  const open = ['{'];
  while (open.length) {
    tok = r.token();
    if (CLOSING.has(tok)) open.push(tok);
    else if (tok === ')' || tok === ']' || tok === '}') {
      if (CLOSING.get(open.pop() as string) !== tok) throw new NotPlain();
    }
  }
  r.expect(';');
}

/** `Tavrin.Language[.name...] = <JSON or an operation>;`: the assigned data, if any. */
function assignment(r: Reader, data: Record<string, unknown>): Record<string, unknown> {
  r.expect('Tavrin');
  r.expect('.');
  r.expect('Language');
  const path: string[] = [];
  for (;;) {
    const tok = r.token();
    if (tok === '=') break;
    if (tok !== '.') throw new NotPlain();
    const key = r.token();
    if (!/^[A-Za-z_$]/.test(key)) throw new NotPlain();
    path.push(key);
  }
  const at = r.pos;
  if (r.take('function')) {
    passOverFunction(r);
    return data;
  }
  r.pos = at;
  return assignLanguageValue(data, path, jsonValue(r));
}

/**
 * Reads a language script of the usual shape without the parser: its data, or null when the
 * script is of another shape and the parser must read it.
 */
export function readPlainLanguageScript(text: string): LanguageScriptData | null {
  const r = new Reader(String(text ?? ''));
  let data: Record<string, unknown> = {};
  try {
    while (!r.atEnd()) {
      if (r.take(';')) continue;
      const at = r.pos;
      const first = r.token();
      r.pos = at;
      if (first === 'if') guard(r);
      else data = assignment(r, data);
    }
  } catch (e) {
    if (e instanceof NotPlain) return null;
    throw e;
  }
  return languageScriptResult(data);
}
