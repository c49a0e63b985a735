/*
 * Checks the account list, the monthly summary and the day-wise statement, and who may read them.
 * All tests share one server, a clock standing at 20 March 2025 and the sign-in made in the before
 * hook. Nothing is reset between tests, so their order matters: entries added to B1 and the
 * sessions opened or closed by one test are still there for the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { MEERA, VIKRAM, loadFixture } from '../testing/fixture.ts';
import { Harness } from '../testing/harness.ts';

describe('member data endpoints', () => {
  let h: Harness;
  before(async () => {
    h = await Harness.start();
    await loadFixture(h);
    // Signing in needs the member from the fixture, so it comes last. The first tests rely on this
    // session and do not sign in themselves.
    await h.signIn(MEERA.memberNo, MEERA.password, MEERA.mpin);
  });
  after(() => h.close());

  it('lists the member header, then one element per account', async () => {
    const answer = await h.accountList(MEERA.memberNo);
    assert.equal(answer.status, 200);
    assert.equal(answer.type, 'application/json; charset=utf-8');
    // The comparison fixes the order as well: A2, opened in 2023, stands before A1, opened in
    // 2024.
    assert.deepEqual(answer.json, {
      customerProfile: [
        {
          Statement_Name_Title: 'Member Account List',
          ACCOUNT_HOLDER_NAME: 'Meera Joshi',
          BRANCH_NAME: 'Camp',
          MEMBER_NO: 'M1',
          MEMBER_JOINING_DATE: '02-04-2019',
          MOB_NO: '98220-11111',
        },
        {
          ACCOUNT_LISTS: 'A2',
          ACCOUNT_TYPES: 'Recurring Deposit',
          ACCT_OPEN_DATES: '10-06-2023',
          ADVISOR_CODES: 'ADV7',
        },
        { ACCOUNT_LISTS: 'A1', ACCOUNT_TYPES: 'Savings', ACCT_OPEN_DATES: '15-11-2024', ADVISOR_CODES: 'ADV7' },
      ],
    });
  });

  it('gives the monthly balances from the opening month to this month, then the totals', async () => {
    const answer = await h.summary('A1');
    assert.equal(answer.status, 200);
    // Each balance builds on the month before: 1000 + 250.50 - 100 = 1150.50 in December, less
    // 50.25 in January, unchanged in February because a month without entries is still listed,
    // plus 300 in March. The totals agree: 1550.50 - 150.25 = 1400.25.
    assert.deepEqual(answer.json.data, [
      {
        Statement_Name_Title: 'Account Statement',
        ACCOUNT_HOLDER_NAME: 'Meera Joshi',
        SUB_GL_CODE_NAME: 'SB01',
        SUB_GL_NAME: 'Savings Bank Deposit',
        ACCOUNT_NO: 'A1',
        ACCT_OPEN_DATE: '15-11-2024',
        MOB_NO: '98220-11111',
      },
      { MONTH: 'November-2024', BALANCE: 1000 },
      { MONTH: 'December-2024', BALANCE: 1150.5 },
      { MONTH: 'January-2025', BALANCE: 1100.25 },
      { MONTH: 'February-2025', BALANCE: 1100.25 },
      // the 999.99 dated 25 March is not counted before that day
      { MONTH: 'March-2025', BALANCE: 1400.25 },
      { Total_Coll_Count: 3, Total_Cr_Amt: 1550.5, Total_Dr_Amt: 150.25, Total_Balance: 1400.25 },
    ]);
  });

  it('covers at most the last twelve months, with totals of those months only', async () => {
    const answer = await h.summary('A2');
    // Keeps only the month elements, leaving out the header in front and the totals at the end.
    const months = answer.json.data.filter((e: object) => 'MONTH' in e).map((e: { MONTH: string }) => e.MONTH);
    assert.equal(months.length, 12);
    // The account was opened in June 2023, but twelve months ending with March 2025 start at April
    // 2024.
    assert.deepEqual([months[0], months[11]], ['April-2024', 'March-2025']);
    assert.equal(answer.json.data[0].MATURITY_DATE, '10-06-2028');
    // Total_Balance is not credits less debits here: 500 was carried in from before the window and
    // 500 was credited within it, which makes 1000.
    assert.deepEqual(answer.json.data.at(-1), {
      Total_Coll_Count: 1,
      Total_Cr_Amt: 500,
      Total_Dr_Amt: 0,
      Total_Balance: 1000,
    });
    assert.deepEqual(answer.json.data[1], { MONTH: 'April-2024', BALANCE: 500 }, 'the opening balance is carried in');
  });

  it('gives one element per day with entries, with the day’s closing balance', async () => {
    // The day's credit and debit share one element, and the balance includes earlier months: 1000
    // + 250.50 - 100 = 1150.50.
    const december = await h.dayWise('A1', 12, 2024);
    assert.equal(december.status, 200);
    assert.deepEqual(december.json, {
      data: [{ Transaction_Date: '02-12-2024', Cr_Amt: 250.5, Dr_Amt: 100, Balance: 1150.5 }],
    });
    // The entry dated 25 March is left out here too, as the clock has not reached that day.
    const march = await h.dayWise('A1', 3, 2025);
    assert.deepEqual(march.json.data, [{ Transaction_Date: '05-03-2025', Cr_Amt: 300, Dr_Amt: 0, Balance: 1400.25 }]);
    // A month without entries is a valid question with an empty answer, not an error.
    const quiet = await h.dayWise('A1', 2, 2025);
    assert.deepEqual([quiet.status, quiet.json], [200, { data: [] }]);
  });

  it('carries a back-dated entry into every later balance', async () => {
    h.admin().addEntries([{ accountNo: 'B1', date: '2024-01-01', kind: 'CR', amount: '8' }]);
    h.admin().addEntries([{ accountNo: 'B1', date: '2024-06-01', kind: 'DR', amount: '20' }]);
    // This March credit is handed in after the June debit but dated before it. June must therefore
    // close at 50 + 100 - 20 = 130; leaving the credit out would give 30.
    h.admin().addEntries([{ accountNo: 'B1', date: '2024-03-01', kind: 'CR', amount: '100' }]);
    await h.signIn(VIKRAM.memberNo, VIKRAM.password, VIKRAM.mpin);
    const january = await h.dayWise('B1', 1, 2024);
    // Only 8 of the 50 was added above; the other 42 was already credited on that day by the
    // fixture.
    assert.deepEqual(january.json.data, [{ Transaction_Date: '01-01-2024', Cr_Amt: 50, Dr_Amt: 0, Balance: 50 }]);
    const june = await h.dayWise('B1', 6, 2024);
    assert.deepEqual(june.json.data, [{ Transaction_Date: '01-06-2024', Cr_Amt: 0, Dr_Amt: 20, Balance: 130 }]);
    const totals = (await h.summary('B1')).json.data.at(-1);
    assert.equal(totals.Total_Balance, 130);
  });

  describe('access', () => {
    it('refuses another member’s accounts while that member is not signed in', async () => {
      // Ends the session that the back-dating test opened for this member.
      await h.logout(VIKRAM.memberNo);
      for (const answer of [
        await h.accountList(VIKRAM.memberNo),
        await h.summary('B1'),
        await h.dayWise('B1', 1, 2024),
      ]) {
        assert.equal(answer.status, 401);
        assert.match(answer.json.error, /M-PIN/);
      }
    });

    it('refuses a summary that names a member other than the account’s holder', async () => {
      // Posted by hand because h.summary takes only an account number, while this case needs an
      // account and a member that do not belong together.
      const answer = await h.post('/api/CustomerApp/CustomerProfile/MonthlyBalance/Summary', {
        ACCOUNT_NO: 'B1',
        MEMBER_NO: MEERA.memberNo,
        MONTH: null,
        YEAR: null,
        Date: null,
      });
      assert.equal(answer.status, 401);
    });

    it('refuses until the M-PIN check has passed, and gives one answer for unknown numbers', async () => {
      const device = await h.registerDevice();
      await h.login(VIKRAM.memberNo, VIKRAM.password, device);
      const pending = await h.summary('B1');
      assert.equal(pending.status, 401);
      // Unknown numbers get the very answer of a session still waiting for its M-PIN, so a caller
      // cannot learn which accounts or members exist.
      assert.deepEqual((await h.summary('NO-SUCH')).json, pending.json);
      assert.deepEqual((await h.accountList('NO-SUCH')).json, pending.json);
      await h.mpin(VIKRAM.memberNo, VIKRAM.mpin, device);
      assert.equal((await h.summary('B1')).status, 200);
    });

    it('ends access when the session passes 90 days', async () => {
      await h.signIn(MEERA.memberNo, MEERA.password, MEERA.mpin);
      // Exactly 90 days after sign-in, with nothing added: the session is already over at the
      // limit itself.
      h.advance(90 * 24 * 60 * 60 * 1000);
      try {
        assert.equal((await h.accountList(MEERA.memberNo)).status, 401);
      } finally {
        // Back to the suite's usual moment, even if the assertion fails, since the other tests
        // depend on this date.
        h.now = Date.parse('2025-03-20T10:00:00+05:30');
      }
      // The same session works again, so age is judged at each request and the refused one did not
      // delete the session.
      assert.equal((await h.accountList(MEERA.memberNo)).status, 200);
    });
  });

  it('refuses day-wise months and years out of range', async () => {
    // 0 and 13 lie just outside the months, 99 is a year without its century and 2.5 is no whole
    // month.
    for (const [month, year] of [
      [0, 2025],
      [13, 2025],
      [3, 99],
      [2.5, 2025],
    ] as const) {
      const answer = await h.dayWise('A1', month, year);
      assert.equal(answer.status, 400, `${month}/${year}`);
    }
  });
});
