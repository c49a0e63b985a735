/*
 * Turns a command line into one call on the society's admin or ledger object and reports the
 * outcome as an exit status: 0 for success, 1 for data that was refused or a ledger that
 * disagrees, 2 for a command line that can't be run. Arguments and the database name are checked
 * before storage is opened; from then on a `finally` closes it on every way out. The checks on
 * members, accounts and secrets are left to `SocietyAdmin`, whose errors are printed here. Input
 * and output pass through `CliIo`, so a caller can run commands without a terminal or real files.
 */
import { parseArgs } from 'node:util';

import { AdminError, SocietyAdmin } from '../admin.ts';
import { optionsFromEnv, resolveOptions } from '../config.ts';
import { openStorage } from '../db/storage.ts';
import { isConstraintError } from '../db/types.ts';
import { loadPinKey } from '../security/pinKey.ts';
import { SecretHasher } from '../security/secrets.ts';
import { parseEntries } from './entriesCsv.ts';

/**
 * All that a command takes from or shows to the outside, apart from its arguments and the database
 * and key it opens.
 */
export interface CliIo {
  env: NodeJS.ProcessEnv;
  /**
   * Secrets come in this way and have no option, so they don't end up in the shell's history or
   * the process list.
   */
  readSecret(prompt: string): Promise<string>;
  /** The text of a file, or of standard input for "-". */
  readText(path: string): Promise<string>;
  out(line: string): void;
  err(line: string): void;
}

/**
 * Kept by hand beside the `OPTIONS` table and the `switch`; a new command or option has to be
 * added in each place it concerns.
 */
export const USAGE = `Usage: npm run cli --workspace server -- <command> [--db <database>] [options]

  set-company-name   --name <society name>
  add-member         --member-no <no> --name <name> --branch <branch> --joined <YYYY-MM-DD>
                     [--advisor-code <code>] [--advisor-id <id>] [--mobile <phone>]
  set-password       --member-no <no>      the password is read from standard input
  set-mpin           --member-no <no>      the M-PIN is read from standard input
  unlock             --member-no <no>      clears a password lockout
  add-account        --account-no <no> --member-no <no> --type <type> --ledger-code <code>
                     --ledger-name <name> --opened <YYYY-MM-DD> [--matures <YYYY-MM-DD>]
                     [--advisor-code <code>]
  add-transaction    --account-no <no> --date <YYYY-MM-DD> (--credit <rupees> | --debit <rupees>)
  import-transactions <file.csv | ->       CSV records of: account no,YYYY-MM-DD,CR or DR,rupees
                     (an optional header row names the columns; quote "1,500.00"); all or nothing
  check-ledger                             recomputes every running total from the entries

The database is the first of MEMBER_SERVICE_DATABASES (company6) unless --db names another;
the data folder (or the PostgreSQL URL) and the other settings are the service's own environment
variables.`;

/**
 * One table serves all commands, so an option that belongs to another command is accepted and
 * ignored. Dates and amounts stay strings here and are passed on as typed. `as const` lets
 * `parseArgs` give each value its exact type.
 */
const OPTIONS = {
  db: { type: 'string' },
  name: { type: 'string' },
  'member-no': { type: 'string' },
  branch: { type: 'string' },
  joined: { type: 'string' },
  'advisor-code': { type: 'string' },
  'advisor-id': { type: 'string' },
  mobile: { type: 'string' },
  'account-no': { type: 'string' },
  type: { type: 'string' },
  'ledger-code': { type: 'string' },
  'ledger-name': { type: 'string' },
  opened: { type: 'string' },
  matures: { type: 'string' },
  date: { type: 'string' },
  credit: { type: 'string' },
  debit: { type: 'string' },
  help: { type: 'boolean', short: 'h' },
} as const;

