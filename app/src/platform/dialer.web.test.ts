import { canOpenAddress, openAddress } from './dialer';

// In the browser every address counts as one it can open; a mail or web address opens in a
// new tab that cannot reach back into the app's page.

describe('addresses opened from the browser', () => {
  afterEach(() => jest.restoreAllMocks());

  it('answers that it can open any address', async () => {
    await expect(canOpenAddress('mailto:help@society.example')).resolves.toBe(true);
    await expect(canOpenAddress('no-such-scheme:anything')).resolves.toBe(true);
  });

  it.each([
    [
      'a mail address',
      'mailto:help@society.example?subject=Member%20help',
      'mailto:help@society.example?subject=Member%20help',
    ],
    ['a web address', 'https://society.example/videos', 'https://society.example/videos'],
  ])('opens %s in a new tab of its own', async (_what, url, opened) => {
    const open = jest.spyOn(window, 'open').mockReturnValue(null);
    await openAddress(url);
    expect(open).toHaveBeenCalledWith(opened, '_blank', 'noopener');
  });
});
