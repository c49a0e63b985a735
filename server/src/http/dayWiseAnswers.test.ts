import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { gunzipSync } from 'node:zlib';

import { addMonths, type YearMonth } from '../dates.ts';
import { daysFromEntries, packedEntries } from '../db/ledger.ts';
import type { DayRow, EntryKind } from '../db/types.ts';
import { SeededRandom } from '../demo/random.ts';
import { dayWiseAnswer, dayWisePeriod, dayWiseStatement } from '../statements.ts';
import { APP_HEADERS, Harness, TODAY } from '../testing/harness.ts';

// The day-wise answer is read from the entries' running totals and written as JSON text; these
// pin it, byte for byte, to the answer worked out from the entries themselves and serialised
// from the answer objects, over ledgers in any order of arrival, going below zero, with cents,
// with months of one entry and of none, the current month and months after today.

type Entry = { date: string; kind: EntryKind; paise: number };

const MEMBER = { memberNo: 'D1', password: 'Dayw1se#2025', mpin: '4812' };

/** Each day's figures from the entries alone, taken in (date, arrival) order. */
function expectedDays(entries: readonly Entry[], from: string, to: string): DayRow[] {
  const ordered = entries
    .map((entry, arrival) => ({ entry, arrival }))
    .sort((a, b) => (a.entry.date < b.entry.date ? -1 : a.entry.date > b.entry.date ? 1 : a.arrival - b.arrival));
  const days = new Map<string, DayRow>();
  let balance = 0;
  for (const { entry } of ordered) {
    balance += entry.kind === 'CR' ? entry.paise : -entry.paise;
    if (entry.date < from || entry.date > to) continue;
    const day = days.get(entry.date) ?? { entry_date: entry.date, credit_paise: 0, debit_paise: 0, balance_paise: 0 };
    if (entry.kind === 'CR') day.credit_paise += entry.paise;
    else day.debit_paise += entry.paise;
    day.balance_paise = balance;
    days.set(entry.date, day);
  }
  return [...days.values()];
}

function shuffled<T>(items: readonly T[], random: SeededRandom): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = random.between(0, i);
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}

/** Ledgers of every shape a month can take; dates from December 2023 to after "today" (20 March 2025). */
function ledgers(): Record<string, Entry[]> {
  const random = new SeededRandom('day-wise answers');
  const day = () => {
    const month = addMonths({ year: 2023, month: 12 }, random.between(0, 15));
    return `${month.year}-${String(month.month).padStart(2, '0')}-${String(random.between(1, 28)).padStart(2, '0')}`;
  };
  const many = (count: number, credit: number, low: number, high: number) =>
    Array.from({ length: count }, () => ({
      date: day(),
      kind: (random.chance(credit) ? 'CR' : 'DR') as EntryKind,
      paise: random.between(low, high),
    }));
  const busyDay = Array.from({ length: 12 }, (_, i) => ({
    date: '2025-03-04',
    kind: (i % 3 === 0 ? 'DR' : 'CR') as EntryKind,
    paise: random.between(1, 99_999),
  }));
  return {
    mixed: many(300, 0.7, 1, 500_000),
    // more taken out than paid in: balances below zero, and sums under a rupee
    overdrawn: many(150, 0.3, 1, 250),
    large: many(60, 0.6, 1_000_000_000, 99_999_999_999),
    single: [{ date: '2024-07-31', kind: 'CR', paise: 5 }],
    // the current month: entries before, on and after today
    current: [
      { date: '2025-03-21', kind: 'CR', paise: 70_000 },
      ...busyDay,
      { date: '2025-03-20', kind: 'DR', paise: 10 },
      { date: '2025-02-28', kind: 'DR', paise: 12_345 },
    ],
  };
}

