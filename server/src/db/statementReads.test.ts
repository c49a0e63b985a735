/*
 * Checks that the merged statement reads, monthlyRead and dayWiseRead, return what the access
 * check and the separate figure reads return. The before hook starts one harness, signs in two
 * members and adds two early entries to A1; the tests then only read, so they share that state.
 * Two tests run through combinations of account, token and period, building the expected value
 * from the separate reads. The third pins A1's figures as literal numbers, which would catch an
 * error common to both ways of reading.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { tokenDigest } from '../security/sessionToken.ts';
import { dayWisePeriod, monthlyReadPeriod } from '../statements.ts';
import { MEERA, VIKRAM, loadFixture } from '../testing/fixture.ts';
import { Harness } from '../testing/harness.ts';
import type { LedgerStore } from './types.ts';

// The statement requests read the access check and the figures in one statement; these are the
// separate reads' answers, each pinned on its own, so the merged ones must agree with them for
// every kind of account, token and period.
describe('statement reads', () => {
  let h: Harness;
  let ledger: LedgerStore;
  // Starts with a digest that belongs to no session; the before hook adds the two members'
  // digests. The tests must therefore list the tokens inside their own callbacks, not while the
  // suite is being declared.
  const tokens: Record<string, string> = { none: tokenDigest('not-a-session') };
  const TODAY = '2025-03-20';

  before(async () => {
    h = await Harness.start();
    await loadFixture(h);
    ledger = h.society.ledger;
    await h.signIn(MEERA.memberNo, MEERA.password, MEERA.mpin);
    // Taken before the next sign-in, as both members' tokens are read from the same h.token.
    tokens.meera = tokenDigest(h.token!);
    await h.signIn(VIKRAM.memberNo, VIKRAM.password, VIKRAM.mpin);
    tokens.vikram = tokenDigest(h.token!);
    // Entries before A1's opening month: carried into its balances, outside its period's totals.
    const a1 = (await ledger.account('A1'))!;
    await ledger.addEntries([
      { accountId: a1.id, date: '2024-10-20', kind: 'CR', paise: 7000 },
      { accountId: a1.id, date: '2024-10-21', kind: 'DR', paise: 300 },
    ]);
  });
  after(() => h.close());

  const accounts = ['A1', 'A2', 'B1', 'NO-SUCH'];

  it('gives a monthly statement the access check, balances and totals the separate reads give', async () => {
    for (const accountNo of accounts) {
      for (const [who, token] of Object.entries(tokens)) {
        for (const count of [12, 3, 1]) {
          const { monthEnds, from } = monthlyReadPeriod(TODAY, count);
          const access = await ledger.statementAccess(accountNo, token);
          const merged = await ledger.monthlyRead(accountNo, token, monthEnds, from, TODAY);
          const label = `${accountNo}, ${who}'s token, ${count} months`;
          // No access means the merged read must give undefined too, rather than an object with
          // empty figures.
          if (!access) {
            assert.equal(merged, undefined, label);
            continue;
          }
          // First day of the opening month: an open date of 2024-11-15 gives 2024-11-01. Totals
          // start at the later of this and from, and comparing the strings works because the dates
          // are YYYY-MM-DD.
          const opening = `${access.open_date.slice(0, 8)}01`;
          const expected = {
            balances: await ledger.balancesAt(access.id, monthEnds),
            totals: await ledger.periodTotals(access.id, from > opening ? from : opening, TODAY),
          };
          assert.deepEqual(merged, { access, ...expected }, label);
        }
      }
    }
  });

  it('totals a period that starts at the opening month only from that month', async () => {
    const { monthEnds, from } = monthlyReadPeriod(TODAY, 12);
    const read = (await ledger.monthlyRead('A1', tokens.meera!, monthEnds, from, TODAY))!;
    // A1's own entries from November on (the fixture's), not October's 70 credited and 3 debited
    assert.deepEqual(read.totals, { credits: 3, creditPaise: 155050, debitPaise: 15025 });
    // 140025 is 155050 - 15025, the totals above; 6700 is October's 7000 - 300.
    assert.equal(read.balances.at(-1), 140025 + 6700, 'the earlier entries are carried into the balance');
  });

  it('gives a day-wise month the access check’s part and the days the separate reads give', async () => {
    const months = [
      { year: 2024, month: 10 },
      { year: 2024, month: 12 },
      { year: 2025, month: 2 }, // no entries
      { year: 2025, month: 3 }, // up to today
      { year: 2025, month: 6 }, // after today
    ];
    for (const accountNo of accounts) {
      for (const [who, token] of Object.entries(tokens)) {
        for (const month of months) {
          const { from, to } = dayWisePeriod(month, TODAY);
          const access = await ledger.statementAccess(accountNo, token);
          const merged = await ledger.dayWiseRead(accountNo, token, from, to);
          const label = `${accountNo}, ${who}'s token, ${month.month}/${month.year}`;
          if (!access) {
            assert.equal(merged, undefined, label);
            continue;
          }
          // A period whose end lies before its start has no days, so an empty list is expected
          // without asking ledger.days.
          const days = to < from ? [] : await ledger.days(access.id, from, to);
          const { member_no, session_started_at, session_mpin_checked, session_last_used_at } = access;
          // The day-wise read returns just these four fields of the access check, and deepEqual
          // would reject extra ones.
          const check = { member_no, session_started_at, session_mpin_checked, session_last_used_at };
          assert.deepEqual(merged, { access: check, days }, label);
        }
      }
    }
  });
});
