/*
 * Shows a push as one row: a picture or the badge of its kind on the left, the title and an
 * optional body on the right. The entry's image URL decides the left side, and a missing or empty
 * URL falls back to the badge. The only state is whether the picture failed to load.
 */
import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { AppNotification } from '@/features/notifications/data/dto/app_notification';
import { KindBadge } from './kind_badge';

/** The row inside the in-app bar of a push that arrived in the foreground. */
export function PushBanner({ entry }: { entry: AppNotification }) {
  // A failed image is removed but its 36 by 36 box stays, so the texts do not shift.
  const [failed, setFailed] = useState(false);
  const image = entry.imageUrl ?? '';
  return (
    <View style={styles.row} testID="push-banner-row">
      {image !== '' ? (
        <View style={styles.picture}>
          {failed ? null : <Image source={{ uri: image }} style={styles.picture} resizeMode="cover" onError={() => setFailed(true)} testID="push-banner-image" />}
        </View>
      ) : (
        <KindBadge kind={entry.kind} size={36} />
      )}
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {entry.title}
        </Text>
        {entry.body !== '' ? (
          <Text style={styles.body} numberOfLines={2} ellipsizeMode="tail">
            {entry.body}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12 },
  picture: { width: 36, height: 36, borderRadius: 8, overflow: 'hidden' },
  texts: { flex: 1 },
  title: { color: '#ffffff', fontSize: 14, fontWeight: '700' },
  body: { color: 'rgba(255,255,255,0.75)', fontSize: 13, marginTop: 2 },
});
