import { View } from 'react-native';

import type { VideoViewProps } from '../call_media_types';

/** Stands in for a video picture: a box that names the stream it shows. */
export function MemoryVideoView({ stream, style, testID }: VideoViewProps) {
  return <View style={style} testID={testID} accessibilityLabel={stream ? `vídeo ${stream.id}` : undefined} />;
}
