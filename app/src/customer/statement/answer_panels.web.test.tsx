import { act, type ReactNode } from 'react';

import type { JsonMap } from '../../services/api_service';
import * as hooks from '../../ui/hooks';
import { HeaderRow, TotalCollectionWidget, UserInfoWidget } from './answer_panels';
import * as panelFont from './panel_font';

// In the browser the holder, the month headings and the totals are written as page elements;
// they must draw exactly what react-native-web draws for the phones' views and texts.

// The phones' panels, drawn here by react-native-web (the plain file name, not the web twin's).
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the path picks the file
const components = require('./answer_panels.tsx') as {
  HeaderRow: typeof HeaderRow;
  TotalCollectionWidget: typeof TotalCollectionWidget;
  UserInfoWidget: typeof UserInfoWidget;
};

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
// The web build's own renderer (its types are not among the app's).
// eslint-disable-next-line @typescript-eslint/no-require-imports -- typed here, as above
const { createRoot } = require('react-dom/client') as { createRoot: (container: Element) => Root };

let holder: HTMLElement;

/** The page that a panel draws, on a fresh root. */
function drawn(node: ReactNode): string {
  const root = createRoot(holder);
  act(() => root.render(node));
  const html = holder.innerHTML;
  act(() => root.unmount());
  return html;
}

const PROFILE: JsonMap = {
  ACCOUNT_HOLDER_NAME: 'Asha Rao',
  SUB_GL_CODE_NAME: 'SB',
  SUB_GL_NAME: 'Savings',
  ACCOUNT_NO: 'SB-0042',
  ACCT_OPEN_DATE: '01/04/2020',
  MATURITY_DATE: null,
  MOB_NO: '9876543210',
};
const TOTALS: JsonMap = { Total_Coll_Count: 12, Total_Cr_Amt: 1200.5, Total_Dr_Amt: '30', Total_Balance: 1170.5 };

beforeEach(() => {
  holder = document.createElement('div');
  document.body.appendChild(holder);
});

afterEach(() => {
  holder.remove();
  jest.restoreAllMocks();
});

type Panels = typeof components;
const PAGE: Panels = { HeaderRow, TotalCollectionWidget, UserInfoWidget };

type Panel = 'holder' | 'headings' | 'totals';
/** Each panel as drawn from one set of panels, and a text it must show. */
const PANELS: Record<Panel, [(from: Panels) => ReactNode, string]> = {
  holder: [(from) => <from.UserInfoWidget profile={PROFILE} />, 'Call 9876543210'],
  headings: [(from) => <from.HeaderRow />, 'Collection'],
  totals: [(from) => <from.TotalCollectionWidget totals={TOTALS} />, '1200.50'],
};

describe('the panels drawn with the statement, in the browser', () => {
  it.each<[Panel, boolean, number]>([
    ['holder', false, 390],
    ['holder', true, 390],
    ['holder', false, 800],
    ['headings', false, 390],
    ['headings', true, 390],
    ['totals', false, 390],
    ['totals', true, 390],
  ])('%s, stacked %p, on a screen %d wide: the same elements, classes, names and texts', (panel, stacked, width) => {
    jest.spyOn(panelFont, 'useStackedColumns').mockReturnValue(stacked);
    jest.spyOn(hooks, 'useScreenSize').mockReturnValue({ width, height: 844 });
    const [panelOf, shows] = PANELS[panel];
    const byComponents = drawn(panelOf(components));
    const asPage = drawn(panelOf(PAGE));
    expect(asPage).toBe(byComponents);
    // Not an empty match: the panel drew its texts.
    expect(asPage).toContain(shows);
  });

  it('an empty holder map draws the same notice as the components', () => {
    const asPage = drawn(<UserInfoWidget profile={{}} />);
    expect(asPage).toBe(drawn(<components.UserInfoWidget profile={{}} />));
    expect(asPage).toContain('No Member Data');
  });
});
