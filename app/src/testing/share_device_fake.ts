// Tests: the phone's cache folder, print service and share sheet, in memory, so the share
// module's own file handling runs as it does on a phone.

export const CACHE = 'file:///data/cache/';

export const cacheFiles = new Map<string, string | Uint8Array>();

class FakeFile {
  uri: string;
  constructor(...parts: (string | { uri: string })[]) {
    this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('');
  }
  get name(): string {
    return this.uri.slice(this.uri.lastIndexOf('/') + 1);
  }
  get exists(): boolean {
    return cacheFiles.has(this.uri);
  }
  create(): void {
    cacheFiles.set(this.uri, '');
  }
  write(content: string | Uint8Array): void {
    cacheFiles.set(this.uri, content);
  }
  delete(): void {
    if (!cacheFiles.delete(this.uri)) throw new Error(`No file at ${this.uri}`);
  }
  moveSync(to: FakeFile): void {
    const content = cacheFiles.get(this.uri);
    if (content === undefined) throw new Error(`No file at ${this.uri}`);
    if (cacheFiles.has(to.uri)) throw new Error(`A file is already at ${to.uri}`);
    cacheFiles.delete(this.uri);
    cacheFiles.set(to.uri, content);
    this.uri = to.uri;
  }
}

export const fileSystem = { File: FakeFile, Paths: { cache: { uri: CACHE } } };

let printed = 0;
export const print = {
  /** Prints the page into a file of its own, as the phone's print service does. */
  printToFileAsync: jest.fn(async ({ html }: { html: string }) => {
    const uri = `${CACHE}Print/${++printed}.pdf`;
    cacheFiles.set(uri, `%PDF ${html}`);
    return { uri, numberOfPages: 1 };
  }),
};

/** What each share sheet was handed, and which cache files there were while it was open. */
export const sheets: { uri: string; mimeType?: string; content: string | Uint8Array | undefined }[] = [];

export const sharing = {
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async (uri: string, options?: { mimeType?: string }) => {
    sheets.push({ uri, mimeType: options?.mimeType, content: cacheFiles.get(uri) });
  }),
};

export function resetDevice(): void {
  cacheFiles.clear();
  sheets.length = 0;
  print.printToFileAsync.mockClear();
  sharing.isAvailableAsync.mockReset().mockResolvedValue(true);
  sharing.shareAsync.mockClear();
}
