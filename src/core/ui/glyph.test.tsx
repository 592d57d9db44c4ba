/*
 * Renders one symbol from each icon set and checks the props that reach the icon component.
 * Default queries skip elements hidden from screen readers, so each test finds the icon with
 * `includeHiddenElements` and then expects the plain query to find nothing.
 */
import { render, screen } from '@testing-library/react-native';

import { Glyph, Icon } from './glyph';
import { MATERIAL_GLYPHS } from './glyph_map';

// The font's own map, which spells Material names with dashes.
const FONT_MAP = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json') as Record<string, number>;

it('hands the icon set the name, the size and the colour, hidden from screen readers; the name draws the font\'s dashed symbol', () => {
  render(<Glyph name="visibility_off" size={18} color={0xff112233} />);
  const icon = screen.getByTestId('glyph-visibility_off', { includeHiddenElements: true });
  // The colour is split from its ARGB bytes: 0x11, 0x22, 0x33 become 17, 34, 51, and alpha 0xff
  // becomes 1.
  expect(icon.props).toMatchObject({ name: 'visibility_off', size: 18, color: 'rgba(17, 34, 51, 1)', 'aria-hidden': true });
  // Both spellings must lead to the same code point, or the name would draw another symbol.
  expect(MATERIAL_GLYPHS.visibility_off).toBe(FONT_MAP['visibility-off']);
  expect(screen.queryByTestId('glyph-visibility_off')).toBeNull();
});

it('draws a Material Community symbol under its own spelling, with the same test id and hiding', () => {
  render(<Icon name="bell-outline" size={20} color={0xff112233} />);
  const icon = screen.getByTestId('glyph-bell-outline', { includeHiddenElements: true });
  expect(icon.props).toMatchObject({ name: 'bell-outline', size: 20, color: 'rgba(17, 34, 51, 1)', 'aria-hidden': true });
  expect(screen.queryByTestId('glyph-bell-outline')).toBeNull();
});
