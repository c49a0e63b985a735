import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { Harness } from '../testing/harness.ts';
import type { Society } from './types.ts';

describe('ledger', () => {
  let h: Harness;
  let society: Society;
  let account: number;
  const entries = (accountId: number, rows: [string, 'CR' | 'DR', number][]) =>
    society.ledger.addEntries(rows.map(([date, kind, paise]) => ({ accountId, date, kind, paise })));
  const totals = (accountId: number) =>
    h.sql(
      'SELECT entry_date, credit_count, credited_paise, debited_paise FROM ledger_entries WHERE account_id = ? ORDER BY entry_date, id',
      [accountId],
    );
  const newAccount = (accountNo: string) =>
    society.ledger.addAccount({
      accountNo,
      memberNo: 'M1',
      accountType: 'Savings',
      ledgerCode: 'SB01',
      ledgerName: 'Savings',
      advisorCode: '',
      openDate: '2024-01-01',
      maturityDate: null,
    });

  before(async () => {
    h = await Harness.start();
    society = h.society;
    await society.members.addMember({
      memberNo: 'M1',
      name: 'Meera Joshi',
      branchName: 'Camp',
      advisorCode: '',
      advisorId: '',
      mobileNo: '',
      joiningDate: '2020-01-01',
    });
    account = await newAccount('A1');
  });
  after(() => h.close());

  it('keeps the running totals in date order, whatever order entries arrive in', async () => {
    await entries(account, [['2024-01-05', 'CR', 10000]]);
    await entries(account, [['2024-03-01', 'DR', 2500]]);
    await entries(account, [['2024-02-10', 'CR', 700]]); // back-dated
    await entries(account, [['2024-01-05', 'DR', 100]]); // same day, later
    assert.deepEqual(await totals(account), [
      { entry_date: '2024-01-05', credit_count: 1, credited_paise: 10000, debited_paise: 0 },
      { entry_date: '2024-01-05', credit_count: 1, credited_paise: 10000, debited_paise: 100 },
      { entry_date: '2024-02-10', credit_count: 2, credited_paise: 10700, debited_paise: 100 },
      { entry_date: '2024-03-01', credit_count: 2, credited_paise: 10700, debited_paise: 2600 },
    ]);
    assert.deepEqual(
      await society.ledger.balancesAt(account, ['2023-12-31', '2024-02-29', '2024-12-31']),
      [0, 10600, 8100],
    );
    assert.deepEqual(await society.ledger.periodTotals(account, '2024-01-06', '2024-03-01'), {
      credits: 1,
      creditPaise: 700,
      debitPaise: 2500,
    });
    assert.deepEqual(await society.ledger.periodTotals(account, '2023-01-01', '2023-12-31'), {
      credits: 0,
      creditPaise: 0,
      debitPaise: 0,
    });
    assert.deepEqual(await society.ledger.days(account, '2024-01-01', '2024-02-29'), [
      { entry_date: '2024-01-05', credit_paise: 10000, debit_paise: 100, balance_paise: 9900 },
      { entry_date: '2024-02-10', credit_paise: 700, debit_paise: 0, balance_paise: 10600 },
    ]);
    assert.equal(await society.ledger.wrongRunningTotals(), 0);
  });

  it('keeps the totals of one batch right when it goes back and forth in time', async () => {
    const other = await newAccount('A2');
    await entries(other, [
      ['2024-05-01', 'CR', 500],
      ['2024-04-01', 'CR', 300],
      ['2024-05-01', 'DR', 50],
      ['2024-04-15', 'DR', 20],
    ]);
    assert.deepEqual(
      (await totals(other)).map((row) => [row.credit_count, row.credited_paise, row.debited_paise]),
      [
        [1, 300, 0],
        [1, 300, 20],
        [2, 800, 20],
        [2, 800, 70],
      ],
    );
    assert.equal(await society.ledger.wrongRunningTotals(), 0);
  });

  it('keeps the totals right when many writers post to one account at once', async () => {
    const busy = await newAccount('A3');
    // each batch is its own transaction; on PostgreSQL they run on separate connections
    await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        entries(busy, [
          [`2024-06-${String(10 + (i % 5)).padStart(2, '0')}`, 'CR', 100 + i],
          [`2024-06-${String(20 - (i % 7)).padStart(2, '0')}`, 'DR', 1 + i],
        ]),
      ),
    );
    const last = (await totals(busy)).at(-1)!;
    assert.deepEqual([last.credit_count, last.credited_paise, last.debited_paise], [12, 12 * 100 + 66, 12 + 66]);
    assert.equal(await society.ledger.wrongRunningTotals(), 0);
  });

  it('gives each day its own sums and the balance after its last entry, entries arriving in any order', async () => {
    const mixed = await newAccount('A4');
    // several entries a day, credits and debits in every order, some days back-dated later,
    // a day whose last entry is a debit and one whose last entry is a credit
    const batches: [string, 'CR' | 'DR', number][][] = [
      [
        ['2024-07-03', 'CR', 5000],
        ['2024-07-03', 'DR', 700],
        ['2024-07-05', 'DR', 300],
      ],
      [
        ['2024-07-01', 'CR', 900],
        ['2024-07-03', 'CR', 40],
        ['2024-07-05', 'CR', 2000],
        ['2024-07-05', 'DR', 1],
      ],
      [
        ['2024-07-01', 'DR', 100],
        ['2024-07-01', 'CR', 25],
        ['2024-06-30', 'CR', 10],
        ['2024-07-31', 'DR', 4],
      ],
    ];
    for (const batch of batches) await entries(mixed, batch);
    // the day's figures worked out from the entries themselves, in (date, arrival) order
    const ordered = batches
      .flat()
      .map((entry, arrival) => ({ entry, arrival }))
      .sort((a, b) => a.entry[0].localeCompare(b.entry[0]) || a.arrival - b.arrival);
    const expected = new Map<
      string,
      { entry_date: string; credit_paise: number; debit_paise: number; balance_paise: number }
    >();
    let balance = 0;
    for (const {
      entry: [date, kind, paise],
    } of ordered) {
      balance += kind === 'CR' ? paise : -paise;
      const day = expected.get(date) ?? { entry_date: date, credit_paise: 0, debit_paise: 0, balance_paise: 0 };
      if (kind === 'CR') day.credit_paise += paise;
      else day.debit_paise += paise;
      day.balance_paise = balance;
      expected.set(date, day);
    }
    assert.deepEqual(await society.ledger.days(mixed, '2024-07-01', '2024-07-31'), [...expected.values()].slice(1));
    assert.deepEqual(await society.ledger.days(mixed, '2024-07-02', '2024-07-04'), [expected.get('2024-07-03')]);
    assert.deepEqual(await society.ledger.days(mixed, '2024-08-01', '2024-08-31'), []);
  });

  it('finds running totals that were changed by hand', async () => {
    await h.sql("UPDATE ledger_entries SET credited_paise = credited_paise + 1 WHERE entry_date = '2024-02-10'");
    try {
      assert.equal(await society.ledger.wrongRunningTotals(), 1);
    } finally {
      await h.sql("UPDATE ledger_entries SET credited_paise = credited_paise - 1 WHERE entry_date = '2024-02-10'");
    }
  });

  it('refuses to change or remove an entry, and rejects impossible ones', async () => {
    await assert.rejects(h.sql('UPDATE ledger_entries SET amount_paise = 1'), /cannot be changed/);
    await assert.rejects(h.sql('DELETE FROM ledger_entries'), /cannot be removed/);
    await assert.rejects(entries(account, [['2024-04-01', 'CR', 0]]), /check constraint/i);
    await assert.rejects(entries(account, [['1 April', 'CR', 5]]), /check constraint/i);
    // a batch with one bad entry leaves nothing behind
    const before = await totals(account);
    await assert.rejects(
      entries(account, [
        ['2024-04-02', 'CR', 5],
        ['2024-04-03', 'DR', -1],
      ]),
      /check constraint/i,
    );
    assert.deepEqual(await totals(account), before);
  });
});
