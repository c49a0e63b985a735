import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, beforeEach, describe, it } from 'node:test';

import { SecretHasher } from '../security/secrets.ts';
import { MEERA, loadFixture } from '../testing/fixture.ts';
import { APP_HEADERS, Harness, type Answer } from '../testing/harness.ts';

// Wrong passwords as a weapon, and answers that tell who is a member: a stranger guessing at
// a member's number must not keep the member's own phone out, and a number that is no member
// must be answered as a member's is, after the same work.

const SECOND = 1000;
const HOUR = 60 * 60 * SECOND;

describe('lockout as a weapon', () => {
  let h: Harness;
  let meeraPhone: string;
  before(async () => {
    h = await Harness.start();
    await loadFixture(h);
  });
  after(() => h.close());
  beforeEach(async () => {
    await h.sql('DELETE FROM login_failures');
    meeraPhone = await h.signIn(MEERA.memberNo, MEERA.password, MEERA.mpin);
  });

  it('keeps a stranger guessing for hours from keeping the member’s own phone out', async () => {
    const meeraToken = h.token!;
    const stranger = await h.registerDevice();
    // one guess each time the wait lapses, as the attack did, for most of a day
    let refused = 0;
    for (let hour = 0; hour < 20; hour++) {
      if (hour > 0) h.advance(HOUR);
      for (let i = 0; i < 6; i++)
        if ((await h.login(MEERA.memberNo, 'Wrong#Guess1', stranger)).status === 429) refused++;
    }
    assert.ok(refused > 0, 'the stranger is throttled');
    // a stranger from a fresh device is throttled too: the count is per member, not per device
    const another = await h.registerDevice();
    assert.equal((await h.login(MEERA.memberNo, 'Wrong#Guess1', another)).status, 429);

    h.token = meeraToken;
    assert.equal((await h.accountList(MEERA.memberNo)).status, 200, 'her session was left alone');
    const own = await h.login(MEERA.memberNo, MEERA.password, meeraPhone);
    assert.equal(own.status, 200, 'her own phone signs in at once');
    assert.equal((await h.login(MEERA.memberNo, MEERA.password, stranger)).status, 429, 'the stranger still waits');
  });

  it('still makes the member’s own phone wait after five wrong passwords on it', async () => {
    for (let i = 0; i < 5; i++) assert.equal((await h.login(MEERA.memberNo, 'Wrong#Guess1', meeraPhone)).status, 401);
    assert.equal((await h.login(MEERA.memberNo, MEERA.password, meeraPhone)).status, 429);
  });
});

describe('who is a member', () => {
  let h: Harness;
  let hashes = 0;
  before(async () => {
    h = await Harness.start();
    await loadFixture(h);
    // Every scrypt derivation the service makes, counted: the work must be the same.
    // (the stand-in hash for numbers that are no member is made once, at the first of them)
    await h.login('Z0', 'Wrong#Guess1', await h.registerDevice());
    const proto = SecretHasher.prototype as unknown as { derive: (...args: unknown[]) => Promise<Buffer> };
    const derive = proto.derive;
    proto.derive = function (this: unknown, ...args: unknown[]) {
      hashes++;
      return derive.apply(this, args);
    };
  });
  after(() => h.close());

  async function guesses(memberNo: string): Promise<{ answers: Partial<Answer>[]; hashes: number[] }> {
    await h.sql('DELETE FROM login_failures');
    const device = await h.registerDevice();
    const answers: Partial<Answer>[] = [];
    const work: number[] = [];
    for (let i = 0; i < 7; i++) {
      const before = hashes;
      const { status, json } = await h.login(memberNo, 'Wrong#Guess1', device);
      answers.push({ status, json });
      work.push(hashes - before);
    }
    return { answers, hashes: work };
  }

  it('answers five wrong passwords and the wait after them alike, with the same hashing', async () => {
    const member = await guesses(MEERA.memberNo);
    const stranger = await guesses(`Z${randomBytes(4).toString('hex')}`);
    assert.deepEqual(stranger, member);
    assert.match(member.answers[4]!.json.error, /Too many failed attempts/);
    assert.equal(member.answers[5]!.status, 429);
    assert.deepEqual(member.hashes, [1, 1, 1, 1, 1, 0, 0]);
  });

  it('answers a sign-out alike for a member and a number that is no member', async () => {
    h.token = randomBytes(32).toString('base64url');
    const answers = [];
    for (const memberNo of [MEERA.memberNo, 'Z404']) {
      const { status, json } = await h.logout(memberNo);
      answers.push({ status, json });
    }
    assert.deepEqual(answers[0], answers[1]);
    assert.deepEqual(answers[0], { status: 200, json: { message: 'Logout successful' } });
  });

  it('refuses control characters in a password, so that a trailing NUL is no second password', async () => {
    const device = await h.registerDevice();
    for (const password of [`${MEERA.password}\u0000`, `${MEERA.password}\u0007`, `\u001b${MEERA.password}`]) {
      const answer = await h.post(
        '/api/customer/login',
        {
          MEMBER_NO: MEERA.memberNo,
          MEMEBER_APP_PASSWORD: password,
          deviceId: device,
          forceLogin: 1,
        },
        APP_HEADERS,
      );
      assert.equal(answer.status, 400, JSON.stringify(password));
    }
  });
});
