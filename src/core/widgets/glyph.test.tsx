/*
 * Renders one glyph and checks the props that reach the icon font, then that a query skipping
 * hidden elements cannot find it.
 */
import { render, screen } from '@testing-library/react-native';

import { Glyph } from './glyph';

it('hands the icon font the dashed spelling of the name, the size and the colour, hidden from screen readers', () => {
  render(<Glyph name="visibility_off" size={18} color={0xff112233} />);
  const icon = screen.getByTestId('glyph-visibility_off', { includeHiddenElements: true });
  // Hex 11, 22 and 33 are 17, 34 and 51.
  expect(icon.props).toMatchObject({ name: 'visibility-off', size: 18, color: 'rgba(17, 34, 51, 1)', 'aria-hidden': true });
  expect(screen.queryByTestId('glyph-visibility_off')).toBeNull();
});
