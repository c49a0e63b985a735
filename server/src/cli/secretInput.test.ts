/*
 * Checks the hidden prompt by running the real command-line program in a child process on a
 * pseudo-terminal, sending it keystrokes and then looking at both the screen and the database. A
 * member is added once, in-process, and each test sets that member's password again. The Python
 * driver waits for the prompt, types the keys and reports as JSON; the stored hash then shows
 * whether the edited line was understood as a person would expect.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { openSqliteSociety } from '../db/society.ts';
import { loadPinKey } from '../security/pinKey.ts';
import { SecretHasher } from '../security/secrets.ts';
import { DB, TEST_COST } from '../testing/harness.ts';
import { runCli } from './run.ts';

// The password prompt at a real terminal: the command-line tool runs on a pseudo-terminal
// (python3's pty module) and is typed at the way a person types, corrections included.

const SERVER_DIR = fileURLToPath(new URL('../..', import.meta.url));
const DRIVER = fileURLToPath(new URL('../testing/pty_drive.py', import.meta.url));

/**
 * These are the bytes a terminal sends for each key: an escape sequence for an arrow, a single
 * control character for the others. Enter sends a carriage return, not a line feed.
 */
const LEFT = '\u001b[D';
const RIGHT = '\u001b[C';
const BACKSPACE = '\u007f';
const CTRL_U = '\u0015';
const CTRL_A = '\u0001';
const CTRL_E = '\u0005';
const CTRL_C = '\u0003';
const ENTER = '\r';

/**
 * The driver's report: whether the keys were typed, the program's exit status and all that the
 * terminal showed.
 */
interface Typed {
  typed: boolean;
  status: number;
  shown: string;
}

describe('secret prompt at a terminal', () => {
  // Made while the suite is being defined, because `env` needs the path before any hook runs.
  const dataDir = mkdtempSync(join(tmpdir(), 'member-cli-tty-'));
  const env = {
    ...process.env,
    MEMBER_SERVICE_DATA_DIR: dataDir,
    MEMBER_SERVICE_DATABASES: DB,
    MEMBER_SERVICE_SCRYPT_COST: String(TEST_COST),
  };

  // `set-password` needs an existing member. No terminal is involved in adding one, so this runs
  // in-process with its output dropped.
  before(async () => {
    const status = await runCli(
      ['add-member', '--member-no', '501', '--name', 'Kavita Shinde', '--branch', 'Karad', '--joined', '2022-05-01'],
      { env, readSecret: async () => '', readText: async () => '', out: () => {}, err: () => {} },
    );
    assert.equal(status, 0);
  });
  after(() => rmSync(dataDir, { recursive: true, force: true }));

  function typeAtPrompt(keys: string[]): Promise<Typed> {
    const command = [process.execPath, '--import', 'tsx', 'src/cli/main.ts', 'set-password', '--member-no', '501'];
    return new Promise((resolve, reject) => {
      const child = spawn('python3', [DRIVER, 'New password for 501:', JSON.stringify(keys), ...command], {
        cwd: SERVER_DIR,
        env,
      });
      let out = '';
      child.stdout.on('data', (chunk) => (out += chunk));
      // Error output joins the same text, so a Python traceback, which isn't JSON, ends up in the
      // rejection message below.
      child.stderr.on('data', (chunk) => (out += chunk));
      // Fires when python3 can't be started at all; without it the failure would surface as an
      // uncaught error.
      child.on('error', reject);
      child.on('close', () => {
        try {
          resolve(JSON.parse(out) as Typed);
        } catch {
          reject(new Error(`the terminal driver said: ${out}`));
        }
      });
    });
  }

  // Opens the database directly and checks the password against the stored hash, so the answer
  // doesn't depend on the tool under test. The key is loaded from the same data folder the tool
  // used, and the database is closed again before the next child process runs.
  async function passwordIs(password: string): Promise<boolean> {
    const society = openSqliteSociety(dataDir, DB);
    try {
      const hasher = new SecretHasher(TEST_COST, loadPinKey(dataDir, undefined).key);
      return await hasher.verifyPassword((await society.members.member('501'))?.password_hash, password);
    } finally {
      await society.close();
    }
  }

  // Text as one key a character; the named keys whole.
  const cases: [string, string[], string][] = [
    ['plain typing', [...'Kavita#2022', ENTER], 'Kavita#2022'],
    ['backspace', [...'Kavita#20222', BACKSPACE, BACKSPACE, '2', ENTER], 'Kavita#2022'],
    ['Ctrl-U, then typing afresh', [...'mistyped-pass', CTRL_U, ...'Sahyadri@41', ENTER], 'Sahyadri@41'],
    [
      'arrow keys moving into the middle',
      [...'pasword!9', ...Array(6).fill(LEFT), 's', RIGHT, RIGHT, 'X', BACKSPACE, ENTER],
      'password!9',
    ],
    ['Ctrl-A and Ctrl-E', [...'ord-1234', CTRL_A, ...'passw', CTRL_E, '5', ENTER], 'password-12345'],
  ];
  // In the arrow case, six steps left from the end of "pasword!9" put the cursor after "pas"; the
  // s makes "password!9", and the X typed two places on is deleted again. In the Ctrl-A case
  // "passw" goes in front of "ord-1234" and the 5 goes at the end, giving "password-12345".
  for (const [what, keys, password] of cases) {
    it(`stores what was typed, with ${what}`, async () => {
      const result = await typeAtPrompt(keys);
      assert.equal(result.typed, true, `no prompt: ${result.shown}`);
      assert.equal(result.status, 0, result.shown);
      assert.match(result.shown, /password set for 501/);
      // Nothing of what was typed is echoed, not even as stars: beside the prompt and the
      // answer, the terminal shows only cursor movements.
      const rest = result.shown
        .replace('New password for 501:', '')
        .replace('password set for 501', '')
        .replace(/\u001b\[[0-9;?]*[A-Za-z]/g, '');
      // The escape sequences have been removed by now, so only white space may remain. A single
      // echoed letter or star would fail here.
      assert.doesNotMatch(rest, /[^\s]/, JSON.stringify(result.shown));
      assert.equal(await passwordIs(password), true);
    });
  }

  it('gives up on Ctrl-C and leaves the password as it was', async () => {
    // Sets a known password first, so the final check doesn't rely on what an earlier test left
    // behind.
    const before = await typeAtPrompt([...'Before#2024', ENTER]);
    assert.equal(before.status, 0, before.shown);
    const result = await typeAtPrompt([...'Never#Set1', CTRL_C]);
    // 130 is the status `main.ts` sets when the prompt throws `SecretCancelled`; a plain failure
    // would give a different one.
    assert.equal(result.status, 130, result.shown);
    assert.match(result.shown, /cancelled: nothing changed/);
    assert.equal(await passwordIs('Before#2024'), true);
  });
});
