/*
 * Runs the tool's commands in-process through `runCli`, with a fake `CliIo` that supplies secrets
 * and file text and collects the output. The `before` hook loads a society by commands alone and
 * then starts the service on the same database, so the tests can check over HTTP what the tool
 * wrote. The tests share that database and run in order: the balances expected after the
 * spreadsheet import build on the entries loaded first, and on the refused commands having added
 * nothing.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DB, Harness, TEST_COST } from '../testing/harness.ts';
import { testPlace, type TestPlace } from '../testing/place.ts';
import { runCli, type CliIo } from './run.ts';

describe('command-line tool', () => {
  let place: TestPlace;
  // Filled in by `before`; `io` reads it at each call, so every command sees the finished
  // settings.
  let env: NodeJS.ProcessEnv = {};
  let h: Harness | undefined;

  function io(secret = '', text = ''): CliIo & { lines: string[]; errors: string[] } {
    const lines: string[] = [];
    const errors: string[] = [];
    return {
      env,
      lines,
      errors,
      // The same secret or text is returned whatever prompt or path is asked for, which is why the
      // file names in these tests needn't exist.
      readSecret: async () => secret,
      readText: async () => text,
      out: (line) => lines.push(line),
      err: (line) => errors.push(line),
    };
  }
  // Each run gets a fresh channel, so the output of one command can't leak into the checks on
  // another.
  const run = async (args: string[], secret?: string, text?: string) => {
    const channel = io(secret, text);
    const status = await runCli(args, channel);
    return { status, out: channel.lines.join('\n'), err: channel.errors.join('\n') };
  };

  before(async () => {
    // the tool and the service on the same database: a SQLite file, or a PostgreSQL database
    place = await testPlace('member-cli-');
    env = { ...place.env, MEMBER_SERVICE_DATABASES: DB, MEMBER_SERVICE_SCRYPT_COST: String(TEST_COST) };
    // Order matters: the member comes before the secrets and the account, and the account before
    // its entries. Each step is the arguments, then the secret, then the file text. The import
    // starts with a # line, which is skipped as a comment and not read as a header, and its
    // lower-case "cr" is stored as CR.
    const steps: [string[], string?, string?][] = [
      [['set-company-name', '--name', 'Krishna Valley Credit Society']],
      [
        [
          'add-member',
          '--member-no',
          '501',
          '--name',
          'Kavita Shinde',
          '--branch',
          'Karad',
          '--joined',
          '2022-05-01',
          '--mobile',
          '9011122233',
        ],
      ],
      [['set-password', '--member-no', '501'], 'Kavita#2022'],
      [['set-mpin', '--member-no', '501'], '3141'],
      [
        [
          'add-account',
          '--account-no',
          'K-SB-1',
          '--member-no',
          '501',
          '--type',
          'Savings',
          '--ledger-code',
          'SB01',
          '--ledger-name',
          'Savings Deposit',
          '--opened',
          '2025-01-02',
        ],
      ],
      [['add-transaction', '--account-no', 'K-SB-1', '--date', '2025-01-02', '--credit', '500.75']],
      [
        ['import-transactions', 'entries.csv'],
        undefined,
        '# account,date,kind,amount\nK-SB-1,2025-02-03,DR,100.25\n\nK-SB-1,2025-02-04,cr,20\n',
      ],
    ];
    for (const [args, secret, text] of steps) {
      const result = await run(args, secret, text);
      // Stops at the first failed step and shows its error, since later steps would only fail in
      // its wake.
      assert.equal(result.status, 0, `${args.join(' ')}: ${result.err}`);
    }
    // The service starts only once the data is loaded, on the place the commands wrote to.
    h = await Harness.start({}, place);
  });
  after(async () => {
    // `h` is still undefined if a loading step failed, and the place must be removed even then.
    await h?.close();
    await place.remove();
  });

  it('loads a member the service then signs in and shows the statement of', async () => {
    const service = h!;
    assert.deepEqual((await service.get('/api/company-names')).json, [
      { COMPANY_NAME: 'Krishna Valley Credit Society' },
    ]);
    await service.signIn('501', 'Kavita#2022', '3141');
    const days = await service.dayWise('K-SB-1', 2, 2025);
    // The opening credit of 500.75 was in January, so February shows it only in the balance:
    // 500.75 - 100.25 = 400.5, then 400.5 + 20 = 420.5.
    assert.deepEqual(days.json.data, [
      { Transaction_Date: '03-02-2025', Cr_Amt: 0, Dr_Amt: 100.25, Balance: 400.5 },
      { Transaction_Date: '04-02-2025', Cr_Amt: 20, Dr_Amt: 0, Balance: 420.5 },
    ]);
  });

  it('refuses bad data with a message and a failing status, writing nothing', async () => {
    const before = await h!.snapshot();
    // Each case gets past the option parser and fails later, with status 1 and not 2. The negative
    // amount is written `--credit=-5` for that reason: as a separate argument, -5 would look like
    // an option and be refused by the parser. The entry of 2024-12-31 falls before the account's
    // opening on 2025-01-02, and the unquoted 1,500.00 makes five fields.
    const cases: [string[], string?, string?][] = [
      [['add-member', '--member-no', '501', '--name', 'Again', '--branch', 'Karad', '--joined', '2022-05-01']],
      [['add-member', '--member-no', '502', '--name', 'No Date', '--branch', 'Karad', '--joined', '01/05/2022']],
      [['set-mpin', '--member-no', '501'], '7777'],
      [['set-password', '--member-no', '501'], 'short'],
      [['set-password', '--member-no', '999'], 'Long#Enough1'],
      [['add-transaction', '--account-no', 'K-SB-1', '--date', '2025-03-01', '--credit=-5']],
      [['add-transaction', '--account-no', 'K-SB-1', '--date', '2024-12-31', '--credit', '5']],
      [['add-transaction', '--account-no', 'K-SB-1', '--date', '2025-03-01', '--credit', '1', '--debit', '1']],
      // one bad line keeps the good ones out too
      [['import-transactions', 'x.csv'], undefined, 'K-SB-1,2025-03-01,CR,10\nK-SB-1,2025-03-02,XX,10\n'],
      [['import-transactions', 'x.csv'], undefined, 'K-SB-1,2025-03-01,CR,10\nK-SB-1,2025-03-02,CR,1,500.00\n'],
    ];
    for (const [args, secret, text] of cases) {
      const result = await run(args, secret, text);
      assert.equal(result.status, 1, `${args.join(' ')} should fail`);
      assert.match(result.err, /^error: /);
    }
    // One comparison after all the cases covers them together, including the good first lines of
    // the two refused imports.
    assert.deepEqual(await h!.snapshot(), before);
  });

  it('imports a spreadsheet’s file: a header row, quoted fields, "1,500.00"', async () => {
    const file =
      'Date,Account No,Type,Amount\r\n"2025-03-05","K-SB-1","CR","1,500.00"\r\n2025-03-06,K-SB-1,DR,20.50\r\n';
    const result = await run(['import-transactions', 'march.csv'], undefined, file);
    assert.deepEqual([result.status, result.out], [0, '2 transactions added']);
    await h!.signIn('501', 'Kavita#2022', '3141');
    const days = await h!.dayWise('K-SB-1', 3, 2025);
    // Carries on from February's closing balance: 420.5 + 1500 = 1920.5, then 1920.5 - 20.5 =
    // 1900.
    assert.deepEqual(days.json.data, [
      { Transaction_Date: '05-03-2025', Cr_Amt: 1500, Dr_Amt: 0, Balance: 1920.5 },
      { Transaction_Date: '06-03-2025', Cr_Amt: 0, Dr_Amt: 20.5, Balance: 1900 },
    ]);
  });

  it('checks the ledger’s running totals', async () => {
    const result = await run(['check-ledger']);
    assert.deepEqual([result.status, result.out], [0, 'every running total agrees with the entries']);
  });

  // Both give status 2, but by different routes: with no command the usage goes to `out`, while an
  // option missing from the table makes the strict parser throw, and the usage follows its message
  // on `err`. Passwords have no option at all.
  it('prints its usage for no command or an unknown option', async () => {
    assert.equal((await run([])).status, 2);
    const unknown = await run(['add-member', '--password', 'x']);
    assert.equal(unknown.status, 2);
    assert.match(unknown.err, /Usage/);
  });
});
