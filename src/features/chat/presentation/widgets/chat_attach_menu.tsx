/*
 * Shows the attach options in a sheet and gives back the key of the one picked. `showAttachMenu`
 * opens the sheet with `AttachMenu` inside, which takes its rows from `attachMenuRows` and passes
 * a tapped row's key to the sheet's `close`, which settles the promise. Nothing is attached here:
 * the caller acts on the key.
 */
import { Fragment } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { Glyph, type GlyphName } from '@/core/ui/glyph';
import { attachMenuRows, type AttachKey } from './composer_attachments';
import { showMediaSheet } from './media_sheet';

/**
 * Typed over every `AttachKey`, so a new key without an icon does not compile.
 */
const ICONS: Record<AttachKey, GlyphName> = {
  schedule: 'schedule_send',
  photo_gallery: 'photo_library',
  photo_camera: 'photo_camera',
  video_gallery: 'video_library',
  video_camera: 'videocam',
  document: 'description',
  gif: 'gif_box',
  sticker: 'emoji_emotions',
};

function AttachMenu({ hasText, gifsEnabled, onPick }: { hasText: boolean; gifsEnabled: boolean; onPick: (key: AttachKey) => void }) {
  const palette = usePalette();
  const rows = attachMenuRows(hasText, gifsEnabled);
  // A divider goes before a row whose section differs from the previous row's, so rows of one
  // section must arrive next to each other. Sections A, A, B give a single divider, above the
  // third row; the first row gets none.
  return (
    <View testID="chat-attach-menu">
      {rows.map((row, i) => (
        <Fragment key={row.key}>
          {i > 0 && rows[i - 1]!.section !== row.section ? <View style={[styles.divider, { backgroundColor: css(palette.border) }]} /> : null}
          <Pressable
            accessibilityRole="button"
            onPress={() => onPick(row.key)}
            style={({ pressed }) => [styles.row, pressed ? { backgroundColor: css(palette.veil(0.06)) } : null]}
            testID={`attach-${row.key}`}
          >
            <Glyph name={ICONS[row.key]} size={24} color={palette.accentInk} />
            <View style={styles.texts}>
              <Text style={[styles.title, { color: css(palette.text) }]}>{row.title}</Text>
              {row.subtitle !== '' ? <Text style={[styles.subtitle, { color: css(palette.textFaint) }]}>{row.subtitle}</Text> : null}
            </View>
          </Pressable>
        </Fragment>
      ))}
    </View>
  );
}

/** The attach button's menu; the chosen row's key, or nothing when dismissed. */
export function showAttachMenu(hasText: boolean, gifsEnabled: boolean): Promise<AttachKey | undefined> {
  // Both flags are captured when the sheet opens, so the rows do not follow later changes to the
  // text.
  return showMediaSheet<AttachKey>((close) => <AttachMenu hasText={hasText} gifsEnabled={gifsEnabled} onPick={(k) => close(k)} />, {
    label: 'Adjuntar',
    share: 0.9,
    testID: 'chat-attach-sheet',
  });
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 20, paddingVertical: 11, minHeight: 48 },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 15, fontWeight: '500' },
  subtitle: { fontSize: 12.5 },
  divider: { height: StyleSheet.hairlineWidth, marginHorizontal: 16 },
});
