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

/** Material Icons, by canonical name ("arrow_back"). */
export const MaterialSymbols = createIconSet(MATERIAL_GLYPHS, MATERIAL_FAMILY, ICON_FONTS[MATERIAL_FAMILY]!);

/** Material Community Icons, spelt as that font spells them ("bell-outline"). */
export const CommunitySymbols = createIconSet(COMMUNITY_GLYPHS, COMMUNITY_FAMILY, ICON_FONTS[COMMUNITY_FAMILY]!);
