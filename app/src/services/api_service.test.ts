/*
 * Runs ApiService against a fake member service and checks three things for its operations: the
 * exact request that goes out, the result made from the reply, and the log lines and secure-store
 * entries left behind. The file swaps the global fetch and starts the service once, then resets
 * stores, replies, settings and the captured log before each test. A test usually sets up a reply
 * with service.on, calls one operation, and reads the result, service.last() or service.requests,
 * and log. Failures are expected as return values, not as rejected promises. Most expectations
 * compare whole strings or whole logs, so a change of wording, key order or number of log lines in
 * ApiService shows up here.
 */
import { buildSettings } from '../platform/build_settings';
import { redact } from '../platform/log';
import { captureLog, resetStores, secureItems } from '../testing/harness';
import { SessionManager } from '../routes/session_manager';
import { itemAt } from '../testing/item_at';
import { ApiService, NO_CONNECTION_MESSAGE, type MpinCheck } from './api_service';
import {
  closedOrigin,
  FakeMemberService,
  htmlErrorPage,
  json,
  nodeFetch,
  text,
  type RecordedRequest,
  type Reply,
} from '../testing/fake_member_service';

// Node's generator stands in for the native one, in upper case as some platforms give it.
jest.mock('expo-crypto/build/ExpoCrypto', () => ({
  __esModule: true,
  default: {
    randomUUID: jest.fn(() =>
      jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID().toUpperCase(),
    ),
  },
}));

/**
 * The third group has to begin with 4 (the version) and the fourth with 8, 9, a or b (the
 * variant). Only lower-case digits match, while the mocked generator gives upper case, so a match
 * also proves that the identifier was lowered on its way to the service.
 */
const V4_LOWER = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Has the shape of an identifier from an earlier registration, so tests that store it take the
 * check path of login and not the path that creates a new one.
 */
const STORED_ID = '3f2c8a10-9b7e-4d21-a5c4-6e0f1b2d3c4e';
// Ordinary requests get the app's own limit, so a loaded machine never turns a slow answer
// into a failure; the short one is only for requests the fake service never answers.
const ORDINARY_LIMIT_MS = 30_000;
/**
 * The number also appears in the expected timeout messages, which are built from this constant so
 * that both change together.
 */
const TIME_LIMIT_MS = 250;

/**
 * One server serves the whole file. Its replies and recorded requests are shared state, which is
 * why reset() runs before each test.
 */
const service = new FakeMemberService();
let origin = '';
/**
 * Reassigned before each test. Helpers such as expectFailureLog read the variable when they are
 * called, so they see the current test's lines.
 */
let log: string[] = [];
const savedFetch = globalThis.fetch;
/**
 * A copy, because the tests change buildSettings in place. Keeping a mere reference would leave
 * nothing to restore from at the end.
 */
const savedSettings = { ...buildSettings };

// The origin is known only once the service has started, so baseUrl is filled in later, by
// beforeEach.
beforeAll(async () => {
  globalThis.fetch = nodeFetch();
  origin = await service.start();
});

// Writes the saved values back into the same settings object rather than replacing it, since the
// modules that imported it hold that very object.
afterAll(async () => {
  globalThis.fetch = savedFetch;
  Object.assign(buildSettings, savedSettings);
  await service.stop();
});

// Settings are assigned again for each test because some tests point baseUrl at a closed origin,
// shorten the time limit or change the database name. The log has to start empty as well: many
// tests compare it as a whole, and one leftover line would fail them.
beforeEach(async () => {
  await resetStores();
  service.reset();
  buildSettings.baseUrl = origin;
  buildSettings.databaseName = 'company6';
  buildSettings.requestTimeoutMs = ORDINARY_LIMIT_MS;
  log = captureLog();
});

/**
 * Fills only unique_device_id and leaves deviceId empty. Tests use that difference: deviceId
 * appears once a login is accepted, so its absence shows that the login did not get that far.
 */
function storeDevice(id: string) {
  secureItems().set('unique_device_id', id);
}

/**
 * Despite its wording, this is the check_device answer that lets login go on with the stored
 * identifier.
 */
const linked = text('Device Already Linked To Another User');
const registered = text('Device Registered Successfully');

/**
 * The text comparison comes first because its failure message is readable. The hex comparison then
 * pins the bytes themselves: the "ä" of the password case, for example, has to arrive as c3 a4.
 */
function expectBody(request: RecordedRequest, expected: string) {
  expect(request.body.toString('utf8')).toBe(expected);
  expect(request.body.toString('hex')).toBe(Buffer.from(expected, 'utf8').toString('hex'));
}

