/*
 * Draws a voice note's bubble and wires its controls to one `VoiceNotePlayback`, which holds the
 * state of both the sound and the transcript. `ChatAudioBubble` creates that object, listens to it
 * and disposes of it; each notification redraws the bubble, which passes the progress down to the
 * waveform and the object itself to the transcript row. Taps and seeks travel the other way, as
 * calls on the same object.
 */
import { memo, useEffect, useMemo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

import { useListenable } from '@/core/state/use_listenable';
import { css, withOpacity, type Argb } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { Glyph } from '@/core/ui/glyph';
import { syntheticWaveform, waveformGeometry } from './synthetic_waveform';
import { useSeekTrack } from './use_seek_track';
import { VoiceNotePlayback } from './voice_note_playback';

export interface ChatAudioWaveformProps {
  /**
   * Also what the bars are generated from, besides naming the view for tests.
   */
  mediaId: string;
  progress: number;
  color: Argb;
  seekable: boolean;
  /**
   * Receives a position as a fraction, not in seconds; the bubble hands it to `seekFraction`.
   */
  onSeek: (fraction: number) => void;
  height?: number;
}

/** The note's 38 bars across the full width; taps and horizontal drags seek while `seekable`. */
export const ChatAudioWaveform = memo(function ChatAudioWaveform({ mediaId, progress, color, seekable, onSeek, height = 26 }: ChatAudioWaveformProps) {
  const palette = usePalette();
  // While the width is 0 no bars are drawn, but the outer view keeps its height and the track
  // handlers, so the bubble does not jump when the bars appear.
  const { width, trackProps } = useSeekTrack(seekable, onSeek);
  // The bars come from the id alone, not from the sound, so they can be drawn before any audio is
  // loaded.
  const bars = syntheticWaveform(mediaId);
  const rects = useMemo(() => waveformGeometry(bars, width, height, progress), [bars, width, height, progress]);
  const idle = palette.veil(0.28);
  return (
    <View
      style={[styles.waveform, { height }]}
      {...trackProps}
      testID={`chat-audio-waveform-${mediaId}`}
    >
      {width > 0 ? (
        <Svg width={width} height={height}>
          {rects.map((r, i) => (
            <Rect key={i} x={r.x} y={r.y} width={r.width} height={r.height} rx={r.width / 2} ry={r.width / 2} fill={css(r.played ? color : idle)} />
          ))}
        </Svg>
      ) : null}
    </View>
  );
});

/**
 * Shows one of three things, in this order: the transcript, the failure text, or the button that
 * asks for it. It is deliberately a plain component: `playback` stays the same object while its
 * contents change, so wrapping this in `memo` would leave an old state on screen.
 */
function TranscriptRow({ playback, color }: { playback: VoiceNotePlayback; color: Argb }) {
  const palette = usePalette();
  const text = playback.transcript;
  if (text !== '') {
    return (
      <Text style={[styles.transcript, { color: css(palette.text) }]} testID="chat-audio-transcript">
        {text}
      </Text>
    );
  }
  if (playback.transcribeFailed) {
    return <Text style={[styles.small, { color: css(palette.dangerInk) }]}>No se pudo transcribir</Text>;
  }
  // While a transcription runs the button stays in place with another label, disabled so that a
  // second tap cannot ask again.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: playback.transcribing }}
      disabled={playback.transcribing}
      onPress={() => void playback.transcribe()}
      style={styles.textButton}
      testID="chat-audio-transcribe"
    >
      <Text style={[styles.textButtonLabel, { color: css(playback.transcribing ? palette.textFaint : color) }]}>{playback.transcribing ? 'Transcribiendo…' : 'Ver texto'}</Text>
    </Pressable>
  );
}

/**
 * A voice note: play button, waveform (seeking once loaded), the times and, for a
 * message with a server id, its transcript on request.
 */
export const ChatAudioBubble = memo(function ChatAudioBubble({ mediaId, isMine, messageId }: { mediaId: string; isMine: boolean; messageId: string }) {
  const palette = usePalette();
  // One playback object per media and message pair; a redraw must reuse it, or the position and
  // the transcript would be lost.
  const playback = useMemo(() => new VoiceNotePlayback(mediaId, messageId), [mediaId, messageId]);
  // Runs when the ids change and on unmount, so a replaced playback is released along with a
  // closed one.
  useEffect(() => {
    return () => playback.dispose();
  }, [playback]);
  // The fields read below are plain properties of a mutable object; without this subscription
  // nothing would redraw when they change.
  useListenable(playback);
  const c = isMine ? palette.accentInk : palette.accentAltInk;
  const label = playback.label;
  // After a failure the play button becomes a retry button with the refresh icon, and the label
  // row turns to the danger colour. An empty `messageId` leaves out the transcript row.
  return (
    <View style={styles.bubble} testID={`chat-audio-${mediaId}`}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={playback.playing ? 'Pausar nota de voz' : 'Reproducir nota de voz'}
        onPress={() => (playback.failed ? playback.retry() : void playback.toggle())}
        style={[styles.play, { backgroundColor: css(withOpacity(c, 0.16)) }]}
        testID="chat-audio-play"
      >
        {playback.loading ? (
          <ActivityIndicator size="small" color={css(c)} />
        ) : (
          <Glyph name={playback.failed ? 'refresh' : playback.playing ? 'pause' : 'play_arrow'} size={26} color={c} />
        )}
      </Pressable>
      <View style={styles.rest}>
        <ChatAudioWaveform mediaId={mediaId} progress={playback.progress} color={c} seekable={playback.seekable} onSeek={(f) => playback.seekFraction(f)} height={26} />
        {messageId !== '' ? <TranscriptRow playback={playback} color={c} /> : null}
        <View style={styles.labelRow}>
          <Glyph name="mic" size={14} color={playback.failed ? palette.dangerInk : palette.textFaint} />
          <Text numberOfLines={1} style={[styles.small, styles.tabular, { color: css(playback.failed ? palette.dangerInk : palette.textFaint) }]} testID="chat-audio-label">
            {label}
          </Text>
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  bubble: { width: 232, flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 2 },
  play: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  rest: { flex: 1, gap: 4 },
  waveform: { width: '100%' },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  small: { fontSize: 12 },
  tabular: { fontVariant: ['tabular-nums'] },
  transcript: { fontSize: 13.5, lineHeight: 19 },
  textButton: { alignSelf: 'flex-start', paddingVertical: 4, minHeight: 24 },
  textButtonLabel: { fontSize: 12.5, fontWeight: '700' },
});
