import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { COMPILE_HINT, markEagerPieces } from './compileHints.mjs';

const made = [];
after(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

/** A web build's script folder with these files (name → text). */
function build(files) {
  const root = mkdtempSync(join(tmpdir(), 'compile-hints-'));
  made.push(root);
  const dir = join(root, '_expo', 'static', 'js', 'web');
  mkdirSync(dir, { recursive: true });
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return { root, read: (name) => readFileSync(join(dir, name), 'utf8') };
}

describe('eager compile marks', () => {
  it('marks the entry, the screens after login and the member calls, once, and nothing else', () => {
    const screens = 'screens_after_login-0a1b2c.js';
    const calls = 'member_calls-3d4e5f.js';
    const { root, read } = build({
      [screens]: '__d(function(){});\n',
      [calls]: '__d(function(){});\n',
      'index-6a7b8c.js': '__d(function(){});\n',
      'dialog_view-9d0e1f.js': '__d(function(){});\n',
      'statement_pdf-2a3b4c.js': '__d(function(){});\n',
      'screens_after_login-0a1b2c.js.map': JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }),
    });
    assert.equal(markEagerPieces(root).length, 3);
    // a build marked twice (a re-run after an interrupted one) keeps one mark
    assert.deepEqual(markEagerPieces(root), []);
    assert.equal(read(screens), `${COMPILE_HINT}__d(function(){});\n`);
    assert.equal(read(calls), `${COMPILE_HINT}__d(function(){});\n`);
    assert.equal(read('index-6a7b8c.js'), `${COMPILE_HINT}__d(function(){});\n`);
    assert.equal(read('dialog_view-9d0e1f.js'), '__d(function(){});\n');
    assert.equal(read('statement_pdf-2a3b4c.js'), '__d(function(){});\n');
    // the code moved one line down, and so did its map
    assert.equal(JSON.parse(read(`${screens}.map`)).mappings, ';AAAA;AACA');
  });

  it('leaves a build without web scripts alone', () => {
    const root = mkdtempSync(join(tmpdir(), 'compile-hints-'));
    made.push(root);
    assert.deepEqual(markEagerPieces(root), []);
  });
});