describe('requests', () => {
  // Each run is a function so that the call happens inside the test, after beforeEach has set the
  // origin. Bodies are written as literal text, not as objects, so key order, numbers against
  // strings, and explicit nulls are all part of the check.
  const cases: {
    name: string;
    run: () => Promise<unknown>;
    method: 'GET' | 'POST';
    url: string;
    body: string;
  }[] = [
    {
      name: 'login trims member number and password and sends forceLogin 1 as a number',
      // Trimming touches the ends only: "  M001 " becomes "M001", and " pa ss" with its trailing
      // tab becomes "pa ss" with the inner space kept. The boolean true goes out as the number 1.
      run: () => ApiService.login('  M001 ', ' pa ss\t', true),
      method: 'POST',
      url: '/api/customer/login',
      body: `{"MEMBER_NO":"M001","MEMEBER_APP_PASSWORD":"pa ss","deviceId":"${STORED_ID}","forceLogin":1}`,
    },
    {
      name: 'login sends forceLogin 0 when not taking over',
      run: () => ApiService.login('M001', 'secret', false),
      method: 'POST',
      url: '/api/customer/login',
      body: `{"MEMBER_NO":"M001","MEMEBER_APP_PASSWORD":"secret","deviceId":"${STORED_ID}","forceLogin":0}`,
    },
    {
      name: 'validateMPIN sends its values as given, the M-PIN twice',
      // Unlike login, nothing is trimmed here, so " M001" keeps its leading space. The M-PIN stays
      // a string, otherwise "0420" would lose its leading zero.
      run: () => ApiService.validateMPIN('0420', ' M001', 'dev-1'),
      method: 'POST',
      url: '/api/customer/mpin',
      body: '{"MEMBER_NO":" M001","MEMBER_SECURITY_PIN_NO":"0420","CONFIRM_MEMBER_SECURITY_PIN_NO":"0420","deviceId":"dev-1"}',
    },
    {
      name: 'customerlogout sends three nulls and flag 4',
      // The three unused fields have to be present as null; leaving them out would change the body
      // and fail the comparison.
      run: () => ApiService.customerlogout('M001'),
      method: 'POST',
      url: '/api/customer/logout',
      body: '{"MEMBER_NO":"M001","MEMEBER_APP_PASSWORD":null,"DEVICE_ID":null,"MEMBER_SECURITY_PIN_NO":null,"flag":4}',
    },
    {
      name: 'fetchCompanyName is a GET without query or body',
      run: () => ApiService.fetchCompanyName(),
      method: 'GET',
      url: '/api/company-names',
      body: '',
    },
    {
      name: 'fetchCustomerProAccountList percent-encodes the member number as the query value',
      // The value holds characters that would change the URL if sent raw: "&" and "=" would start
      // a second parameter and "#" would cut the query off. Encoded, they become %26, %3D and %23,
      // the space becomes %20 and not "+", and "ü" becomes its two UTF-8 bytes, %C3%BC.
      run: () => ApiService.fetchCustomerProAccountList('M 1&MEMBER_NO=2#ü'),
      method: 'GET',
      url: '/api/CustomerApp/CustomerProfile/AccountList?MEMBER_NO=M%201%26MEMBER_NO%3D2%23%C3%BC',
      body: '',
    },
    {
      name: 'fetchCustomerData sends the account number and four nulls',
      // The account number is a string for the same reason as the M-PIN: as a number, "0012" would
      // shrink to 12.
      run: () => ApiService.fetchCustomerData('0012'),
      method: 'POST',
      url: '/api/CustomerApp/CustomerProfile/MonthlyBalance/Summary',
      body: '{"ACCOUNT_NO":"0012","MEMBER_NO":null,"MONTH":null,"YEAR":null,"Date":null}',
    },
    {
      name: 'fetchMonthlyDayWiseTransaction sends month and year as numbers',
      // Month and year go out unquoted and unpadded, so March is 3 and not "03".
      run: () => ApiService.fetchMonthlyDayWiseTransaction('0012', 3, 2025),
      method: 'POST',
      url: '/api/CustomerApp/Monthly/TransactionSummary',
      body: '{"ACCOUNT_NO":"0012","MONTH":3,"YEAR":2025}',
    },
    {
      name: 'updateCustomerMPIN sends flag 5 as a number',
      run: () => ApiService.updateCustomerMPIN('4321', 'M001'),
      method: 'POST',
      url: '/api/customer/update/mpin',
      body: '{"MEMBER_NO":"M001","MEMBER_SECURITY_PIN_NO":"4321","flag":5}',
    },
    {
      name: 'updateCustomerPassword sends the password as UTF-8',
      // The quotes inside the password test JSON escaping: each one reaches the wire as a
      // backslash followed by a quote. The characters "ä", "ß" and "€" take two, two and three
      // bytes, which the hex comparison covers.
      run: () => ApiService.updateCustomerPassword('Päss€wörd "q"', 'M001'),
      method: 'POST',
      url: '/api/customer/update/password',
      body: '{"MEMBER_NO":"M001","MEMEBER_APP_PASSWORD":"Päss€wörd \\"q\\""}',
    },
  ];

  // The stored device and the linked reply matter to the two login cases, which would otherwise
  // register a new identifier first. The database name differs from the one beforeEach sets, so
  // the header check fails if the name was fixed earlier than the call.
  it.each(cases)('$name', async ({ run, method, url, body }) => {
    storeDevice(STORED_ID);
    service.on('POST', '/api/customer/check_device', linked);
    buildSettings.databaseName = 'society_db';

    await run();

    // Login sends its device check first, so the request of interest is the last one recorded, not
    // the first.
    const request = service.last();
    expect(request.method).toBe(method);
    expect(request.url).toBe(url);
    expectBody(request, body);
    expect(request.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(request.headers['database-name']).toBe('society_db');
    // Nothing has stored a session token in this test, so the header must be missing altogether,
    // not sent empty.
    expect(request.headers).not.toHaveProperty('authorization');
    expect(request.headers).not.toHaveProperty('cookie');
  });

  // Parses the recorded URL the way a receiver would. The decoded list must hold one entry,
  // "7&MEMBER_NO=8"; without encoding it would hold two, "7" and "8".
  it('keeps the member number a single query value on the service side', async () => {
    await ApiService.fetchCustomerProAccountList('7&MEMBER_NO=8');
    const query = new URLSearchParams(service.last().url.split('?')[1]);
    expect(query.getAll('MEMBER_NO')).toEqual(['7&MEMBER_NO=8']);
  });

  // With no stored identifier, login registers one first, so request 0 is the registration. The
  // login result is not looked at, which is why no login reply is set up.
  it('sends the two headers with the device requests too', async () => {
    service.on('POST', '/api/customer/register_device', registered);
    await ApiService.login('M001', 'secret', false);
    const registration = itemAt(service.requests, 0);
    expect(registration.path).toBe('/api/customer/register_device');
    expect(registration.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(registration.headers['database-name']).toBe('company6');
  });
});

describe('session token', () => {
  const TOKEN = 'tq3JkR8w0yVb6nZp1XcS4uLm9aEe2HhGfDdQo5sW7iA';
  const user = { MEMBER_NO: 'M001', MEMBER_NAME: 'Asha Rao', COMPANY_NAME: 'Talvero' };

  // Runs after the file-wide beforeEach, so the identifier stored here is not wiped by
  // resetStores.
  beforeEach(() => {
    storeDevice(STORED_ID);
    service.on('POST', '/api/customer/check_device', linked);
  });

  // The operations that may follow a login. Login is left out because it is the call that obtains
  // the token.
  const later: [string, () => Promise<unknown>][] = [
    ['validateMPIN', () => ApiService.validateMPIN('0420', 'M001', STORED_ID)],
    ['fetchCompanyName', () => ApiService.fetchCompanyName()],
    ['fetchCustomerProAccountList', () => ApiService.fetchCustomerProAccountList('M001')],
    ['fetchCustomerData', () => ApiService.fetchCustomerData('0012')],
    ['fetchMonthlyDayWiseTransaction', () => ApiService.fetchMonthlyDayWiseTransaction('0012', 3, 2025)],
    ['updateCustomerMPIN', () => ApiService.updateCustomerMPIN('4321', 'M001')],
    ['updateCustomerPassword', () => ApiService.updateCustomerPassword('New#Pass99', 'M001')],
    ['customerlogout', () => ApiService.customerlogout('M001')],
  ];

  // Follows the token through both halves: login takes it from the answer and stores it under
  // session_token, then the next operation sends it in the authorization header.
  it.each(later)('%s carries the token of the login as a bearer token', async (_name, run) => {
    service.on('POST', '/api/customer/login', json({ message: 'Login successful', user, token: TOKEN }));
    await ApiService.login('M001', 'secret', false);
    expect(secureItems().get('session_token')).toBe(TOKEN);

    await run();
    expect(service.last().headers.authorization).toBe(`Bearer ${TOKEN}`);
  });

  // The token stands beside "user" in the answer, so the returned record is the user object plus
  // DEVICE_ID and nothing else. The log check looks for the first 8 characters, so even a
  // shortened token would fail it. The line before it proves that the answer was logged at all;
  // without that, an empty log would pass.
  it('keeps the token out of the member record and the log', async () => {
    service.on('POST', '/api/customer/login', json({ message: 'Login successful', user, token: TOKEN }));
    const record = await ApiService.login('M001', 'secret', false);
    expect(record).toEqual({ ...user, DEVICE_ID: STORED_ID });
    expect(log.join('\n')).toContain('Login Response: ');
    expect(log.join('\n')).not.toContain(TOKEN.slice(0, 8));
  });

  // A successful login replaces the stored token even when the answer brings none. Keeping the old
  // one would send the new member's requests under an earlier session.
  it('sends none after a login answered without one, forgetting an older token', async () => {
    secureItems().set('session_token', TOKEN);
    service.on('POST', '/api/customer/login', json({ message: 'Login successful', user }));
    await ApiService.login('M001', 'secret', false);
    expect(secureItems().has('session_token')).toBe(false);

    await ApiService.fetchCustomerProAccountList('M001');
    expect(service.last().headers).not.toHaveProperty('authorization');
  });

  // The counterpart of the case above: a 401 must leave the store as it was, so a mistyped
  // password does not cost an existing session its token.
  it('keeps the older token when a login is refused', async () => {
    secureItems().set('session_token', TOKEN);
    service.on('POST', '/api/customer/login', json({ error: 'Invalid Member No or Password' }, 401));
    await ApiService.login('M001', 'wrong', false);
    expect(secureItems().get('session_token')).toBe(TOKEN);
  });

  // Joins ApiService to SessionManager: clearSession empties the secure store through
  // clearSecrets, and the next request must then go out without the header. This would fail if
  // ApiService kept its own copy of the token in memory.
  it('is erased when the session ends', async () => {
    service.on('POST', '/api/customer/login', json({ message: 'Login successful', user, token: TOKEN }));
    await ApiService.login('M001', 'secret', false);
    await new SessionManager().clearSession();

    await ApiService.fetchCompanyName();
    expect(service.last().headers).not.toHaveProperty('authorization');
  });
});

describe('answer text', () => {
  // Contains "ā", "ī" and "₹", which Latin-1 cannot hold, so a wrong choice of decoder cannot pass
  // unnoticed. The Latin-1 cases use plain "Société" instead.
  const societe = 'Société Sahakārī ₹';
  const latin1 = (s: string) => Buffer.from(s, 'latin1');
  const utf8 = (s: string) => Buffer.from(s, 'utf8');
  const body = (name: string) => `{"COMPANY_NAME":"${name}"}`;

  // A named charset decides first. Without one, JSON is read as UTF-8 and everything else, a
  // missing content type included, as Latin-1. Under that rule the UTF-8 bytes c3 a9 of "é" come
  // out as the two characters "Ã©". Under US-ASCII the single byte e9 lies above 7f and becomes
  // the replacement character U+FFFD. An unknown name falls back to Latin-1 and does not fail.
  it.each<[string, string | null, Buffer, string]>([
    ['application/json without a charset is UTF-8', 'application/json', utf8(body(societe)), societe],
    ['a named UTF-8 charset', 'application/json; charset=utf-8', utf8(body(societe)), societe],
    ['a quoted, upper-case charset name', 'application/json; charset="UTF-8"', utf8(body(societe)), societe],
    ['a named Latin-1 charset', 'application/json; charset=ISO-8859-1', latin1(body('Société')), 'Société'],
    ['no content type is Latin-1', null, latin1(body('Société')), 'Société'],
    ['a text type without charset is Latin-1', 'text/plain', latin1(body('Société')), 'Société'],
    ['UTF-8 bytes under a Latin-1 rule stay byte for byte', 'text/plain', utf8(body('é')), 'Ã©'],
    ['ASCII', 'application/json; charset=us-ascii', latin1(body('Soci\u00e9te')), 'Soci\ufffdte'],
    ['an unknown charset reads as Latin-1', 'application/json; charset=x-unknown', latin1(body('Société')), 'Société'],
  ])('%s', async (_name, contentType, bytes, expected) => {
    // Takes fetchCompanyName as the probe because it hands a text from the answer straight back.
    service.on('GET', '/api/company-names', { body: bytes, contentType });
    expect(await ApiService.fetchCompanyName()).toBe(expected);
  });
});

describe('device identity inside login', () => {
  const user = { MEMBER_NO: 'M001', MEMBER_NAME: 'Asha Rao', COMPANY_NAME: 'Talvero' };
  const success = json({ message: 'Login successful', user });

  // The registration reply carries spaces and a newline around the expected sentence, so it has to
  // be trimmed before it is compared. The identifier sent to register_device, the one in the login
  // body, the DEVICE_ID of the record and both store entries must all be the same value.
  it('registers a new lower-case v4 identifier on the first login and stores it under both keys', async () => {
    service.on('POST', '/api/customer/register_device', text('  Device Registered Successfully\n'));
    service.on('POST', '/api/customer/login', success);

    const record = await ApiService.login('M001', 'secret', false);

    expect(service.paths()).toEqual(['/api/customer/register_device', '/api/customer/login']);
    const id = JSON.parse(itemAt(service.requests, 0).body.toString()).device_id as string;
    expect(id).toMatch(V4_LOWER);
    expect(JSON.parse(itemAt(service.requests, 1).body.toString()).deviceId).toBe(id);
    expect(record).toEqual({ ...user, DEVICE_ID: id });
    expect(secureItems().get('unique_device_id')).toBe(id);
    expect(secureItems().get('deviceId')).toBe(id);
  });

  // A known identifier costs one check and no registration, and login then sends it unchanged.
  it('checks a stored identifier and uses it when the service knows it', async () => {
    storeDevice(STORED_ID);
    service.on('POST', '/api/customer/check_device', linked);
    service.on('POST', '/api/customer/login', success);

    const record = await ApiService.login('M001', 'secret', false);

    expect(service.paths()).toEqual(['/api/customer/check_device', '/api/customer/login']);
    expectBody(itemAt(service.requests, 0), `{"device_id":"${STORED_ID}"}`);
    expect(record.DEVICE_ID).toBe(STORED_ID);
  });

  // An identifier the service has forgotten is registered again as it is; no new one is generated.
  // Both device requests therefore carry the same body, and the stored entry stays the same.
  it('registers the same stored identifier again when the service answers "Device Not Found"', async () => {
    storeDevice(STORED_ID);
    service.on('POST', '/api/customer/check_device', text('Device Not Found\r\n'));
    service.on('POST', '/api/customer/register_device', registered);
    service.on('POST', '/api/customer/login', success);

    const record = await ApiService.login('M001', 'secret', false);

    expect(service.paths()).toEqual([
      '/api/customer/check_device',
      '/api/customer/register_device',
      '/api/customer/login',
    ]);
    expectBody(itemAt(service.requests, 1), `{"device_id":"${STORED_ID}"}`);
    expect(record.DEVICE_ID).toBe(STORED_ID);
    expect(secureItems().get('unique_device_id')).toBe(STORED_ID);
  });

  // An undefined identifier leads to the registration path, STORED_ID to the check path. The
  // status must be exactly 200: the right sentence with 201 or 202 still fails. Texts are compared
  // trimmed but case-sensitively, while an unknown text is quoted untrimmed in the message. The
  // keys of the replies are the last part of the endpoint path.
  it.each<[string, string | undefined, Record<string, Reply>, string]>([
    [
      'a new identifier refused',
      undefined,
      { register_device: text('Device Already Registered') },
      'Failed to register new device.',
    ],
    [
      'a new identifier accepted with a status other than 200',
      undefined,
      { register_device: text('Device Registered Successfully', 201) },
      'Failed to register new device.',
    ],
    ['the check failing', STORED_ID, { check_device: htmlErrorPage() }, 'Failed to check device status.'],
    [
      'the check known-device text with status 202',
      STORED_ID,
      { check_device: text('Device Already Linked To Another User', 202) },
      'Failed to check device status.',
    ],
    [
      'any other check text, quoted untrimmed',
      STORED_ID,
      { check_device: text(' Device Blocked\n') },
      'Unexpected server response:  Device Blocked\n',
    ],
    [
      'a check text in another letter case',
      STORED_ID,
      { check_device: text('device not found') },
      'Unexpected server response: device not found',
    ],
    [
      'the re-registration refused',
      STORED_ID,
      { check_device: text('Device Not Found'), register_device: text('Registration closed') },
      'Failed to register existing device.',
    ],
  ])('%s: no login request, the failure shown with "Exception: "', async (_name, stored, replies, message) => {
    if (stored) storeDevice(stored);
    for (const [endpoint, reply] of Object.entries(replies)) service.on('POST', `/api/customer/${endpoint}`, reply);
    // Login is set to succeed on purpose, so the error in the result can only come from the device
    // step before it.
    service.on('POST', '/api/customer/login', success);

    const result = await ApiService.login('M001', 'secret', false);

    expect(result).toEqual({ error: `An unexpected error occurred: Exception: ${message}` });
    expect(service.paths()).not.toContain('/api/customer/login');
    // For the rows without a stored identifier this expects undefined: a freshly generated one
    // must not be kept when its registration fails, or the next login would take it for a
    // registered device.
    expect(secureItems().get('unique_device_id')).toBe(stored);
    expect(secureItems().has('deviceId')).toBe(false);
  });

  // The two store entries are written at different moments: unique_device_id once the registration
  // is accepted, deviceId only after an accepted login. After a refused login the first is present
  // and the second is not, so the next attempt can reuse the registered identifier.
  it('keeps a newly registered identifier when the login itself is refused', async () => {
    service.on('POST', '/api/customer/register_device', registered);
    service.on('POST', '/api/customer/login', json({ error: 'Invalid password' }, 401));

    expect(await ApiService.login('M001', 'wrong', false)).toEqual({ error: 'Invalid password' });
    expect(secureItems().get('unique_device_id')).toMatch(V4_LOWER);
    expect(secureItems().has('deviceId')).toBe(false);
  });

  it('never writes the identifier in full to the log', async () => {
    service.on('POST', '/api/customer/register_device', registered);
    // A service that echoes an identifier in its record: the logged answer shortens it.
    service.on(
      'POST',
      '/api/customer/login',
      json({ message: 'Login successful', user: { MEMBER_NO: 'M001', DEVICE_ID: 'will-be-replaced' } }),
    );

    const record = await ApiService.login('M001', 'secret', false);
    const id = String(record.DEVICE_ID);
    await ApiService.storeDeviceId(id);

    // The answer is logged before DEVICE_ID is replaced, so its line shows the shortened form of
    // the echoed value. The two equal lines after it come from two calls: login stores the
    // identifier itself, and the test then calls storeDeviceId directly.
    expect(log).toEqual([
      `Login Response: {"message":"Login successful","user":{"MEMBER_NO":"M001","DEVICE_ID":"${redact('will-be-replaced')}"}}`,
      `✅ Device IDs saved: ${redact(id)}`,
      `✅ Device IDs saved: ${redact(id)}`,
    ]);
    expect(log.join('\n')).not.toContain(id);
  });
});

describe('login answers', () => {
  // Gives the cases below a known device, so login reaches its own endpoint and the replies set
  // there decide the result.
  beforeEach(() => {
    storeDevice(STORED_ID);
    service.on('POST', '/api/customer/check_device', linked);
  });

  // Assigning to a key an object already has keeps the key's place, while a new key goes to the
  // end. That is why DEVICE_ID stays second in the first row and comes last in the second.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'a service DEVICE_ID is replaced in place',
      { MEMBER_NO: 'M001', DEVICE_ID: 'old', MEMBER_NAME: 'Asha', ADVISOR_ID: 17 },
      ['MEMBER_NO', 'DEVICE_ID', 'MEMBER_NAME', 'ADVISOR_ID'],
    ],
    [
      'a missing DEVICE_ID is added at the end',
      { MEMBER_NO: 'M001', MEMBER_NAME: 'Asha', BRANCH_NAME: 'Pune' },
      ['MEMBER_NO', 'MEMBER_NAME', 'BRANCH_NAME', 'DEVICE_ID'],
    ],
  ])('member record: %s, in the service order', async (_name, user, keys) => {
    service.on('POST', '/api/customer/login', json({ message: 'Login successful', user }));

    const record = await ApiService.login('M001', 'secret', false);

    // toEqual ignores key order, so the order needs this separate comparison.
    expect(Object.keys(record)).toEqual(keys);
    expect(record).toEqual({ ...user, DEVICE_ID: STORED_ID });
    expect(secureItems().get('deviceId')).toBe(STORED_ID);
  });

  // A 403 hands on its own "error" as it is, even null or missing, and never falls back. Other
  // refusals take "error", then "message", then "Login failed". Success needs both status 200 and
  // a "user", so a 201, or a 200 without "user", turns the text "Login successful" into the error.
  // The row expecting an empty object would also accept an error of undefined, as toEqual treats
  // the two alike.
  it.each<[string, Reply, Record<string, unknown>]>([
    [
      '403 keeps its error unchanged',
      json({ error: 'User already logged in' }, 403),
      { error: 'User already logged in' },
    ],
    ['403 without error has none', json({ message: 'Forbidden' }, 403), {}],
    ['403 with a null error keeps it', json({ error: null, message: 'x' }, 403), { error: null }],
    [
      'another refusal gives its error',
      json({ error: 'Invalid password', message: 'x' }, 401),
      { error: 'Invalid password' },
    ],
    [
      'a null error falls back to the message',
      json({ error: null, message: 'Account locked' }, 401),
      { error: 'Account locked' },
    ],
    ['neither falls back to "Login failed"', json({ message: null }, 500), { error: 'Login failed' }],
    ['200 without "user" is a refusal', json({ message: 'Login successful' }), { error: 'Login successful' }],
    [
      'another 2xx is a refusal',
      json({ message: 'Login successful', user: { MEMBER_NO: 'M001' } }, 201),
      { error: 'Login successful' },
    ],
  ])('%s', async (_name, reply, expected) => {
    service.on('POST', '/api/customer/login', reply);
    expect(await ApiService.login('M001', 'secret', false)).toEqual(expected);
    expect(secureItems().has('deviceId')).toBe(false);
  });

  // These answers cannot be read as a login answer at all, so they get the "unexpected error"
  // prefix and not the service's own words. The patterns stop after the error's name because the
  // rest of the wording, such as that of a JSON syntax error, depends on the engine.
  it.each<[string, Reply, RegExp]>([
    ['an HTML error page', htmlErrorPage(), /^An unexpected error occurred: SyntaxError: /],
    [
      'an answer that is a list',
      json([{ message: 'Login successful' }]),
      /^An unexpected error occurred: AnswerShapeError: /,
    ],
    [
      'a "user" that is no object',
      json({ message: 'Login successful', user: 'M001' }),
      /^An unexpected error occurred: AnswerShapeError: /,
    ],
  ])('%s is an unexpected error', async (_name, reply, pattern) => {
    service.on('POST', '/api/customer/login', reply);
    const result = await ApiService.login('M001', 'secret', false);
    expect(Object.keys(result)).toEqual(['error']);
    expect(result.error).toMatch(pattern);
  });

  // The body has extra spaces and a line break that must be gone from the log line, which shows
  // that the parsed value is logged and not the raw text. Comparing the whole log also shows that
  // the device check before it writes nothing.
  it('logs the parsed answer as compact JSON', async () => {
    service.on('POST', '/api/customer/login', {
      status: 401,
      body: '{ "error" : "Invalid password",\n  "tries": 2 }',
    });
    await ApiService.login('M001', 'secret', false);
    expect(log).toEqual(['Login Response: {"error":"Invalid password","tries":2}']);
  });
});

