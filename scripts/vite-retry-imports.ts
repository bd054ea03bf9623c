// Code loaded on first use must load at the next try after a failure (a dropped connection).
// Browsers may keep a failed module load as failed for its address, so that a second import() of
// the same chunk fails at once without asking the server again. This build step rewrites every
// dynamic import of one of our chunks into a call of a small loader that remembers, per chunk,
// the address that last failed and asks for a fresh one (`?retry=N`) at the next try. Once a
// chunk has loaded, every later import of it uses the address that worked, so the module is one
// instance for the whole page.
import type { Plugin } from 'vite';
import { dirname, posix, relative } from 'node:path';

/** The name of the loader function put at the top of each chunk that loads others on demand. */
export const RETRY_IMPORT = '__freshImport';

/**
 * The loader, as plain script text. `spec` is the chunk's address relative to the importing
 * chunk, `base` that chunk's own address. The table of addresses in use lives on the global
 * object, so that every chunk of the page shares it.
 */
export const RETRY_IMPORT_SOURCE =
  `function ${RETRY_IMPORT}(spec,base){` +
  `var url=new URL(spec,base).href,` +
  `t=globalThis.__chunkAddresses||(globalThis.__chunkAddresses={}),` +
  `e=t[url]||(t[url]={n:0,at:url}),at=e.at;` +
  `return import(at).catch(function(err){` +
  `if(e.at===at){e.n+=1;e.at=url+(url.indexOf("?")<0?"?":"&")+"retry="+e.n;}` +
  `throw err;});}`;

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The address of `target` as a chunk in `fromDir` writes it in an import: "./x.js" or "../x.js". */
export function importSpecifier(fromFile: string, target: string): string {
  const rel = relative(dirname(fromFile), target).split(/[\\/]/).join(posix.sep);
  return rel.startsWith('.') ? rel : './' + rel;
}

/**
 * Rewrites the dynamic imports of `targets` in one chunk's code; returns the new code and the
 * targets no import was found for (the build stops on those: a lazily loaded chunk that would
 * not retry is a fault, not a detail).
 */
export function rewriteChunk(code: string, fileName: string, targets: readonly string[]): { code: string; missing: string[] } {
  const missing: string[] = [];
  let out = code;
  for (const target of targets) {
    const spec = importSpecifier(fileName, target);
    const pattern = new RegExp(`import\\((["'\`])${escapeRegExp(spec)}\\1\\)`, 'g');
    let found = false;
    out = out.replace(pattern, (_m, q: string) => {
      found = true;
      return `${RETRY_IMPORT}(${q}${spec}${q},import.meta.url)`;
    });
    if (!found) missing.push(target);
  }
  if (out !== code) out = RETRY_IMPORT_SOURCE + '\n' + out;
  return { code: out, missing };
}

export function retryImports(): Plugin {
  return {
    name: 'retry-imports',
    apply: 'build',
    enforce: 'post',
    // Runs once the build has written each dynamic import's preload list (it finds the imports
    // by their import() calls) and the chunks' final names.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue;
          const targets = chunk.dynamicImports.filter((f) => f.endsWith('.js'));
          if (targets.length === 0) continue;
          const out = rewriteChunk(chunk.code, chunk.fileName, targets);
          if (out.missing.length > 0) {
            this.error(`${chunk.fileName}: no dynamic import found for ${out.missing.join(', ')}; it would not load again after a failure`);
          }
          chunk.code = out.code;
        }
      },
    },
  };
}
