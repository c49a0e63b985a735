import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';

import { INPUTS_FILE, buildInputsDigest, webBuildIsCurrent } from './webBuild.mjs';

const FILES = {
  'app/src/main.tsx': 'export const main = 1;\n',
  'app/src/login.test.tsx': 'it("signs in", () => {});\n',
  'app/assets/logo.png': 'PNG',
  'app/plugins/with_release_settings.js': 'module.exports = (c) => c;\n',
  'app/index.ts': "import './src/main';\n",
  'app/app.config.ts': 'export default {};\n',
  'app/babel.config.js': 'module.exports = {};\n',
  'app/babel/inline_theme.js': 'module.exports = () => ({});\n',
  'app/babel/inline_theme.test.ts': 'it("inlines", () => {});\n',
  'app/package.json': '{"name":"app"}\n',
  'package.json': '{"name":"root"}\n',
  'package-lock.json': '{"lockfileVersion":3}\n',
  'server/src/main.ts': 'service\n',
};

function tree() {
  const root = mkdtempSync(join(tmpdir(), 'web-build-inputs-'));
  for (const [name, text] of Object.entries(FILES)) {
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), text);
  }
  return root;
}

function build(root, env = {}) {
  const dist = join(root, 'app', 'dist');
  mkdirSync(dist, { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<html></html>');
  writeFileSync(join(dist, INPUTS_FILE), `${buildInputsDigest({ root, env })}\n`);
}

describe('web build staleness', () => {
  const roots = [];
  const fresh = () => {
    const root = tree();
    roots.push(root);
    return root;
  };
  after(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })));

  it('is current right after a build, and through a checkout that only touches times', () => {
    const root = fresh();
    build(root);
    assert.equal(webBuildIsCurrent({ root, env: {} }), true);
    const later = new Date(Date.now() + 60_000);
    utimesSync(join(root, 'app/src/main.tsx'), later, later);
    assert.equal(webBuildIsCurrent({ root, env: {} }), true);
  });

  for (const [what, change] of [
    ['a source file', (root) => writeFileSync(join(root, 'app/src/main.tsx'), 'export const main = 2;\n')],
    ['a new source file', (root) => writeFileSync(join(root, 'app/src/extra.ts'), 'export {};\n')],
    ['an asset', (root) => writeFileSync(join(root, 'app/assets/logo.png'), 'PNG2')],
    ['a config plugin', (root) => writeFileSync(join(root, 'app/plugins/with_release_settings.js'), '//\n')],
    ['index.ts', (root) => writeFileSync(join(root, 'app/index.ts'), '\n')],
    ['app.config.ts', (root) => writeFileSync(join(root, 'app/app.config.ts'), 'export default { a: 1 };\n')],
    ['babel.config.js', (root) => writeFileSync(join(root, 'app/babel.config.js'), 'module.exports = { x: 1 };\n')],
    ['a babel plugin of the app', (root) => writeFileSync(join(root, 'app/babel/inline_theme.js'), '//\n')],
    ['a metro config that appears', (root) => writeFileSync(join(root, 'app/metro.config.js'), '\n')],
    ['the app package file', (root) => writeFileSync(join(root, 'app/package.json'), '{"name":"app2"}\n')],
    ['the root package file', (root) => writeFileSync(join(root, 'package.json'), '{"name":"root2"}\n')],
    ['the lock file', (root) => writeFileSync(join(root, 'package-lock.json'), '{"lockfileVersion":4}\n')],
    ['a deleted source file', (root) => rmSync(join(root, 'app/src/main.tsx'))],
  ]) {
    it(`is stale after a change to ${what}`, () => {
      const root = fresh();
      build(root);
      change(root);
      assert.equal(webBuildIsCurrent({ root, env: {} }), false);
    });
  }

  it('ignores tests and files outside the app build', () => {
    const root = fresh();
    build(root);
    writeFileSync(join(root, 'app/src/login.test.tsx'), 'it("signs in again", () => {});\n');
    writeFileSync(join(root, 'app/babel/inline_theme.test.ts'), 'it("inlines again", () => {});\n');
    writeFileSync(join(root, 'server/src/main.ts'), 'changed service\n');
    assert.equal(webBuildIsCurrent({ root, env: {} }), true);
  });

  it('is stale when a build setting from the environment changes', () => {
    const root = fresh();
    build(root, { MEMBER_APP_DATABASE_NAME: 'company6', HOME: '/a' });
    assert.equal(webBuildIsCurrent({ root, env: { MEMBER_APP_DATABASE_NAME: 'company6', HOME: '/b' } }), true);
    assert.equal(webBuildIsCurrent({ root, env: { MEMBER_APP_DATABASE_NAME: 'company7' } }), false);
    assert.equal(webBuildIsCurrent({ root, env: {} }), false);
  });

  it('is stale without a recorded digest or without the page', () => {
    const root = fresh();
    build(root);
    rmSync(join(root, 'app/dist', INPUTS_FILE));
    assert.equal(webBuildIsCurrent({ root, env: {} }), false);
    build(root);
    rmSync(join(root, 'app/dist/index.html'));
    assert.equal(webBuildIsCurrent({ root, env: {} }), false);
  });
});