describe('validateMPIN', () => {
  // True needs status 200 and the exact sentence, letter case included. The shape of the answer
  // matters only at 200: a list with status 400 is logged as an ordinary refusal, while a list
  // with 200 ends in an AnswerShapeError.
  it.each<[string, Reply, boolean, string]>([
    [
      'accepted',
      json({ message: 'MPIN validation successful' }),
      true,
      'MPIN Response: {"message":"MPIN validation successful"}',
    ],
    [
      'another letter case',
      json({ message: 'MPIN Validation Successful' }),
      false,
      'MPIN Response: {"message":"MPIN Validation Successful"}',
    ],
    [
      'the text with status 401',
      json({ message: 'MPIN validation successful' }, 401),
      false,
      'MPIN Response: {"message":"MPIN validation successful"}',
    ],
    ['a non-object refusal', json(['no'], 400), false, 'MPIN Response: ["no"]'],
    ['an HTML error page', htmlErrorPage(), false, 'MPIN validation error: SyntaxError: '],
    ['a 200 list', json(['MPIN validation successful']), false, 'MPIN validation error: AnswerShapeError: '],
  ])('%s', async (_name, reply, expected, lastLine) => {
    service.on('POST', '/api/customer/mpin', reply);
    expect(await ApiService.validateMPIN('1234', 'M001', STORED_ID)).toBe(expected);
    // Compares the beginning of the last line, because the error rows end in wording that is not
    // fixed here.
    expect(itemAt(log, -1).startsWith(lastLine)).toBe(true);
  });
});

