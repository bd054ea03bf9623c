// The reader of the portal's language script for the shapes the plain reader
// (language-plain.ts) leaves to it: a JavaScript parser reads the script, and only the literal
// values that it assigns to `Tavrin.Language` and its members are taken. Nothing of the script
// is ever run. Loaded only when a script needs it.
import { parse, type AnyNode, type Program } from 'acorn';
import { assignLanguageValue, languageScriptResult, setOwn, type LanguageScriptData } from './language-data';

export type { LanguageScriptData };

type Node = AnyNode;

const NOT_DATA: unique symbol = Symbol('not data');
type Value = unknown | typeof NOT_DATA;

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
    if (value !== NOT_DATA) data = assignLanguageValue(data, path, value);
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
  return languageScriptResult(readStatements(program.body as Node[], {}));
}
