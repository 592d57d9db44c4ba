import { Text, View } from 'react-native';

import { badgeText } from './fan_action';

/** A count bubble at the top right of a petal or of the fan face; nothing for 0. */
export function FanBadge({ count, testID }: { count: number; testID?: string }) {
  if (count <= 0) return null;
  return (
    <View
      testID={testID}
      pointerEvents="none"
      style={{
        position: 'absolute',
        top: -2,
        right: -2,
        height: 19,
        minWidth: 19,
        paddingHorizontal: 5,
        borderRadius: 10,
        backgroundColor: '#FF3B30',
        borderWidth: 2,
        borderColor: 'rgba(0,0,0,0.85)',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Text style={{ color: '#FFFFFF', fontSize: 10.5, fontWeight: '700', lineHeight: 12 }}>{badgeText(count)}</Text>
    </View>
  );
}
