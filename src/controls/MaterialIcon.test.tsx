/*
 * Holds the app's own glyph table to the icon library's full map, then renders one icon to see
 * that the table's code point, the font name and the size reach the drawn text.
 */
import fullGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import { render, screen } from '@testing-library/react-native';

import { MATERIAL_GLYPHS, MaterialIcon } from './MaterialIcon';

describe('MaterialIcon', () => {
  it('draws each of its glyphs with the code point of the library’s own Material Icons', () => {
    const library = fullGlyphs as Record<string, number>;
    for (const [name, codePoint] of Object.entries(MATERIAL_GLYPHS)) {
      // The name is put in both arrays so that a failure tells which glyph differs.
      expect([name, codePoint]).toEqual([name, library[name]]);
    }
  });

  it('renders a glyph as its character in the Material Icons font', async () => {
    await render(<MaterialIcon testID="icon" name="menu" size={24} color="#fff" />);
    expect(screen.getByTestId('icon')).toHaveTextContent(
      String.fromCodePoint(MATERIAL_GLYPHS.menu),
    );
    expect(screen.getByTestId('icon')).toHaveStyle({ fontFamily: 'material', fontSize: 24 });
  });
});