describe('checkMPIN', () => {
  const ended = 'Too many wrong M-PINs. Please log in again with your password.';
  const disabled = 'The M-PIN is disabled after too many wrong entries.';
  // The mpinRefusal field picks the kind, not the sentence: the same "Too many wrong M-PINs" text
  // gives sessionEnded with the field and plain refused without it. attemptsLeft is passed on only
  // when it is a number, so "3" as a string is dropped. A 503 becomes unavailable, which keeps a
  // busy service apart from a wrong M-PIN.
  it.each<[string, Reply, MpinCheck]>([
    ['accepted', json({ message: 'MPIN validation successful' }), { kind: 'accepted' }],
    [
      'a wrong M-PIN with attempts left',
      json({ error: 'Invalid MPIN. 3 attempts left.', mpinRefusal: 'wrong', attemptsLeft: 3 }, 401),
      { kind: 'refused', attemptsLeft: 3 },
    ],
    [
      'a wrong M-PIN with a count that is no count',
      json({ error: 'Invalid MPIN.', mpinRefusal: 'wrong', attemptsLeft: '3' }, 401),
      { kind: 'refused' },
    ],
    [
      'the session over',
      json({ error: ended, mpinRefusal: 'sessionEnded' }, 401),
      { kind: 'sessionEnded', reason: ended },
    ],
    [
      'the M-PIN disabled',
      json({ error: disabled, mpinRefusal: 'disabled' }, 403),
      { kind: 'disabled', reason: disabled },
    ],
    // A service that sends no field: every refusal reads as a wrong M-PIN, whatever its sentence says.
    ['a refusal without the field', json({ error: ended }, 401), { kind: 'refused' }],
    ['an unknown value of the field', json({ error: ended, mpinRefusal: 'later' }, 401), { kind: 'refused' }],
    [
      'a service too busy to check',
      json({ error: 'The service is busy. Please try again later.' }, 503),
      { kind: 'unavailable', reason: 'The service is busy. Please try again later.' },
    ],
    ['an HTML error page', htmlErrorPage(), { kind: 'refused' }],
  ])('%s', async (_name, reply, expected) => {
    service.on('POST', '/api/customer/mpin', reply);
    expect(await ApiService.checkMPIN('1234', 'M001', STORED_ID)).toEqual(expected);
  });

  // The counterpart to validateMPIN, which answers false in both situations. Here the caller can
  // tell a missing connection from a refusal and need not treat it as a wrong entry.
  it.each<[string, () => Promise<void>]>([
    [
      'no connection',
      async () => {
        // Runs inside the test, after beforeEach has set the working origin, which would otherwise
        // overwrite this one.
        buildSettings.baseUrl = await closedOrigin();
      },
    ],
    [
      'no answer in time',
      async () => {
        buildSettings.requestTimeoutMs = TIME_LIMIT_MS;
        service.on('POST', '/api/customer/mpin', { hang: true });
      },
    ],
  ])('%s is unreachable, not a wrong M-PIN', async (_name, arrange) => {
    await arrange();
    expect(await ApiService.checkMPIN('1234', 'M001', STORED_ID)).toEqual({ kind: 'unreachable' });
  });
});

