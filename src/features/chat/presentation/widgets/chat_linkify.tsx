import { Text, type StyleProp, type TextStyle } from 'react-native';

import type { Argb } from '@/core/theme/color';
import type { ChatMentionCandidate } from './mention_picker';

export interface LinkifiedMessageTextProps {
  text: string;
  style?: StyleProp<TextStyle>;
  linkColor?: Argb | null;
  mentionCandidates: readonly ChatMentionCandidate[];
  myUserId: string;
  mentionColor?: Argb | null;
  testID?: string;
}

/** A message body. Links and mentions are drawn as plain text until their rendering is built. */
export function LinkifiedMessageText({ text, style, testID }: LinkifiedMessageTextProps) {
  return (
    <Text style={style} selectable testID={testID}>
      {text}
    </Text>
  );
}
