import createIconSet from '@expo/vector-icons/createIconSet';

import { COMMUNITY_GLYPHS, MATERIAL_GLYPHS } from './glyph_map';

// The two fonts of @expo/vector-icons under the family names its own sets register, so a
// font loaded by either way is the same face. Only the glyph maps are this app's own: the
// symbols it draws (see scripts/glyph_maps.js), not the fonts' thousands.
const MATERIAL_FAMILY = 'material';
const COMMUNITY_FAMILY = 'material-community';

/** The font files by family, for expo-font. */
export const ICON_FONTS: Readonly<Record<string, number>> = {
  [MATERIAL_FAMILY]: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
  [COMMUNITY_FAMILY]: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
};

const makeSets = () => ({
  /** Material Icons, by canonical name ("arrow_back"). */
  material: createIconSet(MATERIAL_GLYPHS, MATERIAL_FAMILY, ICON_FONTS[MATERIAL_FAMILY]!),
  /** Material Community Icons, spelt as that font spells them ("bell-outline"). */
  community: createIconSet(COMMUNITY_GLYPHS, COMMUNITY_FAMILY, ICON_FONTS[COMMUNITY_FAMILY]!),
});

let sets: ReturnType<typeof makeSets> | null = null;

/**
 * The two icon components, made when the first icon is drawn rather than when this module
 * loads: a plain Node process that loads app modules (a test's child, a benchmark) gets
 * inert stand-ins for Expo's modules and never draws.
 */
export function iconSets(): ReturnType<typeof makeSets> {
  sets ??= makeSets();
  return sets;
}
