/*
 * Stops the database from writing in two ways, by filling a small disk and by switching the
 * connection to query-only, and then guesses passwords and M-PINs. In both tests guess() collects
 * the answers and assertCounted() compares them with the stored failure counters. Each test starts
 * its own harness and signs Meera in while writes still work.
 */
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { describe, it } from 'node:test';

import { MEERA, VIKRAM, loadFixture } from '../testing/fixture.ts';
import type { SqliteSociety } from '../db/society.ts';
import { Harness, type Answer, failedLogins } from '../testing/harness.ts';
import { TEST_ENGINE, type TestPlace } from '../testing/place.ts';
import { mountSmallDisk } from '../testing/smallDisk.ts';

// Guessing while the database cannot be written: a guess that is not counted must not be
// answered as an ordinary wrong one, or the lockout silently stops.

interface Guesses {
  passwords: Answer[];
  mpins: Answer[];
}

/**
 * Both the harness options and the environment point at the given folder; remove does nothing
 * because the test releases the disk itself.
 */
function sqlitePlace(dataDir: string): TestPlace {
  return { dataDir, options: { dataDir }, env: { MEMBER_SERVICE_DATA_DIR: dataDir }, remove: async () => undefined };
}

async function guess(h: Harness, meeraPhone: string): Promise<Guesses> {
  // Registering a phone may itself fail when nothing can be written; the guesses then come from
  // Meera's phone.
  const stranger = await h.registerDevice().catch(() => undefined);
  const passwords: Answer[] = [];
  for (let i = 0; i < 8; i++) {
    passwords.push(await h.login(VIKRAM.memberNo, `Wrong#Guess${i}`, stranger ?? meeraPhone));
  }
  const mpins: Answer[] = [];
  for (const pin of ['0001', '0002', '0003']) mpins.push(await h.mpin(MEERA.memberNo, pin, meeraPhone));
  return { passwords, mpins };
}

async function assertCounted(h: Harness, { passwords, mpins }: Guesses) {
  for (const answer of [...passwords, ...mpins]) {
    // 429 is not on the list, so the eight password guesses must not run into the wait that
    // follows five counted ones.
    assert.ok([401, 403, 503].includes(answer.status), `status ${answer.status}`);
  }
  const members = h.society.members;
  const answeredWrong = passwords.filter((a) => a.status === 401).length;
  // Equality checks both directions: with three 401s and five 503s the counter must be 3, so a 503
  // may not have been counted either.
  assert.equal(await failedLogins(h.society, VIKRAM.memberNo), answeredWrong, 'every 401 was counted');
  const answeredWrongPin = mpins.filter((a) => a.status === 401).length;
  assert.equal((await members.member(MEERA.memberNo))?.failed_mpins, answeredWrongPin, 'every wrong M-PIN was counted');
  // On a database that still takes writes the counts would agree as well, so at least one refusal
  // is needed to prove that the setup worked.
  assert.ok(
    [...passwords, ...mpins].some((a) => a.status === 503),
    'the database really refused writes during the guesses',
  );
  for (const refused of [...passwords, ...mpins].filter((a) => a.status === 503)) {
    assert.match(refused.json.error, /cannot record/);
  }
}

// Made with a full tmpfs under the data folder and SQLite's query_only switch.
describe('guesses that cannot be recorded', { skip: TEST_ENGINE !== 'sqlite' && 'made with SQLite files' }, () => {
  const disk = mountSmallDisk(16);

  it(
    'are refused as a service failure on a full data folder',
    { skip: !disk && 'mounting a tmpfs needs root' },
    async () => {
      const h = await Harness.start({}, sqlitePlace(disk!.dir));
      try {
        await loadFixture(h);
        const meeraPhone = await h.registerDevice();
        assert.equal((await h.login(MEERA.memberNo, MEERA.password, meeraPhone)).status, 200);
        // An empty write-ahead log: the next write must find room for itself.
        (h.society as SqliteSociety).db.pragma('wal_checkpoint(TRUNCATE)');
        const filler = disk!.fill();
        const guesses = await guess(h, meeraPhone);
        await assertCounted(h, guesses);

        rmSync(filler);
        const after = await h.login(VIKRAM.memberNo, 'Wrong#Again1', meeraPhone);
        assert.equal(after.status, 401, 'counted again once there is room');
      } finally {
        // Closed before the release, since open database files would keep the disk in use.
        await h.service.close();
        disk!.release();
      }
    },
  );

  it('are refused as a service failure while the database takes no writes', async () => {
    const h = await Harness.start();
    try {
      await loadFixture(h);
      const meeraPhone = await h.registerDevice();
      assert.equal((await h.login(MEERA.memberNo, MEERA.password, meeraPhone)).status, 200);
      (h.society as SqliteSociety).db.pragma('query_only = ON');
      const guesses = await guess(h, meeraPhone);
      // Stricter than on the full disk, where a small write may still fit: here all eight are
      // refused, so assertCounted expects a counter of 0.
      assert.ok(guesses.passwords.every((a) => a.status === 503));
      await assertCounted(h, guesses);
    } finally {
      (h.society as SqliteSociety).db.pragma('query_only = OFF');
      await h.close();
    }
  });
});
