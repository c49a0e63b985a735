import { act, type ReactNode } from 'react';

import { MonthlyRow, type MonthlyRowProps } from './month_row';

// On the web a month row's two controls are the browser's own buttons, drawn into a real page:
// named, saying whether the month is open, and pressed by a click. The row is written as page
// elements; it must draw exactly what react-native-web draws for the phones' row of views and texts.

// The phones' row, drawn here by react-native-web (the plain file name, not the web twin's).
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the path picks the file
const { MonthlyRow: ComponentRow } = require('./month_row.tsx') as { MonthlyRow: typeof MonthlyRow };

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
// The web build's own renderer (its types are not among the app's).
// eslint-disable-next-line @typescript-eslint/no-require-imports -- typed here, as above
const { createRoot } = require('react-dom/client') as { createRoot: (container: Element) => Root };

let root: Root;
let holder: HTMLElement;

function draw(props: Partial<MonthlyRowProps> = {}, Row = MonthlyRow) {
  const calls: string[] = [];
  const all: MonthlyRowProps = {
    rowIndex: 3,
    monthLabel: 'APRIL-2025',
    balance: 12.5,
    showsDayWise: false,
    onToggle: (i, expand) => calls.push(`toggle ${i} ${expand}`),
    dayWiseRows: [],
    dayWiseFailed: false,
    isOpen: false,
    onOpenChange: (i, open) => calls.push(`open ${i} ${open}`),
    stacked: false,
    ...props,
  };
  act(() => root.render(<Row {...all} />));
  return calls;
}

const buttons = () => Array.from(holder.querySelectorAll('button'));

beforeEach(() => {
  holder = document.createElement('div');
  document.body.appendChild(holder);
  root = createRoot(holder);
});

afterEach(() => {
  act(() => root.unmount());
  holder.remove();
});

describe('a month row in the browser', () => {
  it.each([
    [false, false, 'false', ['open 3 true', 'toggle 3 true'], ['toggle 3 true']],
    [true, true, 'true', ['open 3 false', 'toggle 3 false'], ['toggle 3 false']],
  ])(
    'open %p, selected %p: the header says aria-expanded=%s; its click and "ANALYZE"’s give %j, %j',
    (isOpen, showsDayWise, expanded, headerCalls, analyzeCalls) => {
      const calls = draw({ isOpen, showsDayWise });
      const [header, analyze] = buttons();
      expect(buttons()).toHaveLength(2);
      expect(header?.getAttribute('aria-label')).toBe('APRIL-2025, 12.50 balance');
      expect(header?.getAttribute('aria-expanded')).toBe(expanded);
      expect(header?.getAttribute('type')).toBe('button');
      expect(header?.textContent).toBe('APRIL-202512.50');
      expect(analyze?.textContent).toBe('ANALYZE');
      // "ANALYZE" sits beside the header's button, never inside it.
      expect(header?.contains(analyze ?? null)).toBe(false);

      act(() => header?.click());
      expect(calls).toEqual(headerCalls);
      calls.length = 0;
      act(() => analyze?.click());
      expect(calls).toEqual(analyzeCalls);
    },
  );

  it.each([
    ['closed', {}],
    ['closed, with large text', { stacked: true }],
    ['open and selected', { isOpen: true, showsDayWise: true, dayWiseRows: [] }],
    ['open, its days on their way', { isOpen: true, showsDayWise: true, dayWiseRows: undefined }],
    ['open, with large text', { isOpen: true, showsDayWise: true, stacked: true }],
  ])(
    '%s: the same elements, classes, names and texts as react-native-web draws for the views and texts',
    (_case, props: Partial<MonthlyRowProps>) => {
      draw(props, ComponentRow);
      const drawnByComponents = holder.innerHTML;
      act(() => root.unmount());
      root = createRoot(holder);
      draw(props);
      expect(holder.innerHTML).toBe(drawnByComponents);
      // Not an empty match: the row drew its month and both buttons.
      expect(holder.textContent).toContain('APRIL-2025');
      expect(buttons()).toHaveLength(2);
    },
  );

  it('a month whose days did not load offers "Try again", which loads the month again', () => {
    const calls = draw({ isOpen: true, showsDayWise: true, dayWiseFailed: true });
    expect(holder.textContent).toContain("This month's transactions could not be loaded.");
    const retry = buttons().find((b) => b.textContent === 'Try again');
    act(() => retry?.click());
    expect(calls).toEqual(['toggle 3 true']);
  });
});