/** Runs one command; returns the process exit status. */
export async function runCli(argv: string[], io: CliIo): Promise<number> {
  let parsed;
  try {
    // Strict mode throws on an unknown option or a missing value; positionals are allowed because
    // the command and the import's file name are given that way.
    parsed = parseArgs({ args: argv, options: OPTIONS, allowPositionals: true, strict: true });
  } catch (error) {
    io.err(`${(error as Error).message}\n\n${USAGE}`);
    return 2;
  }
  const { values, positionals } = parsed;
  const [command, ...rest] = positionals;
  if (values.help || !command) {
    io.out(USAGE);
    // Usage that was asked for counts as success; a missing command is an error, though both print
    // the same text.
    return values.help ? 0 : 2;
  }

  const options = resolveOptions(optionsFromEnv(io.env));
  const dbName = values.db ?? options.databases[0] ?? 'company6';
  // A mistyped `--db` is stopped here, before any storage is opened under that name.
  if (!options.databases.includes(dbName)) {
    io.err(`${dbName} is not one of the service's databases (MEMBER_SERVICE_DATABASES=${options.databases.join(',')})`);
    return 2;
  }
  // Only the chosen database is opened, even when the service is set up with several. The lookup
  // below relies on it: `dbName` is the one name in the list.
  const storage = await openStorage({ ...options, databases: [dbName] }, { shared: false });
  const society = storage.societies.get(dbName)!;
  try {
    const hasher = new SecretHasher(
      options.scryptCost,
      loadPinKey(options.keyDir, options.mpinKey, options.mpinKeyFile).key,
    );
    const admin = new SocietyAdmin(society, hasher);
    // A missing number becomes an empty string and goes on to the admin call, which has to refuse
    // it.
    const memberNo = values['member-no'] ?? '';
    switch (command) {
      case 'set-company-name':
        await admin.setCompanyName(values.name ?? '');
        io.out(`company name set for ${dbName}`);
        break;
      case 'add-member':
        await admin.addMember({
          memberNo,
          name: values.name,
          branchName: values.branch,
          joiningDate: values.joined,
          advisorCode: values['advisor-code'],
          advisorId: values['advisor-id'],
          mobileNo: values.mobile,
        });
        io.out(`member ${memberNo} added; set a password and an M-PIN next`);
        break;
      case 'set-password':
        // The secret is read first, so a prompt that is cancelled throws before `setPassword` is
        // called and nothing has changed.
        await admin.setPassword(memberNo, await io.readSecret(`New password for ${memberNo}: `));
        io.out(`password set for ${memberNo}`);
        break;
      case 'set-mpin':
        await admin.setMpin(memberNo, await io.readSecret(`New M-PIN for ${memberNo}: `));
        io.out(`M-PIN set for ${memberNo}`);
        break;
      case 'unlock':
        await admin.unlock(memberNo);
        io.out(`failed logins cleared for ${memberNo}`);
        break;
      case 'add-account':
        await admin.addAccount({
          accountNo: values['account-no'],
          memberNo,
          accountType: values.type,
          ledgerCode: values['ledger-code'],
          ledgerName: values['ledger-name'],
          advisorCode: values['advisor-code'],
          openDate: values.opened,
          maturityDate: values.matures,
        });
        io.out(`account ${values['account-no']} added for member ${memberNo}`);
        break;
      case 'add-transaction': {
        // True when both are missing (true === true) and when both are given (false === false);
        // only one of each passes. The kind and amount below depend on this.
        if ((values.credit === undefined) === (values.debit === undefined)) {
          throw new AdminError('give exactly one of --credit and --debit');
        }
        await admin.addEntries([
          {
            accountNo: values['account-no'] ?? '',
            date: values.date ?? '',
            kind: values.credit !== undefined ? 'CR' : 'DR',
            amount: values.credit ?? values.debit ?? '',
          },
        ]);
        io.out('transaction added');
        break;
      }
      case 'import-transactions': {
        const file = rest[0];
        if (!file) throw new AdminError('name a CSV file, or - for standard input');
        // The whole file is read and parsed before `importEntries` is called, so a malformed line
        // ends the command with no entry handed over.
        const count = await admin.importEntries(parseEntries(await io.readText(file)));
        io.out(`${count} transactions added`);
        break;
      }
      case 'check-ledger': {
        const wrong = await society.ledger.wrongRunningTotals();
        if (wrong > 0) {
          io.err(`error: ${wrong} ledger entries carry running totals that disagree with the entries before them`);
          // Returns from inside the `try`, so storage is still closed. The `break` of the good
          // case leads to the shared `return 0` instead.
          return 1;
        }
        io.out('every running total agrees with the entries');
        break;
      }
      default:
        io.err(`unknown command ${command}\n\n${USAGE}`);
        return 2;
    }
    return 0;
  } catch (error) {
    // A refusal by the admin code or by a database constraint is the user's to correct, so it
    // becomes one line and status 1. Anything else is thrown on with its stack intact.
    if (error instanceof AdminError || isConstraintError(error)) {
      io.err(`error: ${(error as Error).message}`);
      return 1;
    }
    throw error;
  } finally {
    await storage.close();
  }
}
