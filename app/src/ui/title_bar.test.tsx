import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { TitleBar, TitleBarButton } from './title_bar';

const standard = Dimensions.get('window');
const withWindow = (width: number, fontScale: number) =>
  act(() => {
    const window = { ...standard, width, fontScale };
    Dimensions.set({ window, screen: window });
  });
afterEach(() => withWindow(standard.width, standard.fontScale));

/** The statement's bar: the back arrow, three buttons, and a title shrunk to fit its line. */
function StatementBar({ onBack = () => {}, onHome = () => {} }: { onBack?: () => void; onHome?: () => void }) {
  return (
    <TitleBar
      title="Account Statement"
      onBack={onBack}
      shrinkToFit
      actions={
        <>
          <TitleBarButton icon="share" label="Share" />
          <TitleBarButton icon="refresh" label="Refresh" />
          <TitleBarButton icon="home" label="Home" onPress={onHome} />
        </>
      }
    />
  );
}

const title = () => screen.getByRole('header', { name: 'Account Statement' });
const buttonRow = () => screen.queryByTestId('title-bar-buttons');

describe('title bar at each width and text size', () => {
  it.each([
    // width, text scale, the title on a row of its own
    [390, 1, false],
    [320, 1, false],
    [390, 1.5, false],
    [standard.width, 3, false],
    // A phone zoomed to 200 % in a browser, and a phone with twice the system text.
    [195, 1, true],
    [390, 2, true],
    [320, 1.3, true],
  ])('%d wide at text scale %d puts the title under the buttons: %s', (width, fontScale, below) => {
    withWindow(width, fontScale);
    render(<StatementBar />);
    if (below) {
      // All four buttons share the top row; the title wraps over as many lines as it needs.
      const row = within(buttonRow()!);
      for (const name of ['Back', 'Share', 'Refresh', 'Home']) expect(row.getByRole('button', { name })).toBeTruthy();
      expect(row.queryByRole('header')).toBeNull();
      expect(title().props.numberOfLines).toBeUndefined();
      expect(title().props.adjustsFontSizeToFit).toBe(false);
    } else {
      // Between the arrow and the buttons, shrunk on a phone, on two lines where it cannot shrink.
      expect(buttonRow()).toBeNull();
      expect(title().props.numberOfLines).toBe(2);
      expect(title().props.adjustsFontSizeToFit).toBe(true);
    }
  });

  it('moves the title under the buttons when the text grows while the bar is shown, and back', () => {
    const onBack = jest.fn();
    const onHome = jest.fn();
    render(<StatementBar onBack={onBack} onHome={onHome} />);
    expect(buttonRow()).toBeNull();
    withWindow(390, 2);
    expect(buttonRow()).not.toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    fireEvent.press(screen.getByRole('button', { name: 'Home' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(onHome).toHaveBeenCalledTimes(1);
    withWindow(390, 1);
    expect(buttonRow()).toBeNull();
  });

  it("keeps the buttons' glyphs at their size whatever the system text, so the row fits the screen", () => {
    withWindow(390, 3);
    render(<StatementBar />);
    const glyphs = within(buttonRow()!).getAllByText(/.+/);
    expect(glyphs).toHaveLength(4);
    for (const glyph of glyphs) expect(glyph.props.allowFontScaling).toBe(false);
    // The title is text and grows with the member's setting.
    expect(title().props.allowFontScaling).not.toBe(false);
  });

  it.each([
    [390, 1],
    [195, 1],
    [390, 2],
  ])('%d wide at text scale %d keeps a company name to its lines with an ellipsis', (width, fontScale) => {
    withWindow(width, fontScale);
    render(
      <TitleBar
        title="The Co-operative Credit Society of the Western District"
        maxLines={2}
        actions={<TitleBarButton icon="home" label="Home" />}
      />,
    );
    const heading = screen.getByRole('header');
    expect(heading.props.numberOfLines).toBe(2);
    expect(heading.props.ellipsizeMode).toBe('tail');
    expect(heading.props.adjustsFontSizeToFit).toBe(false);
  });
});
