/*
 * Sets the web constant beside what `canOpenURL` answers: even a made-up scheme gets true, so that
 * answer cannot reveal a missing app.
 */
import { Linking } from 'react-native';

import { TELLS_MISSING_MAIL_APP } from './mail_app.web';

describe('the mail app in the browser', () => {
  it('cannot be told missing: canOpenURL answers true for any address at all', async () => {
    await expect(Linking.canOpenURL('mailto:help@society.example')).resolves.toBe(true);
    await expect(Linking.canOpenURL('no-such-scheme:anything')).resolves.toBe(true);
    expect(TELLS_MISSING_MAIL_APP).toBe(false);
  });
});
