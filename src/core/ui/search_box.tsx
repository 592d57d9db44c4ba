import { ActivityIndicator, Pressable, StyleSheet, TextInput, View } from 'react-native';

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
  /** Focused as soon as it is shown. */
  autoFocus?: boolean;
  /** The keyboard's action key (a search key). */
  onSubmit?: (text: string) => void;
  /** A small progress ring at the end while a search runs. */
  busy?: boolean;
  testID?: string;
}

/** The search field of a picking sheet or a search page: a search icon, the text, optionally a clear button or a progress ring. */
export function SearchBox({ value, onChange, placeholder, label, clearable = false, maxLength, autoFocus, onSubmit, busy = false, testID }: SearchBoxProps) {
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
        autoFocus={autoFocus}
        returnKeyType={onSubmit ? 'search' : undefined}
        onSubmitEditing={onSubmit ? () => onSubmit(value) : undefined}
        testID={testID}
      />
      {busy ? <ActivityIndicator size={16} color={css(palette.accentInk)} accessibilityLabel="Buscando" testID={testID ? `${testID}-busy` : undefined} /> : null}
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
