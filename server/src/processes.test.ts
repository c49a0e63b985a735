/*
 * Runs several real service processes against one shared database and checks that limits, sessions
 * and writes hold across all of them. In the first suite a harness in the test process loads the
 * fixture and reads the database directly, while requests go over HTTP to three child processes,
 * in rotation or to a chosen one. Its tests share the fixture's members and run in order; the last
 * one kills a process and drops it from the shared list. The second suite releases four processes
 * at one moment on an empty database and checks that it is set up once.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { SERVER_ROOT } from './config.ts';
import { MEERA, VIKRAM, loadFixture } from './testing/fixture.ts';
import { DB, Harness, TEST_COST, failedLogins } from './testing/harness.ts';
import { TEST_ENGINE, testPlace, type TestPlace } from './testing/place.ts';
import { runCliProcess, startServiceProcess, type ServiceProcess } from './testing/serviceProcess.ts';

// Three service processes on one database, each request sent to whichever one is next: what
// one process records, every other one must honour.

const RATE_LIMIT = 40;

describe(`three service processes on one ${TEST_ENGINE} database`, () => {
  let place: TestPlace;
  let setup: Harness;
  let env: Record<string, string>;
  let processes: ServiceProcess[] = [];
  // Carried on from test to test, so no test can know which process its first rotated request
  // reaches; a step that needs a certain process passes its index.
  let turn = 0;

  interface Reply {
    status: number;
    text: string;
    json: any;
  }

  /** Sends to the next process in turn (or the one named); each test speaks from an address of its own. */
  async function send(path: string, body: unknown, address: string, to?: number, token?: string): Promise<Reply> {
    // The counter moves only when no process is named, so addressed requests leave the rotation
    // alone. With three processes, turns 0, 1, 2, 3 go to 0, 1, 2, 0.
    const target = processes[to ?? turn++ % processes.length]!;
    const res = await fetch(`${target.url}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        'content-type': 'application/json; charset=UTF-8',
        'database-name': DB,
        'x-forwarded-for': address,
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    let json: unknown;
    // Some answers are plain text, such as the one for a device registration. They leave json
    // undefined, and callers compare text instead.
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: res.status, text, json };
  }

  // Checks the answer itself, so a refused registration fails here and not in a later login with
  // an unknown device.
  const register = async (address: string, to?: number) => {
    const deviceId = randomUUID();
    const answer = await send('/api/customer/register_device', { device_id: deviceId }, address, to);
    assert.equal(answer.text, 'Device Registered Successfully');
    return deviceId;
  };
  const login = (memberNo: string, password: string, deviceId: string, address: string, forceLogin = 0, to?: number) =>
    send(
      '/api/customer/login',
      { MEMBER_NO: memberNo, MEMEBER_APP_PASSWORD: password, deviceId, forceLogin },
      address,
      to,
    );
  const mpin = (memberNo: string, pin: string, deviceId: string, token: string, address: string, to?: number) =>
    send(
      '/api/customer/mpin',
      { MEMBER_NO: memberNo, MEMBER_SECURITY_PIN_NO: pin, CONFIRM_MEMBER_SECURITY_PIN_NO: pin, deviceId },
      address,
      to,
      token,
    );
  const accountList = (memberNo: string, token: string, address: string, to?: number) =>
    send(`/api/CustomerApp/CustomerProfile/AccountList?MEMBER_NO=${memberNo}`, undefined, address, to, token);

  before(async () => {
    place = await testPlace('member-processes-');
    // The fixture is in the database before any of the three processes starts. This harness stays
    // open for the whole suite, as tests use it to count rows and reset failures without going
    // through the processes.
    setup = await Harness.start({}, place);
    await loadFixture(setup);
    // Trusting the proxy header makes the address given to send() the one that is counted. The
    // limit of 40 also covers the ordinary tests, so each has to stay below it: the password test,
    // for instance, sends 1 + 16 + 3 = 20 requests from its address.
    env = {
      ...place.env,
      MEMBER_SERVICE_DATABASES: DB,
      MEMBER_SERVICE_PRODUCTION: '1',
      MEMBER_SERVICE_SCRYPT_COST: String(TEST_COST),
      MEMBER_SERVICE_RATE_LIMIT: `${RATE_LIMIT}/600`,
      MEMBER_SERVICE_TRUST_PROXY: '1',
      // what is tried here is the count in the database, not the limits that come before it
      MEMBER_SERVICE_SIGN_IN_LIMIT: 'off',
    };
    processes = await Promise.all([1, 2, 3].map(() => startServiceProcess(env)));
  });

  // The processes stop before the database they use is removed. The optional calls let the
  // clean-up run even when before() failed part-way.
  after(async () => {
    await Promise.all(processes.map((p) => p.stop()));
    await setup?.close();
    await place?.remove();
  });

  it('lets a burst of wrong M-PINs through all of them make five guesses in all, then ends the session', async () => {
    const address = '10.0.1.1';
    const device = await register(address);
    const signedIn = await login(MEERA.memberNo, MEERA.password, device, address);
    assert.equal(signedIn.status, 200);
    const token = signedIn.json.token as string;
    // Twelve guesses in rotation are four for each process, below the five allowed. Counters kept
    // per process would therefore never end the session; only a shared count can.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => mpin(MEERA.memberNo, '1111', device, token, address)),
    );
    assert.ok(answers.every((a) => a.status === 401));
    // Only a guess that was really checked is answered with the attempts left or the order to log
    // in again. The other seven are also 401, but with another message.
    const guesses = answers.filter((a) => /attempts? left|log in again/.test(a.json.error));
    assert.equal(guesses.length, 5, answers.map((a) => a.json.error).join('\n'));
    // The right M-PIN is refused as well, on each process, which shows that the session itself has
    // ended.
    for (const to of [0, 1, 2]) {
      assert.equal((await mpin(MEERA.memberNo, MEERA.mpin, device, token, address, to)).status, 401, `process ${to}`);
    }
  });

  it('checks only five of sixteen parallel wrong passwords, and the lockout holds on every process', async () => {
    const address = '10.0.1.2';
    const device = await register(address);
    const answers = await Promise.all(
      Array.from({ length: 16 }, () => login(VIKRAM.memberNo, 'Wrong#pass1', device, address)),
    );
    // The five checked passwords get 401 and the other eleven 429. Counting per process would let
    // through up to five each, 15 of the 16.
    assert.deepEqual(answers.map((a) => a.status).sort(), [...Array(5).fill(401), ...Array(11).fill(429)]);
    // Attempts turned away during the wait are not added to the count; a higher count would mean a
    // longer wait.
    assert.equal(await failedLogins(setup.society, VIKRAM.memberNo), 5);
    // Even the right password must wait. Five failures give a delay of 30 seconds, so these three
    // requests have to follow the burst promptly.
    for (const to of [0, 1, 2]) {
      assert.equal((await login(VIKRAM.memberNo, VIKRAM.password, device, address, 0, to)).status, 429);
    }
    await setup.society.members.clearFailedLogins(VIKRAM.memberNo);
  });

  it('holds a take-over and a sign-out whichever process answers', async () => {
    const address = '10.0.1.3';
    // Each step goes to another process than the one before: register on 0, log in on 1, M-PIN on
    // 2, read on 0. Each can succeed only if it sees what the previous process stored.
    const first = await register(address, 0);
    const one = await login(MEERA.memberNo, MEERA.password, first, address, 1, 1);
    assert.equal(one.status, 200);
    const firstToken = one.json.token as string;
    assert.equal((await mpin(MEERA.memberNo, MEERA.mpin, first, firstToken, address, 2)).status, 200);
    assert.equal((await accountList(MEERA.memberNo, firstToken, address, 0)).status, 200);

    const second = await register(address, 1);
    // Without forceLogin a second device is refused while the first holds the session; with it,
    // the next login takes the session over.
    assert.equal((await login(MEERA.memberNo, MEERA.password, second, address, 0, 2)).status, 403);
    const two = await login(MEERA.memberNo, MEERA.password, second, address, 1, 0);
    assert.equal(two.status, 200);
    const secondToken = two.json.token as string;
    for (const to of [0, 1, 2]) {
      assert.equal((await accountList(MEERA.memberNo, firstToken, address, to)).status, 401, 'the first phone lost it');
    }
    assert.equal((await mpin(MEERA.memberNo, MEERA.mpin, first, firstToken, address, 1)).status, 401);
    // A login alone does not open the account data: the new token is refused until its M-PIN has
    // been accepted.
    assert.equal((await accountList(MEERA.memberNo, secondToken, address, 2)).status, 401, 'waits for its M-PIN');
    assert.equal((await mpin(MEERA.memberNo, MEERA.mpin, second, secondToken, address, 0)).status, 200);
    assert.equal((await accountList(MEERA.memberNo, secondToken, address, 1)).status, 200);

    const logout = await send(
      '/api/customer/logout',
      { MEMBER_NO: MEERA.memberNo, MEMEBER_APP_PASSWORD: null, DEVICE_ID: null, MEMBER_SECURITY_PIN_NO: null, flag: 4 },
      address,
      2,
      secondToken,
    );
    assert.equal(logout.json.message, 'Logout successful');
    for (const to of [0, 1, 2]) assert.equal((await accountList(MEERA.memberNo, secondToken, address, to)).status, 401);
  });

  it('allows one address the request limit once between them, not once each', async () => {
    const address = '10.0.1.4';
    // Sixty requests in rotation are 20 for each process. If each counted alone, none would reach
    // 40 and nothing would be refused.
    const answers = await Promise.all(
      Array.from({ length: RATE_LIMIT + 20 }, () => send('/api/company-names', undefined, address)),
    );
    assert.equal(answers.filter((a) => a.status === 200).length, RATE_LIMIT);
    assert.equal(answers.filter((a) => a.status === 429).length, 20);
  });

  it('loses no acknowledged change when a process is killed mid-burst, and the ledger stays sound', async () => {
    // ledger writers in processes of their own, one of them killed part-way: an import is all or nothing
    // Ledger writes by the tool in processes of their own, one after another (an import first
    // withdraws whatever an earlier, stopped one left unfinished), the second killed part-way.
    const lines = (offset: number) =>
      Array.from({ length: 240 }, (_, i) => {
        // For i = 45 and offset 1 the line is A2,2024-03-07,DR,46.25. Twenty lines fall in each of
        // twelve months, and with offset 3 the last day is 23, valid in every month.
        const month = String(1 + Math.floor(i / 20)).padStart(2, '0');
        const day = String(1 + ((i % 20) + offset)).padStart(2, '0');
        return `A2,2024-${month}-${day},${i % 3 ? 'CR' : 'DR'},${1 + (i % 50)}.25`;
      }).join('\n');
    const entriesBefore = Number((await setup.sql('SELECT count(*) AS n FROM ledger_entries'))[0]!.n);
    const first = await runCliProcess(['import-transactions', '-'], env, lines(1)).done;
    assert.equal(first.status, 0, first.out);
    // Not awaited, so this import runs alongside the burst of registrations below.
    const imports = [runCliProcess(['import-transactions', '-'], env, lines(2))];

    // A burst of device registrations, each from an address of its own, spread over the three;
    // one process is killed once it has acknowledged ten, with more of its requests in flight.
    const victim = processes[1]!;
    const acknowledged: string[] = [];
    let byVictim = 0;
    let sent = 0;
    let killed: Promise<void> | undefined;
    let cut: NodeJS.Timeout | undefined;
    const worker = async () => {
      while (sent < 240) {
        // No await stands between the check and the increment, so the twelve workers share the
        // counter without taking a number twice.
        const n = sent++;
        const to = n % 3;
        const deviceId = randomUUID();
        try {
          const answer = await send(
            '/api/customer/register_device',
            { device_id: deviceId },
            `10.2.${n >> 8}.${n & 255}`,
            to,
          );
          if (answer.text !== 'Device Registered Successfully') continue;
          acknowledged.push(deviceId);
          // Equality makes the kill happen once, although answers already on their way may still
          // raise the count above ten.
          if (to === 1 && ++byVictim === 10) {
            killed = victim.kill();
            // about when the tool is writing (it is all or nothing whenever it lands)
            cut = setTimeout(() => imports[0]!.child.kill('SIGKILL'), 300);
          }
        } catch {
          // the connection died with the process: never acknowledged
        }
      }
    };
    await Promise.all(Array.from({ length: 12 }, worker));
    await killed;
    // Done only after the burst, because the workers address processes by index. From here on the
    // survivors are 0 and 1, which is why the check below uses index % 2.
    processes = processes.filter((p) => p !== victim);
    assert.ok(byVictim >= 10, 'the killed process had acknowledged some');
    assert.ok(sent - acknowledged.length > 0, 'some requests went unanswered');

    assert.ok(acknowledged.length > 0);
    // Devices acknowledged by the killed process are looked up through the survivors, so they must
    // have been in the database before the answer was sent. At most 240 entries keep the last part
    // of the address below 256.
    for (const [index, deviceId] of acknowledged.entries()) {
      const known = await send('/api/customer/check_device', { device_id: deviceId }, `10.3.0.${index}`, index % 2);
      assert.equal(known.text, 'Device Already Linked To Another User');
    }

    // Awaited before the timer is cleared, so that the kill can still land; clearing first could
    // spare the import.
    const killedImport = await imports[0]!.done;
    clearTimeout(cut);
    assert.ok(killed, 'the burst reached the kill');
    const third = await runCliProcess(['import-transactions', '-'], env, lines(3)).done;
    assert.equal(third.status, 0, third.out);
    const added = Number((await setup.sql('SELECT count(*) AS n FROM ledger_entries'))[0]!.n) - entriesBefore;
    // An import that finished before the kill counts too: 3 × 240 = 720 new entries, otherwise 2 ×
    // 240 = 480. Any other number means a partial import was left behind.
    const whole = killedImport.status === 0 ? 3 : 2;
    assert.equal(added, whole * 240, 'every finished import is there in full, the killed one whole or not at all');
    assert.deepEqual(await setup.society.imports.unfinished(), []);

    const check = await runCliProcess(['check-ledger'], env).done;
    assert.deepEqual([check.status, check.out.trim()], [0, 'every running total agrees with the entries']);
  });
});

describe(`service processes starting together on a fresh ${TEST_ENGINE} database`, () => {
  // Each process loads the service first and waits; then all are told to open at one moment.
  const opener = `
    import { createService } from ${JSON.stringify(join(SERVER_ROOT, 'src', 'server.ts'))};
    import { optionsFromEnv } from ${JSON.stringify(join(SERVER_ROOT, 'src', 'config.ts'))};
    console.log('loaded');
    process.stdin.once('data', async () => {
      try {
        const service = await createService(optionsFromEnv());
        await service.close();
        console.log('opened');
      } catch (error) {
        console.log(String(error.stack));
      }
      process.exit(0);
    });`;

  function startOpener(env: Record<string, string>) {
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', opener], {
      cwd: SERVER_ROOT,
      env: { ...process.env, ...env },
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // Registered after the listener that appends to out, and listeners run in that order, so the
    // text just received is already included. Searching all of out also copes with a word split
    // over two chunks.
    const loaded = new Promise<void>((resolve) => child.stdout.on('data', () => out.includes('loaded') && resolve()));
    // Resolves with whatever was printed after loading: "opened", or the error's stack, which then
    // shows up in the failed comparison.
    const done = new Promise<string>((resolve) => child.on('exit', () => resolve(out.replace('loaded', '').trim())));
    return { child, loaded, done };
  }

  it('all open it, and the demo society is created and seeded once', async () => {
    // Every round needs a new place, as a database can be opened for the first time only once.
    for (let round = 0; round < 3; round++) {
      const place = await testPlace('member-start-');
      try {
        const env = {
          ...place.env,
          MEMBER_SERVICE_DATABASES: 'company6,company7',
          MEMBER_SERVICE_DEMO: '1',
          MEMBER_SERVICE_SCRYPT_COST: String(TEST_COST),
          MEMBER_SERVICE_TODAY: '2025-03-20',
          MEMBER_SERVICE_LOG_LEVEL: 'silent',
        };
        const openers = [1, 2, 3, 4].map(() => startOpener(env));
        await Promise.all(openers.map((o) => o.loaded));
        // Written only when all four have loaded, so differences in loading time do not spread out
        // the openings. Any input would do, as the opener does not read its content.
        for (const o of openers) o.child.stdin.write('go\n');
        assert.deepEqual(await Promise.all(openers.map((o) => o.done)), ['opened', 'opened', 'opened', 'opened']);

        const check = await runCliProcess(['check-ledger', '--db', 'company6'], env).done;
        assert.equal(check.status, 0, check.out);
        const h = await Harness.start({ databases: ['company6'] }, place);
        try {
          // Four members are one seeding's worth, although four processes opened the database
          // together.
          assert.equal(await h.service.societies.get('company6')!.members.memberCount(), 4);
        } finally {
          await h.close();
        }
      } finally {
        await place.remove();
      }
    }
  });
});