describe('customerlogout', () => {
  // The status decides here, not the message: an empty object with 200 still counts as logged out,
  // and its missing message is logged as "null". The body must be an object all the same, so a
  // list with 200 gives false.
  it.each<[string, Reply, boolean, string]>([
    ['confirmed', json({ message: 'Logout successful' }), true, '✅ Logout successful: Logout successful'],
    ['confirmed without message', json({}), true, '✅ Logout successful: null'],
    ['refused', json({ message: 'Not logged in' }, 400), false, '❌ Logout failed: Not logged in'],
    ['an HTML error page', htmlErrorPage(), false, '❌ Logout Error: SyntaxError: '],
    ['a 200 list', json([]), false, '❌ Logout Error: AnswerShapeError: '],
  ])('%s', async (_name, reply, expected, line) => {
    service.on('POST', '/api/customer/logout', reply);
    expect(await ApiService.customerlogout('M001')).toBe(expected);
    // One line per logout, so the success, refusal and error lines exclude one another.
    expect(log).toHaveLength(1);
    expect(itemAt(log, 0).startsWith(line)).toBe(true);
  });
});

describe('fetchCompanyName', () => {
  // A list is read through its first element only, and a missing or null name gives undefined, not
  // an empty text. A value of another type is turned into text, so 42 becomes "42".
  it.each<[string, Reply, string | undefined]>([
    ['one object', json({ COMPANY_NAME: 'Talvero Society' }), 'Talvero Society'],
    ['a list: the first element', json([{ COMPANY_NAME: 'First' }, { COMPANY_NAME: 'Second' }]), 'First'],
    ['a name that is no text', json([{ COMPANY_NAME: 42 }]), '42'],
    ['an empty list', json([]), undefined],
    ['a first element without the key', json([{ NAME: 'x' }]), undefined],
    ['a first element holding null', json([{ COMPANY_NAME: null }]), undefined],
    ['an object without the key', json({ NAME: 'x' }), undefined],
    ['an object holding null', json({ COMPANY_NAME: null }), undefined],
    ['a bare text', json('Talvero'), undefined],
  ])('%s', async (_name, reply, expected) => {
    service.on('GET', '/api/company-names', reply);
    expect(await ApiService.fetchCompanyName()).toBe(expected);
    // The raw text and the decoded value are logged as separate lines. They read the same here
    // because the sample bodies are already compact JSON.
    const raw = String(reply.body);
    expect(log).toEqual([`API Response: ${raw}`, `Decoded Response Data: ${raw}`]);
  });

  // The second log line is missing because decoding is skipped for a status other than 200, even
  // though this body would be readable.
  it('logs the raw text of an answer other than 200 and decodes nothing', async () => {
    service.on('GET', '/api/company-names', json({ COMPANY_NAME: 'Talvero' }, 404));
    expect(await ApiService.fetchCompanyName()).toBeUndefined();
    expect(log).toEqual(['API Response: {"COMPANY_NAME":"Talvero"}']);
  });

  // Compare the bare text "Talvero" above, which quietly gives undefined: a list whose first
  // element is a text counts as malformed and leaves an error line.
  it.each<[string, Reply, string]>([
    ['an HTML page', htmlErrorPage(200), 'Error fetching company name: SyntaxError: '],
    ['a first element that is no object', json(['Talvero']), 'Error fetching company name: AnswerShapeError: '],
  ])('fails on %s', async (_name, reply, line) => {
    service.on('GET', '/api/company-names', reply);
    expect(await ApiService.fetchCompanyName()).toBeUndefined();
    expect(itemAt(log, -1).startsWith(line)).toBe(true);
  });
});

