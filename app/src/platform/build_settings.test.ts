import { isLoopback, resolveBaseUrl } from './build_settings';

describe('the HTTPS rule of a release build', () => {
  it.each([
    'http://localhost',
    'http://LocalHost:8080/',
    'http://127.0.0.1:8080',
    'http://127.255.255.254',
    'http://127.0.0.1',
    'http://[::1]:8080',
    'http://[0:0:0:0:0:0:0:1]',
    'http://[::0:1]',
    'https://members.example',
    'https://127.0.0.1.example.com',
    'HTTPS://members.example:8443/',
  ])('accepts %s', (url) => {
    expect(resolveBaseUrl(url, '', false)).toBe(url.replace(/\/+$/, ''));
  });

  it.each([
    ['a name that starts like a loopback address', 'http://127.0.0.1.example.com'],
    ['a name that starts with localhost', 'http://localhost.example.com:8080'],
    ['an octet out of range', 'http://127.0.0.256'],
    ['too few octets', 'http://127.1'],
    ['an address outside 127.0.0.0/8', 'http://128.0.0.1'],
    ['the any-address the service binds to', 'http://0.0.0.0:8080'],
    ['a phone on the local network', 'http://192.168.1.20:8080'],
    ["the emulator's alias of the host", 'http://10.0.2.2:8080'],
    ['an IPv6 address other than ::1', 'http://[::2]'],
    ['an IPv4-mapped IPv6 address', 'http://[::ffff:127.0.0.1]'],
    ['loopback as the user name before the host', 'http://127.0.0.1:80@members.example'],
    ['loopback as the password before the host', 'http://user:localhost@members.example/'],
  ])('refuses plain HTTP to %s', (_case, url) => {
    expect(() => resolveBaseUrl(url, '', false)).toThrow(`Service origin must use HTTPS: ${url.replace(/\/+$/, '')}`);
  });

  it('accepts plain HTTP to any host while developing', () => {
    expect(resolveBaseUrl('http://192.168.1.20:8080/', '', true)).toBe('http://192.168.1.20:8080');
  });

  it.each(['ftp://members.example', 'members.example', 'http://'])('refuses %s as no http(s) URL', (url) => {
    expect(() => resolveBaseUrl(url, '', true)).toThrow(/^Service origin is not an http\(s\) URL: /);
  });

  it('takes the page origin when none is configured', () => {
    expect(resolveBaseUrl('', 'http://127.0.0.1:8080', false)).toBe('http://127.0.0.1:8080');
  });

  it.each([
    ['localhost', true],
    ['[::1]', true],
    ['127.0.0.1.example.com', false],
    ['127.0.0.01', false],
    ['[::1', false],
    ['::1', false],
  ])('isLoopback(%s) is %s', (host, expected) => {
    expect(isLoopback(host)).toBe(expected);
  });
});

describe('a release build configured with a plain-HTTP origin on the network', () => {
  const globals = globalThis as { __DEV__?: boolean; fetch: typeof fetch };
  const saved = { dev: globals.__DEV__, fetch: globals.fetch };

  afterEach(() => {
    globals.__DEV__ = saved.dev;
    globals.fetch = saved.fetch;
    jest.dontMock('expo-constants');
  });

  it('loads, and fails each request as a failed connection without sending it', async () => {
    globals.__DEV__ = false;
    const fetchSpy = jest.fn();
    globals.fetch = fetchSpy as unknown as typeof fetch;
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      default: { expoConfig: { extra: { baseUrl: 'http://192.168.1.20:8080/' } } },
    }));
    let modules: {
      settings: typeof import('./build_settings');
      http: typeof import('../services/http');
      api: typeof import('../services/api_service');
    } = undefined as never;
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports -- a fresh load of the modules is what is tested */
      modules = {
        settings: require('./build_settings'),
        http: require('../services/http'),
        api: require('../services/api_service'),
      };
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    expect(modules.settings.buildSettings.baseUrl).toBe('http://192.168.1.20:8080');
    await expect(modules.http.sendRequest('GET', '/api/company-names')).rejects.toThrow(
      'Service origin must use HTTPS: http://192.168.1.20:8080',
    );
    await expect(modules.api.ApiService.fetchCompanyName()).resolves.toBeUndefined();
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});
