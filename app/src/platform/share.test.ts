/*
 * Runs preparePdf and prepareCsv against a fake phone whose file system, print service and share
 * sheet are put in place by module mocks. The tests look at both ends of a file's life: what the
 * sheet received, recorded in `sheets`, and what is left in `cacheFiles` afterwards. That state is
 * shared by the tests, so resetDevice runs before each one.
 */
import { itemAt } from '../testing/item_at';
import { cacheFiles, CACHE, resetDevice, sharing, sheets } from '../testing/share_device_fake';
import { prepareCsv, preparePdf } from './share';

// Jest hoists these calls above the imports, so the factories cannot use the imported names and
// load the fake for themselves.
jest.mock('expo-file-system', () => jest.requireActual('../testing/share_device_fake').fileSystem);
jest.mock('expo-print', () => jest.requireActual('../testing/share_device_fake').print);
jest.mock('expo-sharing', () => jest.requireActual('../testing/share_device_fake').sharing);

const SOURCE = {
  html: '<p>statement</p>',
  // Rejects, so a preparePdf that drew the document instead of printing `html` would fail here.
  draw: () => Promise.reject(new Error('a phone prints the page')),
};

beforeEach(resetDevice);

describe('a PDF handed to the share sheet', () => {
  it('is printed from the page, named after the statement, and gone once the sheet has closed', async () => {
    const file = await preparePdf('statement-SB-1-2025-03-14', SOURCE);
    expect([...cacheFiles.keys()]).toEqual([`${CACHE}statement-SB-1-2025-03-14.pdf`]);
    await file.share();
    expect(sheets).toEqual([
      {
        uri: `${CACHE}statement-SB-1-2025-03-14.pdf`,
        mimeType: 'application/pdf',
        content: '%PDF <p>statement</p>',
      },
    ]);
    expect(cacheFiles.size).toBe(0);
  });

  // The first failure comes from shareAsync, the second from the availability check before it.
  // Both are thrown inside the `try` of share(), so its `finally` removes the file and the error
  // still reaches the caller.
  it.each([
    ['the share sheet fails', () => sharing.shareAsync.mockRejectedValueOnce(new Error('sheet failed'))],
    ['the phone has no share sheet', () => sharing.isAvailableAsync.mockResolvedValue(false)],
  ])('is removed all the same when %s', async (_what, arrange) => {
    arrange();
    const file = await preparePdf('statement', SOURCE);
    await expect(file.share()).rejects.toThrow();
    expect(cacheFiles.size).toBe(0);
  });

  it('replaces a file of the same name left from an earlier share', async () => {
    // preparePdf deletes the file at this path before it moves the printed one there.
    cacheFiles.set(`${CACHE}statement.pdf`, 'old');
    await (await preparePdf('statement', SOURCE)).share();
    expect(itemAt(sheets, 0).content).toBe('%PDF <p>statement</p>');
    expect(cacheFiles.size).toBe(0);
  });
});

describe('a CSV handed to the share sheet', () => {
  it('is written as the text given and gone once the sheet has closed', async () => {
    const file = await prepareCsv('statement', '\ufeffAccount,Row\r\nखाते-1,Month\r\n');
    await file.share();
    expect(sheets).toEqual([
      { uri: `${CACHE}statement.csv`, mimeType: 'text/csv', content: '\ufeffAccount,Row\r\nखाते-1,Month\r\n' },
    ]);
    expect(cacheFiles.size).toBe(0);
  });

  it('is removed when it is discarded without being shared', async () => {
    const file = await prepareCsv('statement', 'Account\r\n');
    file.discard();
    expect(cacheFiles.size).toBe(0);
    expect(sheets).toHaveLength(0);
  });
});
