/*
 * Checks which name the login title shows when the served page already carries one. Each test
 * writes the page, sends the start request, then draws the title with the page's own renderer and
 * compares its text before or after the answer. The name in the page counts only for the first
 * screen, and only when its database and the service match the app's settings.
 */
import { act, type ReactNode } from 'react';
import { Text } from 'react-native';

import { buildSettings } from '../platform/build_settings';
import { ApiService } from '../services/api_service';
import { deferred } from '../testing/harness';
import { requestCompanyNameAtStart, useCompanyName } from './company_name';

// In a page served by the member service, the page's own drawing of the login screen carries
// the society's name: the login screen shows it from its first frame instead of an empty bar,
// and the service's answer still decides what stays.

function Title() {
  return <Text testID="title">{useCompanyName()}</Text>;
}

// React expects this flag wherever act is used; here the tests call act themselves, without a
// testing library to set it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the page's own renderer, untyped here
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

const mounted: Root[] = [];

/** The title drawn by the page's renderer into the page's root; its text as the page shows it. */
function render(node: ReactNode) {
  // Uses the root that servePage wrote, or adds a plain element when a test has served no page.
  const container = document.getElementById('root') ?? document.body.appendChild(document.createElement('div'));
  const root = createRoot(container);
  mounted.push(root);
  act(() => root.render(node));
  return {
    // Looked up anew on each call, so the same handle reads the text before and after an answer.
    title: () => container.querySelector('[data-testid="title"]')?.textContent,
    unmount: () => act(() => root.unmount()),
  };
}

/** The page's drawing of the title bar, as the service writes it (or as built, with no name). */
function servePage(slot: string): void {
  // The slot lies outside the root element, so drawing the title leaves the page's own copy of the
  // name in place.
  document.body.innerHTML = `<div id="root"></div><div id="boot" aria-hidden="true"><div class="bar">${slot}</div></div>`;
}

const NAME = 'Talvero Co-operative Credit Society Ltd.';
/**
 * The text goes in as markup, so a name with & or < must be passed already escaped.
 */
const written = (database: string, text: string) => `<div class="name" data-database="${database}">${text}</div>`;

afterEach(() => {
  // Taking the roots out with splice also empties the list for the next test. A root the test has
  // already unmounted is unmounted again here, which does nothing.
  for (const root of mounted.splice(0)) act(() => root.unmount());
  jest.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('the company name on a page that came with it', () => {
  it('shows the name from the page at once, then what the service answers', async () => {
    servePage(written(buildSettings.databaseName, 'A &amp; B &lt;Society&gt;'));
    const answer = deferred<string | undefined>();
    jest.spyOn(ApiService, 'fetchCompanyName').mockReturnValue(answer.promise);

    // The page and the spy must be in place first: this call asks the service and reads the page's
    // name at once.
    requestCompanyNameAtStart();
    const page = render(<Title />);
    // The answer is still pending, so this text can only come from the page, with its entities
    // decoded.
    expect(page.title()).toBe('A & B <Society>');

    await act(async () => answer.resolve('Renamed Society'));
    expect(page.title()).toBe('Renamed Society');
  });

  it('still shows "Unknown" when the request finds no name', async () => {
    servePage(written(buildSettings.databaseName, NAME));
    const answer = deferred<string | undefined>();
    jest.spyOn(ApiService, 'fetchCompanyName').mockReturnValue(answer.promise);

    requestCompanyNameAtStart();
    const page = render(<Title />);
    expect(page.title()).toBe(NAME);
    await act(async () => answer.resolve(undefined));
    // An answer without a name replaces even a good name from the page, which is not kept as a
    // fallback.
    expect(page.title()).toBe('Unknown');
  });

  it.each([
    ['the page as built, with an empty slot', '<div class="name"></div>'],
    ['no drawing of the title bar at all', ''],
    ["another database's name", written('another-society', NAME)],
    ['the slot without its database', `<div class="name">${NAME}</div>`],
  ])('starts empty with %s, until the service answers', async (_case, slot) => {
    servePage(slot);
    const answer = deferred<string | undefined>();
    jest.spyOn(ApiService, 'fetchCompanyName').mockReturnValue(answer.promise);

    requestCompanyNameAtStart();
    const page = render(<Title />);
    // Each slot lacks a name marked with the app's own database, so nothing is shown while the
    // answer is pending.
    expect(page.title()).toBe('');
    await act(async () => answer.resolve(NAME));
    expect(page.title()).toBe(NAME);
  });

  it('is only for the screen of the start: a later screen starts empty', async () => {
    // The page keeps its name throughout the test, so the empty second title shows that the first
    // screen used up the start request. The second answer stays pending for good, so it cannot
    // fill the title.
    servePage(written(buildSettings.databaseName, NAME));
    jest
      .spyOn(ApiService, 'fetchCompanyName')
      .mockResolvedValueOnce(NAME)
      .mockReturnValueOnce(new Promise(() => {}));

    requestCompanyNameAtStart();
    const first = render(<Title />);
    await act(async () => {});
    expect(first.title()).toBe(NAME);
    first.unmount();

    const page = render(<Title />);
    expect(page.title()).toBe('');
  });
});

describe('a build that talks to a service other than the page’s', () => {
  // The settings object is shared by the tests, so its address is put back after each one here.
  const saved = buildSettings.baseUrl;
  afterEach(() => {
    buildSettings.baseUrl = saved;
  });

  it("ignores the page's name: it is not the name of the service the app asks", async () => {
    buildSettings.baseUrl = 'https://members.example.org';
    // The database matches on purpose: only the differing service address is left as a reason to
    // ignore the name.
    servePage(written(buildSettings.databaseName, NAME));
    jest.spyOn(ApiService, 'fetchCompanyName').mockReturnValue(new Promise(() => {}));

    requestCompanyNameAtStart();
    const page = render(<Title />);
    expect(page.title()).toBe('');
  });
});