describe('fetchCustomerProAccountList', () => {
  const path = '/api/CustomerApp/CustomerProfile/AccountList';
  // The two elements have different keys, a heading and an account, and both must come back
  // unchanged; the operation does not sort or filter them.
  const profile = [
    { Statement_Name_Title: 'Member Statement', ACCOUNT_HOLDER_NAME: 'Asha Rao', MEMBER_NO: 1001 },
    { ACCOUNT_LISTS: 'SB-0012', ACCOUNT_TYPES: 'Savings', ACCT_OPEN_DATES: '01/04/2020', ADVISOR_CODES: 'A7' },
  ];

  it('returns the elements in the service order and logs the answer', async () => {
    service.on('GET', path, json({ customerProfile: profile }));
    expect(await ApiService.fetchCustomerProAccountList('1001')).toEqual(profile);
    expect(log).toEqual([`CustomerData API Response: ${JSON.stringify({ customerProfile: profile })}`]);
  });

  // An empty list means the member has no entries. It has to stay distinct from undefined, which
  // stands for a failed request or an unreadable answer.
  it('returns an empty list for an empty profile', async () => {
    service.on('GET', path, json({ customerProfile: [] }));
    expect(await ApiService.fetchCustomerProAccountList('1001')).toEqual([]);
  });

  it('logs status and text of an answer other than 200', async () => {
    service.on('GET', path, text('Member unknown', 404));
    expect(await ApiService.fetchCustomerProAccountList('1001')).toBeUndefined();
    expect(log).toEqual(['GET API error: 404 - Member unknown']);
  });

  // One bad element spoils the whole answer: in the third row the valid first element is not
  // returned on its own.
  it.each<[string, Reply]>([
    ['no customerProfile', json({ data: [] })],
    ['a customerProfile that is no list', json({ customerProfile: {} })],
    ['an element that is no object', json({ customerProfile: [profile[0], 'SB-0012'] })],
    ['a list answer', json([profile])],
    ['an HTML page', htmlErrorPage(200)],
  ])('fails on %s', async (_name, reply) => {
    service.on('GET', path, reply);
    expect(await ApiService.fetchCustomerProAccountList('1001')).toBeUndefined();
    // Accepts any error name ending in "Error", since the HTML page fails in the JSON parser and
    // the other rows fail on the shape.
    expect(log[log.length - 1]).toMatch(/^GET API fetch error: \w+Error: /);
  });
});

