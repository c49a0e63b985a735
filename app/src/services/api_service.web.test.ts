import { FakeMemberService, json, nodeFetch } from '../testing/fake_member_service';
import { captureLog } from '../testing/harness';

// In the web build the member screens' calls come as a piece of their own after sign-in.
// A call made before that piece is here waits for it, then goes out as any other: with the
// two fixed headers and the session token the login in the page's first piece kept.

const service = new FakeMemberService();
let origin = '';
const savedFetch = globalThis.fetch;

beforeAll(async () => {
  globalThis.fetch = nodeFetch();
  origin = await service.start();
});

afterAll(async () => {
  globalThis.fetch = savedFetch;
  await service.stop();
});

/** The page's modules as it starts, before any member call has been fetched. */
function freshPage() {
  jest.resetModules();
  /* eslint-disable @typescript-eslint/no-require-imports -- a fresh load of the modules is what is tested */
  const { buildSettings } = require('../platform/build_settings') as typeof import('../platform/build_settings');
  const api = require('./api_service') as typeof import('./api_service');
  const secrets = require('../platform/secure_store') as typeof import('../platform/secure_store');
  /* eslint-enable @typescript-eslint/no-require-imports */
  buildSettings.baseUrl = origin;
  return { ...api, ...secrets };
}

describe('the member calls on the web', () => {
  beforeEach(() => {
    service.reset();
    captureLog();
  });

  it('answer the calls made before their code is here, each sent with the session token', async () => {
    const { ApiService, SESSION_TOKEN_KEY, setSecret } = freshPage();
    await setSecret(SESSION_TOKEN_KEY, 'token-from-login');
    service.on(
      'GET',
      '/api/CustomerApp/CustomerProfile/AccountList',
      json({ customerProfile: [{ ACCOUNT_NO: '0012' }] }),
    );
    service.on('POST', '/api/CustomerApp/Monthly/TransactionSummary', json({ data: [{ DAY: 3, AMOUNT: 150 }] }));
    service.on('POST', '/api/customer/update/mpin', json({ message: 'MPIN Updated Successfully' }));

    const [accounts, days, updated] = await Promise.all([
      ApiService.fetchCustomerProAccountList('M001'),
      ApiService.fetchMonthlyDayWiseTransaction('0012', 4, 2024),
      ApiService.updateCustomerMPIN('2468', 'M001'),
    ]);
    expect(accounts).toEqual([{ ACCOUNT_NO: '0012' }]);
    expect(days).toEqual([{ DAY: 3, AMOUNT: 150 }]);
    expect(updated).toBe(true);
    expect(service.requests).toHaveLength(3);
    for (const request of service.requests) {
      expect(request.headers.authorization).toBe('Bearer token-from-login');
      expect(request.headers['database-name']).toBe('company6');
    }
  });

  it('fail a call whose code could not be fetched as one that reached no service, and fetch it again for the next', async () => {
    jest.doMock('./member_calls', () => {
      throw new Error('No connection');
    });
    const { ApiService } = freshPage();
    service.on('POST', '/api/customer/update/password', json({ message: 'Password updated successfully' }));
    await expect(ApiService.fetchCustomerData('0012')).resolves.toBeUndefined();
    await expect(ApiService.updateCustomerPassword('Secret#1', 'M001')).resolves.toBe(false);
    expect(service.requests).toHaveLength(0);

    jest.dontMock('./member_calls');
    await expect(ApiService.updateCustomerPassword('Secret#1', 'M001')).resolves.toBe(true);
    expect(service.paths()).toEqual(['/api/customer/update/password']);
  });
});
