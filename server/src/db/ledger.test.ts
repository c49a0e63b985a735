import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { openSocieties, type Society } from './society.ts';

describe('ledger', () => {
  const dir = mkdtempSync(join(tmpdir(), 'ledger-'));
  let society: Society;
  let account: number;
  before(() => {
    society = openSocieties(dir, ['coop1']).get('coop1')!;
    society.members.addMember({
      memberNo: 'M1',
      name: 'Meera Joshi',
      branchName: 'Camp',
      advisorCode: '',
      advisorId: '',
      mobileNo: '',
      joiningDate: '2020-01-01',
    });
    account = society.ledger.addAccount({
      accountNo: 'A1',
      memberNo: 'M1',
      accountType: 'Savings',
      ledgerCode: 'SB01',
      ledgerName: 'Savings',
      advisorCode: '',
      openDate: '2024-01-01',
      maturityDate: null,
    });
  });
  after(() => {
    society.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps the running totals in date order, whatever order entries arrive in', () => {
    society.ledger.addEntry(account, '2024-01-05', 'CR', 10000);
    society.ledger.addEntry(account, '2024-03-01', 'DR', 2500);
    society.ledger.addEntry(account, '2024-02-10', 'CR', 700); // back-dated
    society.ledger.addEntry(account, '2024-01-05', 'DR', 100); // same day, later
    const rows = society.db
      .prepare(
        'SELECT entry_date, credit_count, credited_paise, debited_paise FROM ledger_entries ORDER BY entry_date, id',
      )
      .raw()
      .all();
    assert.deepEqual(rows, [
      ['2024-01-05', 1, 10000, 0],
      ['2024-01-05', 1, 10000, 100],
      ['2024-02-10', 2, 10700, 100],
      ['2024-03-01', 2, 10700, 2600],
    ]);
    assert.deepEqual(society.ledger.balancesAt(account, ['2023-12-31', '2024-02-29', '2024-12-31']), [0, 10600, 8100]);
    assert.deepEqual(society.ledger.periodTotals(account, '2024-01-06', '2024-03-01'), {
      credits: 1,
      creditPaise: 700,
      debitPaise: 2500,
    });
    assert.deepEqual(society.ledger.periodTotals(account, '2023-01-01', '2023-12-31'), {
      credits: 0,
      creditPaise: 0,
      debitPaise: 0,
    });
    assert.equal(society.ledger.wrongRunningTotals(), 0);
  });

  it('finds running totals that were changed by hand', () => {
    society.db.exec("UPDATE ledger_entries SET credited_paise = credited_paise + 1 WHERE entry_date = '2024-02-10'");
    try {
      assert.equal(society.ledger.wrongRunningTotals(), 1);
    } finally {
      society.db.exec("UPDATE ledger_entries SET credited_paise = credited_paise - 1 WHERE entry_date = '2024-02-10'");
    }
  });

  it('refuses to change or remove an entry, and rejects impossible ones', () => {
    assert.throws(() => society.db.exec('UPDATE ledger_entries SET amount_paise = 1'), /cannot be changed/);
    assert.throws(() => society.db.exec('DELETE FROM ledger_entries'), /cannot be removed/);
    assert.throws(() => society.ledger.addEntry(account, '2024-04-01', 'CR', 0), /CHECK/);
    assert.throws(() => society.ledger.addEntry(account, '1 April', 'CR', 5), /CHECK/);
  });
});