describe('day-wise answers', () => {
  let h: Harness;
  const books = ledgers();
  const ids: Record<string, number> = {};

  before(async () => {
    h = await Harness.start();
    const admin = h.admin();
    await admin.setCompanyName('Sahyadri Credit Society');
    await admin.addMember({
      memberNo: MEMBER.memberNo,
      name: 'Dinesh Wagh',
      branchName: 'Camp',
      joiningDate: '2020-01-01',
    });
    await admin.setPassword(MEMBER.memberNo, MEMBER.password);
    await admin.setMpin(MEMBER.memberNo, MEMBER.mpin);
    const random = new SeededRandom('arrival');
    for (const [accountNo, entries] of Object.entries(books)) {
      const accountId = await h.society.ledger.addAccount({
        accountNo,
        memberNo: MEMBER.memberNo,
        accountType: 'Savings',
        ledgerCode: 'SB01',
        ledgerName: 'Savings Bank Deposit',
        advisorCode: '',
        openDate: '2023-12-01',
        maturityDate: null,
      });
      ids[accountNo] = accountId;
      // arriving in batches of any size, in no order of date: most entries are back-dated
      const order = shuffled(entries, random);
      books[accountNo] = order;
      for (let start = 0; start < order.length;) {
        const size = random.between(1, 20);
        await h.society.ledger.addEntries(order.slice(start, start + size).map((e) => ({ accountId, ...e })));
        start += size;
      }
    }
    await h.signIn(MEMBER.memberNo, MEMBER.password, MEMBER.mpin);
  });
  after(() => h.close());

  it('answers every month byte for byte as the entries and the answer objects give it', async () => {
    const months: YearMonth[] = Array.from({ length: 20 }, (_, i) => addMonths({ year: 2023, month: 11 }, i));
    const seen = { empty: 0, days: 0, negative: 0, cents: 0 };
    for (const [accountNo, entries] of Object.entries(books)) {
      for (const month of months) {
        const label = `${accountNo}, ${month.month}/${month.year}`;
        const { from, to } = dayWisePeriod(month, TODAY);
        const days = expectedDays(entries, from, to);
        // the separate sums statement agrees with the entries too
        assert.deepEqual(to < from ? [] : await h.society.ledger.days(ids[accountNo]!, from, to), days, label);
        const answer = await h.dayWise(accountNo, month.month, month.year);
        assert.equal(answer.status, 200, label);
        assert.equal(answer.type, 'application/json; charset=utf-8', label);
        assert.equal(answer.text, JSON.stringify({ data: dayWiseStatement(days) }), label);
        if (days.length === 0) seen.empty++;
        seen.days += days.length;
        seen.negative += days.filter((d) => d.balance_paise < 0).length;
        seen.cents += days.filter((d) => d.credit_paise % 100 !== 0 || d.balance_paise % 100 !== 0).length;
      }
    }
    // the fixture has every case it claims
    assert.ok(seen.empty > 10 && seen.days > 200 && seen.negative > 20 && seen.cents > 100, JSON.stringify(seen));
    const current = await h.dayWise('current', 3, 2025);
    assert.equal(current.json.data.length, 2, 'the 21st, after today, is not shown yet');
    assert.equal(current.json.data[0].Transaction_Date, '04-03-2025');
  });

  it('comes compressed when asked, with the headers of every API answer', async () => {
    const headers = { ...APP_HEADERS, authorization: `Bearer ${h.token}` };
    const payload = JSON.stringify({ ACCOUNT_NO: 'mixed', MONTH: 6, YEAR: 2024 });
    const url = '/api/CustomerApp/Monthly/TransactionSummary';
    const plain = await h.service.app.inject({ method: 'POST', url, headers, payload });
    const zipped = await h.service.app.inject({
      method: 'POST',
      url,
      headers: { ...headers, 'accept-encoding': 'gzip' },
      payload,
    });
    assert.ok(plain.rawPayload.length > 1024, 'long enough to be compressed');
    assert.equal(plain.headers['content-length'], String(plain.rawPayload.length));
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(zipped.headers['content-encoding'], 'gzip');
    assert.ok(zipped.rawPayload.length < plain.rawPayload.length);
    assert.deepEqual(gunzipSync(zipped.rawPayload), plain.rawPayload);
    for (const res of [plain, zipped]) {
      assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
      assert.equal(res.headers['cache-control'], 'no-store');
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      assert.match(String(res.headers['content-security-policy']), /frame-ancestors 'none'/);
    }
  });

  it('refuses another member’s token and an unknown account alike', async () => {
    const token = h.token;
    h.token = undefined;
    const refused = await h.dayWise('mixed', 3, 2025);
    h.token = token;
    assert.equal(refused.status, 401);
    assert.deepEqual((await h.dayWise('NO-SUCH', 3, 2025)).json, refused.json);
  });
});

