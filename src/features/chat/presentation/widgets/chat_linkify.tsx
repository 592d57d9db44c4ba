import { useMemo } from 'react';
import { Platform, Text, type StyleProp, type TextStyle } from 'react-native';

import { showSnackBar } from '@/core/navigation/overlays';
import { urlLauncherPort } from '@/core/platform/url_launcher';
import { debugLog } from '@/core/debug_log';
import { css, type Argb } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { useScreenContext, type ScreenContext } from '@/core/ui/screen_context';
import type { ChatMentionCandidate } from './mention_picker';
import { messageTextRuns } from './message_text_runs';

export const LINK_OPEN_FAILED = 'No se pudo abrir el enlace.';

/**
 * Opens a link of a message outside the app (browser, dialler, mail app). When nothing
 * opens it and the view that asked is still shown, says so in a snack bar. Never throws.
 */
export async function openMessageLink(context: ScreenContext, uri: string): Promise<void> {
  let opened = false;
  try {
    opened = await urlLauncherPort.get().open(uri);
  } catch (e) {
    debugLog('[chat] link not opened: ', e);
  }
  if (opened || !context.isMounted()) return;
  showSnackBar({ message: LINK_OPEN_FAILED, backgroundColor: context.palette.surface, textColor: context.palette.text });
}

export interface LinkifiedMessageTextProps {
  text: string;
  style?: StyleProp<TextStyle>;
  /** null: the palette's accent ink. */
  linkColor?: Argb | null;
  mentionCandidates: readonly ChatMentionCandidate[];
  myUserId: string;
  /** null: the palette's accent ink. */
  mentionColor?: Argb | null;
  testID?: string;
}

// The browser gets real anchors (keyboard, middle click, "open in a new tab"); it opens them
// itself, in a new page, so the device's failure notice has nothing to report there.
const WEB_LINK = Platform.OS === 'web';

// react-native-web's anchor props, which React Native's types do not know.
function anchorProps(href: string): object {
  return { href, hrefAttrs: { target: '_blank', rel: 'noopener noreferrer' } };
}

/**
 * A message body with its web and e-mail addresses and phone numbers as links and the
 * mentions of the conversation's people highlighted (outside links only). The body is cut
 * into runs only when it changes.
 */
export function LinkifiedMessageText({ text, style, linkColor, mentionCandidates, myUserId, mentionColor, testID }: LinkifiedMessageTextProps) {
  const palette = usePalette();
  const context = useScreenContext();
  const runs = useMemo(() => messageTextRuns(text, mentionCandidates, myUserId), [text, mentionCandidates, myUserId]);
  const link = css(linkColor ?? palette.accentInk);
  const mention = css(mentionColor ?? palette.accentInk);
  const linkStyle: TextStyle = { color: link, textDecorationLine: 'underline' };
  const mentionStyle: TextStyle = { color: mention, fontWeight: '700' };
  const ownMentionStyle: TextStyle = { ...mentionStyle, textDecorationLine: 'underline', textDecorationColor: mention };

  // Links are numbered among themselves (`message-link-0` is the first link).
  let links = 0;
  return (
    <Text style={style} selectable testID={testID}>
      {runs.map((run, i) => {
        if (run.target !== null) {
          const target = run.target;
          const n = links++;
          return WEB_LINK ? (
            <Text key={i} style={linkStyle} {...anchorProps(target)} testID={`message-link-${n}`}>
              {run.text}
            </Text>
          ) : (
            <Text key={i} style={linkStyle} accessibilityRole="link" onPress={() => void openMessageLink(context, target)} testID={`message-link-${n}`}>
              {run.text}
            </Text>
          );
        }
        if (run.kind === 'text') return run.text;
        return (
          <Text key={i} style={run.kind === 'ownMention' ? ownMentionStyle : mentionStyle}>
            {run.text}
          </Text>
        );
      })}
    </Text>
  );
}
