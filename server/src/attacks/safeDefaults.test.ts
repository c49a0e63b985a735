/*
 * Starts the service on throwaway folders and looks at what it leaves on disk, what it refuses and
 * what it prints. Most cases call createService or the Harness inside this process; the last ones
 * spawn main.ts, since an exit code and stderr need a real process. The folders the tests make lie
 * under one temporary root, which is removed after the run, and each case uses a data folder of
 * its own there.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { SERVER_ROOT } from '../config.ts';
import { PIN_KEY_FILE } from '../security/pinKey.ts';
import { createService } from '../server.ts';
import { DB, Harness } from '../testing/harness.ts';

// What a society gets when it sets nothing: no published demo passwords, data only its own
// account can read whatever the umask, the M-PIN key kept apart from the data, and a start
// that fails on its data folder says so in one line.

const mode = (path: string) => statSync(path).mode & 0o777;

describe('safe defaults', () => {
  const root = mkdtempSync(join(tmpdir(), 'member-defaults-'));
  after(() => rmSync(root, { recursive: true, force: true }));
  const base = { databases: [DB], logLevel: false as const, scryptCost: 4, rateLimit: false as const };

  it('keeps the data folder and every file in it to its owner, whatever the umask', async () => {
    const dataDir = join(root, 'open-umask', 'data');
    const keyDir = join(root, 'open-umask', 'keys');
    // A umask of 0 takes no permission bits away, so the modes found below are those the service
    // set itself. The umask belongs to the whole process; the old value is put back in finally so
    // that later tests do not run with 0.
    const umask = process.umask(0);
    try {
      const service = await createService({ ...base, dataDir, keyDir });
      const harness = service.societies.get(DB)!;
      await harness.members.registerDevice('d'.repeat(64), 0); // a write, so the journal files exist
      await service.close();
    } finally {
      process.umask(umask);
    }
    assert.equal(mode(dataDir), 0o700);
    const files = readdirSync(dataDir);
    // Without this, an empty folder would pass the loop below with nothing checked.
    assert.ok(
      files.some((name) => name.startsWith(DB)),
      files.join(),
    );
    for (const name of files) assert.equal(mode(join(dataDir, name)), 0o600, name);
    assert.equal(mode(keyDir), 0o700);
    assert.equal(mode(join(keyDir, PIN_KEY_FILE)), 0o600);
    assert.equal(existsSync(join(dataDir, PIN_KEY_FILE)), false, 'the key is not kept with the data');
  });

  it('refuses a data folder that others can read', async () => {
    const dataDir = join(root, 'shared');
    mkdirSync(dataDir);
    // mkdirSync applies the umask: under 077 the folder would come out as 0o700 and be no test of
    // the refusal. chmodSync sets the bits exactly.
    chmodSync(dataDir, 0o755);
    await assert.rejects(
      createService({ ...base, dataDir, keyDir: join(root, 'k') }),
      /can be read by other users.*chmod 700/,
    );
  });

  it('keeps the M-PIN key outside the data folder by default', async () => {
    const { defaultOptions } = await import('../config.ts');
    const { dataDir, keyDir } = defaultOptions();
    assert.notEqual(keyDir, dataDir);
    // The slash limits the match to paths inside the folder: with data in /srv/data, a key folder
    // /srv/data-keys is a neighbour and passes, while /srv/data/keys fails.
    assert.equal(keyDir.startsWith(`${dataDir}/`), false);
    assert.equal(keyDir.startsWith(SERVER_ROOT), true);
  });

  it('seeds no demo members unless asked', async () => {
    // A demo database is named here, yet it must stay empty: naming one is not asking for its
    // members.
    const h = await Harness.start({ production: false, databases: ['company6'], demoDatabase: 'company6' });
    try {
      assert.equal(await h.service.societies.get('company6')!.members.memberCount(), 0);
    } finally {
      await h.close();
    }
  });

  for (const [what, make] of [
    ['others can read', (dir: string) => mkdirSync(dir, { mode: 0o755 })],
    ['is a file', (dir: string) => writeFileSync(dir, '')],
  ] as [string, (dir: string) => void][]) {
    it(`starts with one clear line on a data folder that ${what}`, async () => {
      const dataDir = join(root, `bad-${what.replace(/ /g, '-')}`);
      make(dataDir);
      // The file gets 0o600 so that its permissions give no cause for refusal and only its being a
      // file is left. The folder gets 0o755 whatever the umask made of it.
      chmodSync(dataDir, what === 'is a file' ? 0o600 : 0o755);
      const child = spawn(process.execPath, ['--import', 'tsx', join(SERVER_ROOT, 'src', 'main.ts')], {
        cwd: SERVER_ROOT,
        env: {
          ...process.env,
          MEMBER_SERVICE_DATA_DIR: dataDir,
          MEMBER_SERVICE_KEY_DIR: join(root, 'k'),
          MEMBER_SERVICE_PORT: '0',
        },
      });
      let errors = '';
      child.stderr.on('data', (data: Buffer) => (errors += data.toString()));
      // Nobody reads stdout, so it is drained; a full pipe could block the child before it exits.
      child.stdout.resume();
      const code = await new Promise((resolve) => child.on('exit', resolve));
      assert.equal(code, 1);
      const lines = errors.trim().split('\n');
      // A stack trace would add lines, so exactly one line also shows that the error was caught
      // and worded.
      assert.equal(lines.length, 1, errors);
      assert.match(lines[0]!, /^Cannot start the member service: .*data folder/);
    });
  }
});
