// The reader of the portal's language script: a JavaScript parser reads the script, and only
// the literal values that it assigns to `Tavrin.Language` and its members are taken. Nothing of
// the script is ever run. Loaded with the first language fetch.
import { parse, type AnyNode, type Program } from 'acorn';

type Node = AnyNode;

/** What a language script gave: its data, and why nothing could be read when it gave none. */
export interface LanguageScriptData {
  data: Record<string, unknown>;
  /** Set when the script held no data that could be read. */
  problem?: string;
}

const NOT_DATA: unique symbol = Symbol('not data');
type Value = unknown | typeof NOT_DATA;

/** Names that never become keys we walk into (the table's objects are ordinary objects). */
const UNSAFE_KEY = new Set(['__proto__', 'constructor', 'prototype']);

function setOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
}

function propertyKey(node: Node, computed: boolean): string | null {
  if (!computed && node.type === 'Identifier') return node.name;
  if (node.type === 'Literal' && (typeof node.value === 'string' || typeof node.value === 'number')) return String(node.value);
  return null;
}

/**
 * The value of a literal: texts, numbers, flags, null, template texts without expressions,
 * arrays of literals, and object literals (members that are not literals, such as functions,
 * are left out). Anything else is no data.
 */
function literalValue(node: Node): Value {
  switch (node.type) {
    case 'Literal':
      if ('regex' in node && node.regex) return NOT_DATA;
      return typeof node.value === 'bigint' ? NOT_DATA : node.value;
    case 'TemplateLiteral':
      return node.expressions.length ? NOT_DATA : node.quasis.map((q) => q.value.cooked ?? '').join('');
    case 'UnaryExpression': {
      if ((node.operator !== '-' && node.operator !== '+') || node.argument.type !== 'Literal') return NOT_DATA;
      const v = node.argument.value;
      if (typeof v !== 'number') return NOT_DATA;
      return node.operator === '-' ? -v : v;
    }
    case 'ArrayExpression': {
      const out: unknown[] = [];
      for (const el of node.elements) {
        if (!el || el.type === 'SpreadElement') return NOT_DATA;
        const v = literalValue(el);
        if (v === NOT_DATA) return NOT_DATA;
        out.push(v);
      }
      return out;
    }
    case 'ObjectExpression': {
      const out: Record<string, unknown> = {};
      for (const p of node.properties) {
        if (p.type !== 'Property' || p.kind !== 'init' || p.method || p.shorthand) continue;
        const key = propertyKey(p.key, p.computed);
        if (key === null) continue;
        const v = literalValue(p.value);
        if (v !== NOT_DATA) setOwn(out, key, v);
      }
      return out;
    }
    default:
      return NOT_DATA;
  }
}

const GLOBAL_OBJECTS = new Set(['window', 'self', 'globalThis']);

/** The path below `Tavrin.Language` that an assignment writes, or null when it writes elsewhere. */
function languagePath(node: Node): string[] | null {
  const names: string[] = [];
  let n: Node = node;
  while (n.type === 'MemberExpression') {
    if (n.object.type === 'Super') return null;
    const key = propertyKey(n.property, n.computed);
    if (key === null) return null;
    names.unshift(key);
    n = n.object;
  }
  if (n.type !== 'Identifier') return null;
  names.unshift(n.name);
  if (GLOBAL_OBJECTS.has(names[0])) names.shift();
  if (names[0] !== 'Tavrin' || names[1] !== 'Language') return null;
  return names.slice(2);
}

function assign(data: Record<string, unknown>, path: string[], value: unknown): Record<string, unknown> {
  if (path.length === 0) {
    // the whole table: an object literal replaces it
    if (!value || typeof value !== 'object' || Array.isArray(value)) return data;
    return { ...(value as Record<string, unknown>) };
  }
  if (path.some((k) => UNSAFE_KEY.has(k))) return data;
  let target = data;
  for (const key of path.slice(0, -1)) {
    const next = Object.prototype.hasOwnProperty.call(target, key) ? target[key] : undefined;
    if (next && typeof next === 'object' && !Array.isArray(next)) target = next as Record<string, unknown>;
    else {
      const made: Record<string, unknown> = {};
      setOwn(target, key, made);
      target = made;
    }
  }
  setOwn(target, path[path.length - 1], value);
  return data;
}

/** The assignments `Tavrin.Language... = <literal>` among the statements, in order. */
function readStatements(body: Node[], start: Record<string, unknown>): Record<string, unknown> {
  let data = start;
  const take = (expr: Node) => {
    if (expr.type === 'SequenceExpression') {
      expr.expressions.forEach(take);
      return;
    }
    if (expr.type !== 'AssignmentExpression' || expr.operator !== '=') return;
    const path = languagePath(expr.left);
    if (path === null) return;
    // a chained assignment gives every target the innermost value
    let right: Node = expr.right;
    while (right.type === 'AssignmentExpression' && right.operator === '=') {
      take(right);
      right = right.right;
    }
    const value = literalValue(right);
    if (value !== NOT_DATA) data = assign(data, path, value);
  };
  for (const st of body) if (st.type === 'ExpressionStatement') take(st.expression);
  return data;
}

/**
 * Reads a language script with a JavaScript parser and keeps only the literal values that it
 * assigns to `Tavrin.Language` and its members, in the order the script assigns them. Nothing
 * of the script is ever run: its functions and conditions are passed over.
 */
export function parseLanguageScript(text: string): LanguageScriptData {
  let program: Program;
  try {
    program = parse(String(text ?? ''), { ecmaVersion: 'latest', sourceType: 'script' });
  } catch (e) {
    return { data: {}, problem: 'it is not a script that can be read (' + (e instanceof Error ? e.message : String(e)) + ')' };
  }
  const data = readStatements(program.body as Node[], {});
  return Object.keys(data).length ? { data } : { data, problem: 'it assigns no texts' };
}
