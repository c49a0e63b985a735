/*
 * Runs the command-line import as a separate process on the same database as a live service, and
 * checks that members' requests still succeed meanwhile. Setup creates the members, the accounts
 * and a CSV file in the harness's data folder; the first test then repeats login and M-PIN rounds
 * until the tool exits. The second test calls importEntries directly, stops writes half-way and
 * lets a further import clear up. Both share one database, so each compares with an entry count
 * taken at its own start.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { loadFixture } from '../testing/fixture.ts';
import type { SqliteSociety } from '../db/society.ts';
import { Harness, TEST_COST, type Answer } from '../testing/harness.ts';
import { TEST_ENGINE } from '../testing/place.ts';

// A large import by the command-line tool beside the running service: members' writes (a
// login, an M-PIN check) must not wait it out and fail, and the file must still go in whole
// or not at all.

const ENTRIES = 300_000;
const MEMBERS = 20;
const ACCOUNTS = 10;

/**
 * Built from the index alone, so setup and the write rounds agree on the credentials without
 * storing them: member(3) is W3 with password Writer#1003.
 */
const member = (i: number) => ({ memberNo: `W${i}`, password: `Writer#${1000 + i}`, mpin: '2580' });

async function entryCount(h: Harness): Promise<number> {
  return Number((await h.sql('SELECT count(*) AS n FROM ledger_entries'))[0]!.n);
}