describe('fetchCustomerData', () => {
  const path = '/api/CustomerApp/CustomerProfile/MonthlyBalance/Summary';
  const first = { ACCOUNT_HOLDER_NAME: 'Asha Rao', ACCOUNT_NO: '0012' };
  // Carries both ACCOUNT_HOLDER_NAME and MONTH, so it could pass for a profile or a month. The
  // expected result files it as a profile, which pins the order in which the keys are tested.
  const later = { ACCOUNT_HOLDER_NAME: 'Asha R. Rao', MONTH: 'April-2025', ACCOUNT_NO: '0012' };
  const march = { MONTH: 'March-2025', BALANCE: 1500.5 };
  const may = { MONTH: 'MAY-2025', BALANCE: 1200 };
  const totals = { Total_Coll_Count: 3, Total_Cr_Amt: 10, Total_Dr_Amt: 2, Total_Balance: 8 };
  const laterTotals = { Total_Coll_Count: '4', Total_Cr_Amt: 11, Total_Dr_Amt: 3, Total_Balance: 8 };

  // Traced in order: first becomes the profile, march the first month, totals the summary; later
  // then takes the profile over, the NOTE element matches no group and is dropped, may joins as
  // the second month, and laterTotals takes over the summary. Values keep their types, so the
  // count "4" stays a string.
  it('regroups the elements: the first matching key decides, later profile and totals win', async () => {
    service.on('POST', path, json({ data: [first, march, totals, later, { NOTE: 'skipped' }, may, laterTotals] }));
    expect(await ApiService.fetchCustomerData('0012')).toEqual({
      profile: later,
      monthlyData: [march, may],
      transactionSummary: laterTotals,
    });
    expect(log).toEqual([]);
  });

  // An empty list is a valid answer with nothing in it and gives three empty groups, whereas
  // missing or null data in the next cases gives undefined.
  it('gives empty groups for an empty list', async () => {
    service.on('POST', path, json({ data: [] }));
    expect(await ApiService.fetchCustomerData('0012')).toEqual({
      profile: {},
      monthlyData: [],
      transactionSummary: {},
    });
  });

  // This operation fails silently: unlike the other fetches it writes no log line, so undefined is
  // the sole sign that something went wrong.
  it.each<[string, Reply]>([
    ['data null', json({ data: null })],
    ['no data', json({ message: 'ok' })],
    ['a status other than 200', json({ data: [first] }, 500)],
    ['data that is no list', json({ data: { first } })],
    ['an element that is no object', json({ data: [first, 7] })],
    ['an HTML page', htmlErrorPage(200)],
  ])('is absent for %s, without a log line', async (_name, reply) => {
    service.on('POST', path, reply);
    expect(await ApiService.fetchCustomerData('0012')).toBeUndefined();
    expect(log).toEqual([]);
  });
});

describe('fetchMonthlyDayWiseTransaction', () => {
  const path = '/api/CustomerApp/Monthly/TransactionSummary';
  const days = [
    { Transaction_Date: '03/03/2025', Cr_Amt: 500, Dr_Amt: 0, Balance: 1500.5 },
    { Transaction_Date: '17/03/2025', Cr_Amt: 0, Dr_Amt: 120.25, Balance: 1380.25 },
  ];

  it('returns the day rows in order', async () => {
    service.on('POST', path, json({ data: days }));
    expect(await ApiService.fetchMonthlyDayWiseTransaction('0012', 3, 2025)).toEqual(days);
    expect(log).toEqual([]);
  });

  // A readable answer whose "data" is not a list gives an empty list and a log line, where
  // fetchCustomerData would give undefined. Callers of the two operations therefore see different
  // results for the same kind of answer.
  it.each<[string, Reply]>([
    ['data that is an object', json({ data: {} })],
    ['data null', json({ data: null })],
    ['no data', json({})],
  ])('gives an empty list for %s', async (_name, reply) => {
    service.on('POST', path, reply);
    expect(await ApiService.fetchMonthlyDayWiseTransaction('0012', 3, 2025)).toEqual([]);
    expect(log).toEqual(["Unexpected format: 'data' is not a List"]);
  });

  it('is absent for a status other than 200, logging status and text', async () => {
    service.on('POST', path, text('No such account', 404));
    expect(await ApiService.fetchMonthlyDayWiseTransaction('0012', 3, 2025)).toBeUndefined();
    expect(log).toEqual(['API Error: 404 - No such account']);
  });

  // Here the answer itself or one of its rows is malformed, so the result is undefined and not the
  // empty list of the cases above. The last row sends the days without the surrounding "data"
  // object.
  it.each<[string, Reply]>([
    ['an HTML page', htmlErrorPage(200)],
    ['an element that is no object', json({ data: [days[0], null] })],
    ['a list answer', json(days)],
  ])('is absent for %s', async (_name, reply) => {
    service.on('POST', path, reply);
    expect(await ApiService.fetchMonthlyDayWiseTransaction('0012', 3, 2025)).toBeUndefined();
    expect(log[log.length - 1]).toMatch(/^Fetch Monthly DayWise Transaction error: \w+Error: /);
  });
});

describe('credential updates', () => {
  // Builds a matcher that can stand in the expected log array, so the number and order of lines
  // stay exact while the end of the error text is left open. The prefix goes into the pattern as
  // it is, so characters with a special meaning there would need escaping.
  const failure = (prefix: string, kind: string) => expect.stringMatching(new RegExp(`^${prefix}${kind}: `));

  // The sentence must match in letter case too: "MPIN Updated Successfully" confirms, "MPIN
  // updated successfully" does not. The list with 200 leaves two lines because the answer is
  // logged before its shape is checked; the HTML page leaves one because parsing already fails.
  it.each<[string, Reply, boolean, unknown[]]>([
    [
      'confirmed',
      json({ message: 'MPIN Updated Successfully' }),
      true,
      ['Update MPIN Response: {"message":"MPIN Updated Successfully"}'],
    ],
    [
      'the text in another case',
      json({ message: 'MPIN updated successfully' }),
      false,
      ['Update MPIN Response: {"message":"MPIN updated successfully"}'],
    ],
    [
      'the text with status 400',
      json({ message: 'MPIN Updated Successfully' }, 400),
      false,
      ['Update MPIN Response: {"message":"MPIN Updated Successfully"}'],
    ],
    ['an HTML page', htmlErrorPage(), false, [failure('Update MPIN error: ', 'SyntaxError')]],
    ['a 200 list', json([]), false, ['Update MPIN Response: []', failure('Update MPIN error: ', 'AnswerShapeError')]],
  ])('updateCustomerMPIN: %s', async (_name, reply, expected, lines) => {
    service.on('POST', '/api/customer/update/mpin', reply);
    expect(await ApiService.updateCustomerMPIN('4321', 'M001')).toBe(expected);
    expect(log).toEqual(lines);
  });

  // Unlike the M-PIN update, letter case does not matter here. A missing or null message is a
  // plain refusal without an error line, but the number 1 is no text to compare and ends in a
  // TypeError, logged after the response line.
  it.each<[string, Reply, boolean, unknown[]]>([
    [
      'title case',
      json({ message: 'Password Updated Successfully' }),
      true,
      ['Update Password Response: {"message":"Password Updated Successfully"}'],
    ],
    [
      'upper case',
      json({ message: 'PASSWORD UPDATED SUCCESSFULLY' }),
      true,
      ['Update Password Response: {"message":"PASSWORD UPDATED SUCCESSFULLY"}'],
    ],
    ['no message, without an error line', json({}), false, ['Update Password Response: {}']],
    [
      'a null message, without an error line',
      json({ message: null }),
      false,
      ['Update Password Response: {"message":null}'],
    ],
    [
      'the text with status 500',
      json({ message: 'Password updated successfully' }, 500),
      false,
      ['Update Password Response: {"message":"Password updated successfully"}'],
    ],
    [
      'a message that is no text',
      json({ message: 1 }),
      false,
      ['Update Password Response: {"message":1}', failure('Update Password error: ', 'TypeError')],
    ],
    ['an HTML page', htmlErrorPage(), false, [failure('Update Password error: ', 'SyntaxError')]],
  ])('updateCustomerPassword: %s', async (_name, reply, expected, lines) => {
    service.on('POST', '/api/customer/update/password', reply);
    expect(await ApiService.updateCustomerPassword('new-password', 'M001')).toBe(expected);
    expect(log).toEqual(lines);
  });
});

