import { join } from 'node:path';

import { SocietyAdmin } from '../../server/src/admin.ts';
import { loadPinKey } from '../../server/src/security/pinKey.ts';
import { SecretHasher } from '../../server/src/security/secrets.ts';
import { startServer } from '../../server/src/server.ts';
import { MEMBERS, SERVICE_TODAY } from './members.ts';

// The member service for one run of the browser tests, started by the suite's set-up as a child
// process: the demo society on a fresh data folder, the web build on the same origin, and the
// tests' own members added through the service's administration API. It prints its origin on
// one line when it is ready and stops on SIGTERM.

const dataDir = process.env.E2E_DATA_DIR;
const webRoot = process.env.E2E_WEB_ROOT;
if (!dataDir || !webRoot) throw new Error('E2E_DATA_DIR and E2E_WEB_ROOT must be set');

// Hashing at the production cost would make every sign-in of the suite slow for nothing.
const SCRYPT_COST = 10;

const service = await startServer({
  dataDir,
  webRoot,
  host: '127.0.0.1',
  // A test that stops the service and starts it again keeps the page's origin.
  port: process.env.E2E_PORT ? Number(process.env.E2E_PORT) : 0,
  // The demo seed runs only when asked for.
  demo: true,
  keyDir: join(dataDir, 'keys'),
  scryptCost: SCRYPT_COST,
  // Every test browser comes from the same loopback address.
  rateLimit: false,
  signInLimit: false,
  logLevel: process.env.E2E_SERVICE_LOG_LEVEL || 'warn',
  today: SERVICE_TODAY,
});

const society = service.societies.get(service.options.demoDatabase);
if (!society) throw new Error(`the service has no ${service.options.demoDatabase} database`);
const admin = new SocietyAdmin(
  society,
  new SecretHasher(SCRYPT_COST, loadPinKey(service.options.keyDir, undefined).key),
);
const numbers = Object.values(MEMBERS).map((member) => member.memberNo);
if (new Set(numbers).size !== numbers.length) throw new Error('two test members share a member number');
for (const member of Object.values(MEMBERS)) {
  // Started again on the same data folder: the members are there already.
  if (await society.members.member(member.memberNo)) continue;
  await admin.addMember({
    memberNo: member.memberNo,
    name: member.name,
    branchName: member.branch,
    joiningDate: member.joined,
    mobileNo: member.mobile,
  });
  await admin.setPassword(member.memberNo, member.password);
  await admin.setMpin(member.memberNo, member.mpin);
  for (const account of member.accounts) {
    await admin.addAccount({
      accountNo: account.accountNo,
      memberNo: member.memberNo,
      accountType: account.type,
      ledgerCode: account.ledgerCode,
      ledgerName: account.ledgerName,
      advisorCode: account.advisorCode,
      openDate: account.opened,
      maturityDate: account.matures,
    });
    await admin.addEntries(
      account.entries.map((entry) => ({
        accountNo: account.accountNo,
        date: entry.date,
        kind: entry.kind,
        amount: entry.rupees,
      })),
    );
  }
}

console.log(`E2E_SERVICE_READY ${service.url}`);

const stop = () => {
  service.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
};
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
