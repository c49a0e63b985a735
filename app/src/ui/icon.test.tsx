import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import Icon from './icon';
import { ICON_GLYPHS } from './icon_glyphs';

// On a phone an icon is an `@expo/vector-icons` set over the app's icon font: the glyph comes
// once expo-font has loaded the font, in the same family, size and colour as the web draws it.

jest.unmock('./icon');

describe('an icon on a phone', () => {
  it('draws the glyph in the icon font once the font is loaded, at its size and colour, named as asked', async () => {
    render(<Icon name="visibility-off" size={22} color="red" accessibilityLabel="Show password" />);
    const glyph = await screen.findByText(String.fromCodePoint(ICON_GLYPHS['visibility-off']));
    expect(StyleSheet.flatten(glyph.props.style)).toMatchObject({
      fontFamily: 'app-icons',
      fontSize: 22,
      color: 'red',
    });
    expect(screen.getByLabelText('Show password')).toBe(glyph);
  });
});