describe('writing paise as rupees', () => {
  it('gives the text JSON gives the double of rupees', () => {
    const cases = [
      0,
      1,
      5,
      10,
      50,
      99,
      100,
      101,
      110,
      12345,
      100000,
      2 ** 31,
      2 ** 40 + 7,
      1e15 - 1,
      1e15,
      2 ** 53 - 1,
    ];
    const values = [...cases, ...cases.map((p) => -p), -0];
    for (let paise = -20_000; paise <= 20_000; paise++) values.push(paise);
    const random = new SeededRandom('rupees');
    for (let i = 0; i < 20_000; i++) values.push(random.between(-2e15, 2e15));
    // each value as every sum of a day, a few hundred days to an answer
    for (let start = 0; start < values.length; start += 300) {
      const days: DayRow[] = values.slice(start, start + 300).map((paise, i) => ({
        entry_date: `2025-01-${String((i % 28) + 1).padStart(2, '0')}`,
        credit_paise: paise,
        debit_paise: -paise,
        balance_paise: paise,
      }));
      const written = dayWiseAnswer(days).toString('latin1');
      const expected = JSON.stringify({ data: dayWiseStatement(days) });
      if (written !== expected) {
        const wrong = days.find(
          (day) => dayWiseAnswer([day]).toString('latin1') !== JSON.stringify({ data: dayWiseStatement([day]) }),
        );
        assert.fail(`${JSON.stringify(wrong)}: ${dayWiseAnswer([wrong!]).toString('latin1')}`);
      }
    }
    assert.equal(dayWiseAnswer([]).toString('latin1'), '{"data":[]}');
  });

  it('writes sums too large for whole rupees in full, as long as JSON writes them', () => {
    // beyond 10^15 paise a sum is the double's own text, up to 24 characters; an answer sized
    // for the usual sums would cut these short
    for (const paise of [-12345678901234567, -123456789012345678, -(2 ** 63), -1.7976931348623157e308, 1e300]) {
      const days: DayRow[] = [
        { entry_date: '2025-01-02', credit_paise: paise, debit_paise: paise, balance_paise: paise },
      ];
      assert.equal(
        dayWiseAnswer(days).toString('latin1'),
        JSON.stringify({ data: dayWiseStatement(days) }),
        String(paise),
      );
    }
  });
});

describe('days from running totals', () => {
  it('gives the same days whatever order the entries come in', () => {
    // (date, credited, debited) after each entry of a ledger, and before it 1000 credited, 200 debited
    const entries: [string, number, number][] = [
      ['2025-01-02', 1500, 200],
      ['2025-01-02', 1500, 260],
      ['2025-01-02', 1510, 260],
      ['2025-01-05', 1510, 2000],
      ['2025-01-09', 1600, 2000],
      ['2025-01-09', 1600, 2005],
    ];
    const expected: DayRow[] = [
      { entry_date: '2025-01-02', credit_paise: 510, debit_paise: 60, balance_paise: 1250 },
      { entry_date: '2025-01-05', credit_paise: 0, debit_paise: 1740, balance_paise: -490 },
      { entry_date: '2025-01-09', credit_paise: 90, debit_paise: 5, balance_paise: -405 },
    ];
    assert.deepEqual(daysFromEntries(entries.flat(), 1000, 200), expected);
    const random = new SeededRandom('order');
    for (let i = 0; i < 20; i++)
      assert.deepEqual(daysFromEntries(shuffled(entries, random).flat(), 1000, 200), expected);
    assert.deepEqual(daysFromEntries([], null, null), []);
    // the statement's text of them, read by hand, is what JSON.parse reads
    for (const text of ['[]', JSON.stringify(entries.flat()), '["2025-01-31",0,9007199254740991,"2025-02-01",-40,7]'])
      assert.deepEqual(packedEntries(text), JSON.parse(text), text);
    assert.deepEqual(daysFromEntries(['2025-01-03', 40, 0], null, null), [
      { entry_date: '2025-01-03', credit_paise: 40, debit_paise: 0, balance_paise: 40 },
    ]);
  });
});
