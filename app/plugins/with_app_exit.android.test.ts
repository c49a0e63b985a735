/**
 * @jest-environment node
 */
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { withExitOnDefaultBack } = require('./with_app_exit') as { withExitOnDefaultBack: (source: string) => string };

const APP = resolve(__dirname, '..');
/**
 * The folders follow `android.package` in app.config.ts, so a new package name moves this file.
 */
const ACTIVITY = 'android/app/src/main/java/in/talvero/memberlogin/MainActivity.kt';

/** The body of a Kotlin method, from its opening brace to the matching closing one. */
function methodBody(source: string, name: string): string {
  // Takes the first declaration of that name and counts braces from there. Braces inside strings
  // or comments count too, so it suits only sources where those balance.
  const start = source.indexOf(`fun ${name}(`);
  if (start < 0) throw new Error(`no ${name} in MainActivity`);
  const open = source.indexOf('{', start);
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    if (source[i] === '{') depth++;
    if (source[i] === '}' && --depth === 0) return source.slice(open, i + 1);
  }
  throw new Error('unbalanced');
}

describe('the generated Android activity', () => {
  let project = '';
  let activity = '';

  // The native project as `expo prebuild` generates it from the app's own config, in a
  // copy of the app so the checkout is left as it is. No Gradle: only the sources.
  beforeAll(async () => {
    // Set before anything is copied, so `afterAll` can remove the folder even when a later step
    // fails.
    project = mkdtempSync(join(tmpdir(), 'member-app-prebuild-'));
    for (const entry of ['app.config.ts', 'package.json', 'plugins', 'assets']) {
      cpSync(join(APP, entry), join(project, entry), { recursive: true });
    }
    // The config and its plugins load packages from here; a link to the parent folder's
    // node_modules saves copying or installing them.
    symlinkSync(resolve(APP, '..', 'node_modules'), join(project, 'node_modules'), 'dir');
    // A non-zero exit rejects the promise and fails the suite here, before any source is read. The
    // larger maxBuffer matters because execFile kills a child whose output outgrows the default
    // limit.
    await promisify(execFile)(
      process.execPath,
      [require.resolve('expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install'],
      {
        cwd: project,
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
        maxBuffer: 16 * 1024 * 1024,
      },
    );
    activity = readFileSync(join(project, ACTIVITY), 'utf8');
  });

  afterAll(() => {
    if (project) rmSync(project, { recursive: true, force: true });
  });

  it('ends its task and its process on the default back action, instead of moving to the background', () => {
    const body = methodBody(activity, 'invokeDefaultOnBackPressed');
    // The order is part of the check: nothing after killProcess would run, so the task must be
    // finished first.
    expect(body).toMatch(
      /finishAndRemoveTask\(\)[\s\S]*android\.os\.Process\.killProcess\(android\.os\.Process\.myPid\(\)\)/,
    );
    expect(body).not.toMatch(/moveTaskToBack|super\.invokeDefaultOnBackPressed/);
    // Exactly one declaration shows that the generated method was replaced, not joined by a second
    // override, which Kotlin would refuse to compile.
    expect(activity.match(/fun invokeDefaultOnBackPressed\(/g)).toHaveLength(1);
    // The rest of the activity is the generated one.
    expect(activity).toMatch(/override fun getMainComponentName\(\): String = "main"/);
    expect(activity).toMatch(/override fun createReactActivityDelegate\(\)/);
  });

  it('is changed once however often the build runs', () => {
    // The generated source already carries the plugin's marker comment, so the edit returns it
    // untouched.
    expect(withExitOnDefaultBack(activity)).toBe(activity);
  });
});

describe('an activity without a default back action of its own', () => {
  it('gains one that ends the app, inside its class', () => {
    // With no such method to replace, the edit takes its other path and inserts one before the
    // last closing brace.
    const plain = 'class MainActivity : ReactActivity() {\n  override fun getMainComponentName(): String = "main"\n}\n';
    const changed = withExitOnDefaultBack(plain);
    expect(methodBody(changed, 'invokeDefaultOnBackPressed')).toMatch(/finishAndRemoveTask\(\)/);
    expect(changed.trimEnd().endsWith('}')).toBe(true);
    expect(changed.indexOf('invokeDefaultOnBackPressed')).toBeLessThan(changed.lastIndexOf('}'));
  });
});
