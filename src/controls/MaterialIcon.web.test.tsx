/*
 * Renders the web icon with a minimal `document` whose head collects the appended style rules. One
 * test reads the drawn text and its style, the other the font rule. The component registers its
 * font once per module load, so both tests share one rule and the list is not emptied between
 * them.
 */
import { render, screen } from '@testing-library/react-native';

import { MATERIAL_GLYPHS } from './materialGlyphs';
import { MaterialIcon } from './MaterialIcon.web';

// The web build bundles the font as its address.
jest.mock(
  '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
  () => '/assets/node_modules/@expo/vector-icons/Fonts/MaterialIcons.4e85.ttf',
);

describe('MaterialIcon on the web', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'document');
  const rules: { textContent: string }[] = [];

  beforeAll(() => {
    // Just what the font's registration touches: the jest environment has no page.
    const page = {
      createElement: () => ({ textContent: '' }),
      head: { appendChild: (rule: { textContent: string }) => rules.push(rule) },
    };
    // Without `configurable`, afterAll could neither redefine the property nor delete it.
    Object.defineProperty(globalThis, 'document', { value: page, configurable: true });
  });

  afterAll(() => {
    if (original) Object.defineProperty(globalThis, 'document', original);
    else delete (globalThis as { document?: unknown }).document;
  });

  it('draws the glyph in the Material Icons font, at its size and colour', async () => {
    await render(<MaterialIcon testID="icon" name="check" size={24} color="#fff" />);
    const icon = screen.getByTestId('icon');
    expect(icon).toHaveTextContent(String.fromCodePoint(MATERIAL_GLYPHS.check));
    expect(icon).toHaveStyle({ fontFamily: 'material', fontSize: 24, color: '#fff' });
  });

  it('names the font for the page once, by the address of the library’s font file', async () => {
    await render(<MaterialIcon name="menu" size={24} />);
    await render(<MaterialIcon name="lock" size={24} />);
    // Emptying the list after the first test would leave nothing to find here, as later renders
    // skip the registration.
    expect(rules).toHaveLength(1);
    expect(rules[0].textContent).toBe(
      '@font-face{font-family:material;' +
        'src:url("/assets/node_modules/@expo/vector-icons/Fonts/MaterialIcons.4e85.ttf");' +
        'font-display:block}',
    );
  });
});