describe('no connection and no answer in time', () => {
  // Each operation's result and log line for a request that never completes.
  const operations: { name: string; run: () => Promise<unknown>; result: unknown; line?: string }[] = [
    {
      name: 'validateMPIN',
      // The arguments are placeholders: the request never completes, so their values have no
      // influence on the result.
      run: () => ApiService.validateMPIN('1', 'M', 'd'),
      result: false,
      line: 'MPIN validation error: ',
    },
    { name: 'customerlogout', run: () => ApiService.customerlogout('M'), result: false, line: '❌ Logout Error: ' },
    {
      name: 'fetchCompanyName',
      run: () => ApiService.fetchCompanyName(),
      result: undefined,
      line: 'Error fetching company name: ',
    },
    {
      name: 'fetchCustomerProAccountList',
      run: () => ApiService.fetchCustomerProAccountList('M'),
      result: undefined,
      line: 'GET API fetch error: ',
    },
    { name: 'fetchCustomerData', run: () => ApiService.fetchCustomerData('A'), result: undefined },
    {
      name: 'fetchMonthlyDayWiseTransaction',
      run: () => ApiService.fetchMonthlyDayWiseTransaction('A', 1, 2025),
      result: undefined,
      line: 'Fetch Monthly DayWise Transaction error: ',
    },
    {
      name: 'updateCustomerMPIN',
      run: () => ApiService.updateCustomerMPIN('1', 'M'),
      result: false,
      line: 'Update MPIN error: ',
    },
    {
      name: 'updateCustomerPassword',
      run: () => ApiService.updateCustomerPassword('p', 'M'),
      result: false,
      line: 'Update Password error: ',
    },
  ];

  // An operation listed without a line must log nothing, as fetchCustomerData does. Otherwise
  // there is exactly one line; its prefix is cut off before matching, so the ^ in the detail
  // pattern means directly after the prefix.
  function expectFailureLog(line: string | undefined, detail: RegExp) {
    if (line === undefined) {
      expect(log).toEqual([]);
    } else {
      expect(log).toHaveLength(1);
      expect(itemAt(log, 0).startsWith(line)).toBe(true);
      expect(itemAt(log, 0).slice(line.length)).toMatch(detail);
    }
  }

  // The resolves check matters as much as the value: a dropped connection must not reach the
  // screens as a rejected promise.
  it.each(operations)('$name: no connection', async ({ run, result, line }) => {
    buildSettings.baseUrl = await closedOrigin();
    await expect(run()).resolves.toEqual(result);
    expectFailureLog(line, /^TypeError: /);
  });

  it.each(operations)('$name: time limit', async ({ run, result, line }) => {
    buildSettings.requestTimeoutMs = TIME_LIMIT_MS;
    service.on('GET', '/api/company-names', { hang: true });
    // All endpoints of the table are made to hang in one setup, so the test body is the same for
    // each row and needs no path per operation.
    for (const endpoint of [
      '/api/customer/mpin',
      '/api/customer/logout',
      '/api/CustomerApp/CustomerProfile/MonthlyBalance/Summary',
      '/api/CustomerApp/Monthly/TransactionSummary',
      '/api/customer/update/mpin',
      '/api/customer/update/password',
    ]) {
      service.on('POST', endpoint, { hang: true });
    }
    service.on('GET', '/api/CustomerApp/CustomerProfile/AccountList', { hang: true });

    await expect(run()).resolves.toEqual(result);
    // With the limit of 250 the expected text ends in "within 250 ms". The closing $ ensures that
    // nothing follows it.
    expectFailureLog(line, new RegExp(`^TimeoutException: No answer from the service within ${TIME_LIMIT_MS} ms$`));
  });

  // The headers arrive at once, so the response has already begun when the body stalls. The limit
  // therefore has to cover reading the body too; a timer stopped at the headers would leave this
  // call waiting.
  it('counts a body that stalls after the headers as no answer', async () => {
    buildSettings.requestTimeoutMs = TIME_LIMIT_MS;
    service.on('POST', '/api/customer/mpin', { hang: true, sendHeaders: true });
    expect(await ApiService.validateMPIN('1234', 'M001', 'dev')).toBe(false);
    expect(log).toEqual([
      `MPIN validation error: TimeoutException: No answer from the service within ${TIME_LIMIT_MS} ms`,
    ]);
  });

  it.each<[string, () => Promise<void>]>([
    [
      'no connection',
      async () => {
        buildSettings.baseUrl = await closedOrigin();
      },
    ],
    [
      'no answer in time',
      async () => {
        buildSettings.requestTimeoutMs = TIME_LIMIT_MS;
        service.on('POST', '/api/customer/check_device', { hang: true });
      },
    ],
  ])('login on %s: plain words, nothing stored', async (_name, arrange) => {
    // With a stored identifier the first request is check_device, the one left hanging in the
    // second row. Both failures thus strike before the login request is sent.
    storeDevice(STORED_ID);
    await arrange();

    const result = await ApiService.login('M001', 'secret', false);

    // A connection failure gets its own sentence and not the "An unexpected error occurred"
    // prefix. The technical cause goes to the log alone, and the stored identifier survives for
    // the next attempt.
    expect(result).toEqual({ error: NO_CONNECTION_MESSAGE });
    expect(itemAt(log, -1)).toMatch(/^Login connection failure: (TypeError|TimeoutException): /);
    expect(secureItems().get('unique_device_id')).toBe(STORED_ID);
    expect(secureItems().has('deviceId')).toBe(false);
  });
});

describe('service origin', () => {
  it('refuses plain HTTP to another host outside development, without throwing', async () => {
    // Remembered and put back in the finally block, so a failed expectation cannot leave the rest
    // of the run outside development mode. The cast is needed because the global object's type
    // does not declare this flag.
    const dev = (globalThis as { __DEV__?: boolean }).__DEV__;
    (globalThis as { __DEV__?: boolean }).__DEV__ = false;
    try {
      buildSettings.baseUrl = 'http://members.example';
      // The refusal follows the same path as other failures: the error is caught inside the
      // operation, logged with the usual prefix and turned into false.
      expect(await ApiService.validateMPIN('1234', 'M001', 'dev')).toBe(false);
      expect(log).toEqual(['MPIN validation error: Error: Service origin must use HTTPS: http://members.example']);
    } finally {
      (globalThis as { __DEV__?: boolean }).__DEV__ = dev;
    }
  });
});
