// Marks pieces of the web build for eager compiling. A browser compiles most functions only
// when they are first called, on the page's own thread; with the mark at the top of the file,
// Chromium compiles all of them while the file is fetched, beside the page. Marked:
// - the entry script, whose framework code (the renderer, the views) runs at start and again,
//   in parts first called then, when a screen first draws an answer;
// - the screens after the login page, fetched from the login's tap (or at a start with a
//   session), and the member screens' calls, fetched when the M-PIN is asked for: both are
//   compiled before a member opens a screen, not when they do.
// Pieces fetched only when needed (the statement's PDF) are left to compile as they are used.
// Other browsers read the mark as a comment.
//
// `node scripts/compileHints.mjs <build folder>` marks a build in place; `npm run build:web`
// does so after its export.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The pieces compiled eagerly, by the name the web export gives their files. */
export const EAGER_PIECES = /^(index|screens_after_login|member_calls)-[0-9a-f]+\.js$/;

/**
 * Puts the mark at the top of each eager piece of the web build in `buildDir` (once: a file
 * already marked is left as it is) and moves its source map's lines one down to match.
 * Returns the files marked.
 */
export function markEagerPieces(buildDir) {
  const dir = join(buildDir, '_expo', 'static', 'js', 'web');
  if (!existsSync(dir)) return [];
  const marked = [];
  for (const name of readdirSync(dir)) {
    if (!EAGER_PIECES.test(name)) continue;
    const file = join(dir, name);
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    writeFileSync(file, COMPILE_HINT + code);
    const mapFile = `${file}.map`;
    if (existsSync(mapFile)) {
      const map = JSON.parse(readFileSync(mapFile, 'utf8'));
      // one more generated line, mapped to nothing, before the first
      map.mappings = `;${map.mappings}`;
      writeFileSync(mapFile, JSON.stringify(map));
    }
    marked.push(file);
  }
  return marked;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const buildDir = process.argv[2];
  if (!buildDir) {
    console.error('usage: node scripts/compileHints.mjs <build folder>');
    process.exit(2);
  }
  markEagerPieces(buildDir);
}