describe('a bulk import beside members’ writes', () => {
  let h: Harness;
  let csv: string;

  before(async () => {
    // Room in the hashing queue for every member at once: the gate is not what is tried here.
    h = await Harness.start({ hashing: { concurrency: 2, queue: MEMBERS * 2, waitMs: 10_000 } });
    await loadFixture(h);
    const admin = h.admin();
    for (let i = 1; i <= MEMBERS; i++) {
      const { memberNo, password, mpin } = member(i);
      await admin.addMember({ memberNo, name: `Writer ${i}`, branchName: 'Camp', joiningDate: '2020-01-01' });
      await admin.setPassword(memberNo, password);
      await admin.setMpin(memberNo, mpin);
    }
    for (let a = 1; a <= ACCOUNTS; a++) {
      await admin.addAccount({
        accountNo: `IMP${a}`,
        memberNo: member(a).memberNo,
        accountType: 'Daily Deposit',
        ledgerCode: 'DD01',
        ledgerName: 'Daily Deposit',
        openDate: '2015-01-01',
      });
    }
    const lines: string[] = [];
    // The first day equals the accounts' openDate, since SocietyAdmin refuses an entry dated
    // before the account opened.
    const first = Date.parse('2015-01-01T00:00:00Z');
    for (let i = 0; i < ENTRIES; i++) {
      // Entries go round the accounts, eight per account and day, and every seventh is a debit.
      // For i = 86 the line is IMP7,2015-01-02,CR,37.25: 86 % 10 + 1 = 7, floor(86 / 80) = 1 day
      // on, 86 % 7 = 2, and 86 % 50 + 1 = 37.
      const day = new Date(first + Math.floor(i / ACCOUNTS / 8) * 86_400_000).toISOString().slice(0, 10);
      lines.push(`IMP${(i % ACCOUNTS) + 1},${day},${i % 7 === 6 ? 'DR' : 'CR'},${(i % 50) + 1}.25`);
    }
    csv = join(h.dataDir, 'entries.csv');
    writeFileSync(csv, lines.join('\n'));
  });
  after(() => h.close());

  function runTool(...args: string[]) {
    const main = fileURLToPath(new URL('../cli/main.ts', import.meta.url));
    // The child inherits the environment, and the harness's settings then override it, so that the
    // tool opens this test's database.
    const child = spawn(process.execPath, ['--import', 'tsx', main, ...args], {
      env: {
        ...process.env,
        ...h.place.env,
        MEMBER_SERVICE_DATABASES: 'coop1',
        MEMBER_SERVICE_SCRYPT_COST: String(TEST_COST),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const done = new Promise<{ code: number | null; output: string }>((resolve) =>
      child.once('exit', (code) => resolve({ code, output })),
    );
    return { child, done };
  }

  it(`lets ${MEMBERS} members write while ${ENTRIES.toLocaleString('en')} entries go in, and adds them all`, async () => {
    const before = await entryCount(h);
    const tool = runTool('import-transactions', csv);
    let finished = false;
    void tool.done.then(() => (finished = true));

    const answers: Answer[] = [];
    let roundsDuringImport = 0;
    // The loop ends when the exit handler sets the flag, whatever the exit code, so a tool that
    // fails early ends it as well; the code is checked afterwards.
    while (!finished) {
      const importing = (await h.society.imports.unfinished()).length > 0;
      const round = await Promise.all(
        Array.from({ length: MEMBERS }, async (_, i) => {
          const { memberNo, password, mpin } = member(i + 1);
          const phone = await h.registerDevice();
          const login = await h.login(memberNo, password, phone, 1);
          const token = login.json?.token;
          const check = await h.post(
            '/api/customer/mpin',
            {
              MEMBER_NO: memberNo,
              MEMBER_SECURITY_PIN_NO: mpin,
              CONFIRM_MEMBER_SECURITY_PIN_NO: mpin,
              deviceId: phone,
            },
            { 'content-type': 'application/json', 'database-name': 'coop1', authorization: `Bearer ${token}` },
          );
          return [login, check];
        }),
      );
      answers.push(...round.flat());
      // Counted if an import was open both before and after the round, so a round that straddles
      // the start or the end of the import is left out.
      if (importing && (await h.society.imports.unfinished()).length > 0) roundsDuringImport++;
    }

    const { code, output } = await tool.done;
    assert.equal(code, 0, output);
    assert.match(output, new RegExp(`${ENTRIES} transactions added`));
    assert.ok(roundsDuringImport >= 1, 'members wrote while the import was running');
    const failed = answers.filter((a) => a.status !== 200);
    assert.deepEqual(
      failed.map((a) => `${a.status} ${a.text}`),
      [],
      `${answers.length} writes`,
    );
    assert.equal(await entryCount(h), before + ENTRIES);
    assert.equal(await h.society.ledger.wrongRunningTotals(), 0);
    assert.deepEqual(await h.society.imports.unfinished(), []);
  });

  // A database that stops taking writes half-way, made with SQLite's query_only switch.
  it(
    'stays all or nothing: what a failed import wrote is withdrawn, the running totals with it',
    {
      skip: TEST_ENGINE !== 'sqlite' && 'made with a SQLite switch',
    },
    async () => {
      const before = await entryCount(h);
      const balances = await h.society.ledger.balancesAt((await h.society.ledger.account('IMP1'))!.id, ['2030-01-01']);
      // In batches of 10 these make five transactions; an entry adds 1000 paise to IMP1, dated
      // from 2016-02-01 to 2016-02-28.
      const entries = Array.from({ length: 50 }, (_, i) => ({
        accountNo: 'IMP1',
        date: `2016-02-${String((i % 28) + 1).padStart(2, '0')}`, // back-dated: later totals move
        kind: 'CR' as const,
        amount: '10',
      }));
      const admin = h.admin();
      const failing = admin.importEntries(entries, { batch: 10, pauseMs: 5 });
      // After the first batch the database takes no more writes: a real refusal half-way.
      await new Promise((resolve) => setTimeout(resolve, 1));
      // The switch also blocks the withdrawal inside importEntries, whose own error is swallowed
      // there. The partial import therefore stays on record as unfinished, and the caller sees the
      // original refusal.
      (h.society as SqliteSociety).db.pragma('query_only = ON');
      await assert.rejects(failing, /readonly|read-only|query_only/i);
      (h.society as SqliteSociety).db.pragma('query_only = OFF');
      assert.ok((await entryCount(h)) > before, 'part of it was written before the refusal');

      // The next import withdraws the unfinished one first.
      assert.equal(await admin.importEntries([{ accountNo: 'IMP1', date: '2016-03-01', kind: 'CR', amount: '1' }]), 1);
      assert.equal(await entryCount(h), before + 1);
      // The extra entry of 1 rupee is 100 paise, so the balance must be the old one plus 100; a
      // 1000-paise credit left behind would show here.
      assert.deepEqual(
        await h.society.ledger.balancesAt((await h.society.ledger.account('IMP1'))!.id, ['2030-01-01']),
        [balances[0]! + 100],
      );
      assert.equal(await h.society.ledger.wrongRunningTotals(), 0);
    },
  );
});
