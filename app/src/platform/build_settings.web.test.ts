/**
 * @jest-environment-options {"url": "http://192.168.1.20:8080/"}
 */

// A release web build opened at a plain-HTTP address on the network, as the member
// service serves it when bound to every interface: the page loads and shows, and each
// request to its own origin fails as a failed connection would.

describe('a release web build on a plain-HTTP page', () => {
  const globals = globalThis as { __DEV__?: boolean; fetch: typeof fetch };
  const saved = { dev: globals.__DEV__, fetch: globals.fetch };

  afterEach(() => {
    globals.__DEV__ = saved.dev;
    globals.fetch = saved.fetch;
  });

  it('takes the page origin, loads, and fails each request without sending it', async () => {
    globals.__DEV__ = false;
    const fetchSpy = jest.fn();
    globals.fetch = fetchSpy as unknown as typeof fetch;
    let modules: {
      settings: typeof import('./build_settings');
      api: typeof import('../services/api_service');
    } = undefined as never;
    expect(() =>
      jest.isolateModules(() => {
        /* eslint-disable @typescript-eslint/no-require-imports -- a fresh load of the modules is what is tested */
        modules = { settings: require('./build_settings'), api: require('../services/api_service') };
        /* eslint-enable @typescript-eslint/no-require-imports */
      }),
    ).not.toThrow();
    expect(modules.settings.buildSettings.baseUrl).toBe('http://192.168.1.20:8080');
    await expect(modules.api.ApiService.fetchCompanyName()).resolves.toBeUndefined();
    await expect(modules.api.ApiService.validateMPIN('1234', 'M1', 'd')).resolves.toBe(false);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

describe('the build settings of the web build', () => {
  afterEach(() => jest.dontMock('expo-constants'));

  it("are app.config.ts's own values, read without expo-constants", () => {
    jest.doMock('expo-constants', () => {
      throw new Error('expo-constants is not part of the web build');
    });
    let settings: typeof import('./build_settings') = undefined as never;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh load of the module is what is tested
      settings = require('./build_settings');
    });
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the app's config, as the build reads it
    const { extra } = (require('../../app.config') as typeof import('../../app.config')).default;
    const { buildSettings } = settings;
    expect(extra?.support.phone).toBeTruthy();
    expect({
      databaseName: buildSettings.databaseName,
      requestTimeoutMs: buildSettings.requestTimeoutMs,
      versionLabel: buildSettings.versionLabel,
      support: buildSettings.support,
      lockAfterMs: buildSettings.lockAfterMs,
      shieldMemberData: buildSettings.shieldMemberData,
    }).toEqual({
      databaseName: extra?.databaseName,
      requestTimeoutMs: extra?.requestTimeoutMs,
      versionLabel: extra?.versionLabel,
      support: extra?.support,
      lockAfterMs: extra?.lockAfterMs,
      shieldMemberData: extra?.shieldMemberData,
    });
  });
});
