import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { Glyph } from './glyph';

export interface SearchBoxProps {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  /** The field's accessible name. */
  label: string;
  /** A clear button shows while the box holds text. */
  clearable?: boolean;
  maxLength?: number;
  testID?: string;
}

/** The search field of a picking sheet: a search icon, the text, and optionally a clear button. */
export function SearchBox({ value, onChange, placeholder, label, clearable = false, maxLength, testID }: SearchBoxProps) {
  const palette = usePalette();
  return (
    <View style={[styles.box, { backgroundColor: css(palette.fieldFill), borderColor: css(palette.border) }]}>
      <Glyph name="search" size={20} color={palette.textMuted} />
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={css(palette.textFaint)}
        style={[styles.input, { color: css(palette.text) }]}
        multiline={false}
        autoCorrect={false}
        accessibilityLabel={label}
        maxLength={maxLength}
        testID={testID}
      />
      {clearable && value !== '' ? (
        <Pressable onPress={() => onChange('')} accessibilityRole="button" accessibilityLabel="Borrar búsqueda" hitSlop={8} testID={testID ? `${testID}-clear` : undefined}>
          <Glyph name="close" size={18} color={palette.textMuted} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 14, borderWidth: 1, paddingHorizontal: 12, height: 46 },
  input: { flex: 1, fontSize: 15, height: 44 },
});
