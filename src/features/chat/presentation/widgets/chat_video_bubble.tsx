/*
 * Shows a message's attachment from its media id. `ChatAttachmentBubble` looks up the descriptor
 * and branches to a video bubble, a picture or a file card. A video stays a poster until tapped;
 * `prepare` then creates a player, initialises it, subscribes to it and starts playback. The
 * player keeps its own state outside React, so its notifications only force a render, in which the
 * progress bar and times are read afresh. The bubble owns the player and disposes it when opening
 * fails or when the bubble goes away, during loading or later.
 */
import { memo, useEffect, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { showSnackBar } from '@/core/navigation/overlays';
import { videoPlayerPort, type VideoPlayer } from '@/core/platform/video_player';
import { useMountedRef } from '@/core/state/use_mounted_ref';
import { css, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { Glyph } from '@/core/ui/glyph';
import { Tooltip } from '@/core/ui/tooltip';
import { formatAudioDuration } from '@/features/chat/data/audio/chat_audio_recorder';
import { ChatController } from '@/features/chat/data/chat_controller';
import { ChatMediaCaches } from '@/features/chat/data/chat_media_cache';
import type { ChatMediaDto } from '@/features/chat/data/dto/chat_dtos';
import { chatByteSize } from './chat_byte_size';
import { ChatMediaImage } from './chat_media_image';
import { useSeekTrack } from './use_seek_track';
import { useCachedMedia } from './use_cached_media';
import { shownVerbatim } from './shown_text';

/**
 * The player reuses this width, so replacing the poster changes the bubble's height but not its
 * width.
 */
const VIDEO_WIDTH = 240;
const POSTER_HEIGHT = 150;
export const VIDEO_OPEN_ERROR = 'No se pudo abrir el video.';

/** Width over height as reported, 16:9 when the player reports nothing usable. */
export function videoAspect(reported: number): number {
  // Zero, negatives and NaN fail the first test; Infinity passes it and is stopped by the second.
  // A reported 0 gives about 1.78, while a portrait 0.5625 is kept.
  return reported > 0 && Number.isFinite(reported) ? reported : 16 / 9;
}

/**
 * An empty `error` means none. Otherwise it replaces the pill's text and turns the play badge into
 * a replay one, and the same tap tries again. While `loading` there is no press handler at all.
 */
function Poster({ mediaId, hasThumbnail, loading, error, onTap }: { mediaId: string; hasThumbnail: boolean; loading: boolean; error: string; onTap: () => void }) {
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={error !== '' ? `${error} Reintentar` : 'Reproducir video'}
      accessibilityState={{ busy: loading }}
      onPress={loading ? undefined : onTap}
      style={[styles.poster, { backgroundColor: css(palette.veil(0.06)), borderColor: css(palette.border) }]}
      testID={`chat-video-${mediaId}`}
    >
      {hasThumbnail ? (
        <View style={StyleSheet.absoluteFill}>
          <ChatMediaImage mediaId={mediaId} width={VIDEO_WIDTH} height={POSTER_HEIGHT} fit="cover" />
        </View>
      ) : null}
      <View style={styles.posterCentre}>
        {loading ? (
          <ActivityIndicator size="small" color={css(palette.text)} accessibilityLabel="Preparando el video" />
        ) : (
          <View style={[styles.badge, { backgroundColor: css(withOpacity(palette.background, 0.7)) }]}>
            <Glyph name={error !== '' ? 'replay' : 'play_arrow'} size={30} color={palette.text} />
          </View>
        )}
      </View>
      <View style={[styles.pill, { backgroundColor: css(withOpacity(palette.background, 0.7)) }]}>
        <Glyph name="movie" size={14} color={palette.text} />
        <Text style={[styles.pillText, { color: css(error !== '' ? palette.dangerInk : palette.text) }]} numberOfLines={1}>
          {error !== '' ? error : 'Video'}
        </Text>
      </View>
    </Pressable>
  );
}

/** A scrubbable bar: played in the accent colour, buffered lighter, the rest faint. */
function ProgressBar({ player }: { player: VideoPlayer }) {
  const palette = usePalette();
  // `player` is the same object from render to render, so this bar moves only because its parent
  // re-renders. Memoising it on `player` would freeze it.
  const { positionMs, durationMs, bufferedMs } = player.state;
  // Clamped to 0–1, and 0 while the duration is unknown, which avoids dividing by zero: 5000 of
  // 20000 ms gives 0.25, drawn as 25%.
  const share = (ms: number) => (durationMs > 0 ? Math.min(1, Math.max(0, ms / durationMs)) : 0);
  // The callback receives a fraction of the bar and turns it into whole milliseconds: 0.25 of
  // 20000 seeks to 5000.
  const { trackProps } = useSeekTrack(durationMs > 0, (f) => player.seekTo(Math.round(f * durationMs)));
  return (
    <View
      style={styles.track}
      {...trackProps}
      accessibilityRole="adjustable"
      accessibilityLabel="Progreso del video"
      testID="chat-video-progress"
    >
      <View style={[styles.rail, { backgroundColor: css(palette.veil(0.16)) }]}>
        <View style={[styles.fillBar, { width: `${share(bufferedMs) * 100}%`, backgroundColor: css(withOpacity(palette.accent, 0.35)) }]} />
        <View style={[styles.fillBar, { width: `${share(positionMs) * 100}%`, backgroundColor: css(palette.accent) }]} />
      </View>
    </View>
  );
}

/**
 * A video in the conversation: a poster until the first tap, then a player that
 * streams the media file with the user's authorisation header, with its progress bar
 * and times. Once ready it stays the player.
 */
export const ChatVideoBubble = memo(function ChatVideoBubble({ mediaId, hasThumbnail }: { mediaId: string; hasThumbnail: boolean }) {
  const palette = usePalette();
  const mounted = useMountedRef();
  const [player, setPlayer] = useState<VideoPlayer | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  // A ref because it changes at once: a second tap before the next render would still see
  // `loading` as false and create a second player.
  const busy = useRef(false);
  // The counter's value is never read; bumping it is how a change inside the player reaches the
  // screen.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const Picture = videoPlayerPort.get().View;

  // The cleanup closes over the player of its own render. While that is null it does nothing, so a
  // player still being initialised is left to `prepare`.
  useEffect(() => () => player?.dispose(), [player]);

  const prepare = async () => {
    // After a success `busy` stays set and `player` exists, so a bubble opens its video at most
    // once; only a failure lets another attempt through.
    if (busy.current || player) return;
    busy.current = true;
    setLoading(true);
    setError('');
    const chat = ChatController.instance;
    // Declared outside the `try` so the `catch` can dispose a player whose initialisation failed;
    // it is still null if `create` itself threw.
    let created: VideoPlayer | null = null;
    try {
      created = videoPlayerPort.get().create(chat.mediaFileUrl(mediaId), chat.mediaHeaders());
      await created.initialize();
    } catch {
      created?.dispose();
      // Release comes before the mounted check, so the player is freed even if the bubble has
      // gone. Clearing `busy` is what makes the replay badge work.
      busy.current = false;
      if (!mounted.current) return;
      setLoading(false);
      setError(VIDEO_OPEN_ERROR);
      return;
    }
    // Subscribed only after initialisation, so notifications during loading cause no renders from
    // here.
    created.addListener(() => {
      if (mounted.current) rebuild();
    });
    // The bubble went away during `initialize`. Its effect cleanup ran with `player` still null,
    // so nothing else would dispose this one.
    if (!mounted.current) {
      created.dispose();
      return;
    }
    // From here the effect's cleanup is responsible for disposal.
    setPlayer(created);
    setLoading(false);
    created.play();
  };

  // This return sits below all the hooks; one added after it would run only once a player exists
  // and break React's fixed hook order.
  if (!player) return <Poster mediaId={mediaId} hasThumbnail={hasThumbnail} loading={loading} error={error} onTap={() => void prepare()} />;

  const state = player.state;
  const toggle = () => {
    if (state.playing) {
      player.pause();
      return;
    }
    // At the end, play starts over: 20000 of 20000 ms seeks to 0 first. The duration test keeps an
    // unknown length, where 0 >= 0 holds, from triggering a seek.
    if (state.durationMs > 0 && state.positionMs >= state.durationMs) player.seekTo(0);
    player.play();
  };
  return (
    <View style={styles.player} testID={`chat-video-${mediaId}`}>
      <Pressable accessibilityRole="button" accessibilityLabel={state.playing ? 'Pausar video' : 'Reproducir video'} onPress={toggle} testID="chat-video-toggle">
        <View style={{ width: VIDEO_WIDTH, aspectRatio: videoAspect(state.aspectRatio), backgroundColor: '#000', borderRadius: 10, overflow: 'hidden' }}>
          <Picture player={player} style={StyleSheet.absoluteFill} testID="chat-video-picture" />
          {!state.playing ? (
            <View style={styles.posterCentre} pointerEvents="none">
              <View style={[styles.badge, { backgroundColor: css(withOpacity(palette.background, 0.7)) }]}>
                <Glyph name="play_arrow" size={30} color={palette.text} />
              </View>
            </View>
          ) : null}
        </View>
      </Pressable>
      <ProgressBar player={player} />
      <View style={styles.timeRow}>
        <Glyph name="movie" size={14} color={palette.textFaint} />
        <Text style={[styles.time, { color: css(palette.textFaint) }]} testID="chat-video-time">
          {`${formatAudioDuration(state.positionMs)} / ${formatAudioDuration(state.durationMs)}`}
        </Text>
      </View>
    </View>
  );
});

/**
 * A null `onOpen` marks a card that can't be opened: muted ink, a clip icon, no underline and no
 * button around it.
 */
function FileCard({ name, sizeBytes, onOpen, busy }: { name: string; sizeBytes: number; onOpen: (() => void) | null; busy: boolean }) {
  const palette = usePalette();
  const ink = onOpen ? palette.accentInk : palette.textMuted;
  // A size of 0 is left out, so the loading and fallback cards show only their name.
  const label = sizeBytes > 0 ? `${name} · ${chatByteSize(sizeBytes)}` : name;
  const row = (
    <View style={styles.card}>
      {busy ? <ActivityIndicator size="small" color={css(ink)} /> : <Glyph name={onOpen ? 'description' : 'attach_file'} size={22} color={ink} />}
      <Text numberOfLines={1} style={[styles.cardLabel, { color: css(onOpen ? palette.accentInk : palette.textMuted) }, onOpen ? styles.underline : null]} testID="chat-file-label">
        {label}
      </Text>
    </View>
  );
  if (!onOpen) return row;
  return (
    <Tooltip message="Abrir">
      <Pressable accessibilityRole="button" accessibilityLabel={`Abrir ${label}`} accessibilityState={{ busy }} onPress={busy ? undefined : onOpen} testID="chat-file-open">
        {row}
      </Pressable>
    </Tooltip>
  );
}

/**
 * Defined at module level so the hook gets the same function on each render; the controller
 * instance is looked up when it is called.
 */
function mediaMeta(id: string): Promise<ChatMediaDto | null> {
  return ChatController.instance.mediaMeta(id);
}

/**
 * Any other message with a media id: its descriptor decides between a video bubble, the
 * picture, and a file card that opens the file with the system.
 */
export const ChatAttachmentBubble = memo(function ChatAttachmentBubble({ mediaId }: { mediaId: string }) {
  const palette = usePalette();
  const mounted = useMountedRef();
  // The descriptor is looked up once per bubble, for the id it was created with.
  const [id] = useState(mediaId);
  const { load } = useCachedMedia(ChatMediaCaches.descriptor, id, mediaMeta);
  const [opening, setOpening] = useState(false);

  // Two different empty states: not settled is still loading, while settled without a descriptor
  // leaves a generic card that can't be opened.
  if (!load.settled) return <FileCard name="Cargando…" sizeBytes={0} onOpen={null} busy={false} />;
  const meta = load.value;
  if (!meta) return <FileCard name="Archivo" sizeBytes={0} onOpen={null} busy={false} />;
  // `id` rather than the prop is handed on, so descriptor and media keep matching if the prop
  // changes. Showing another media needs a new bubble.
  if (meta.kind === 'video') return <ChatVideoBubble mediaId={id} hasThumbnail={meta.hasThumbnail} />;
  if (meta.kind === 'image') return <ChatMediaImage mediaId={id} width={240} height={280} fit="cover" />;

  const open = async () => {
    if (opening) return;
    setOpening(true);
    // Resolves to a message to show, or to null when there is none.
    const error = await ChatController.instance.openFile(meta);
    // Leaving the conversation while the file opens drops the message as well as the state update.
    if (!mounted.current) return;
    setOpening(false);
    if (error !== null) showSnackBar({ message: error, backgroundColor: palette.surface, textColor: palette.text });
  };
  return <FileCard name={meta.fileName !== '' ? shownVerbatim(meta.fileName) : 'Archivo'} sizeBytes={meta.sizeBytes} onOpen={() => void open()} busy={opening} />;
});

/**
 * `fillBar` is absolute so both fills start at the rail's left edge and overlap, the played one
 * drawn last and on top. The 20-high `track` gives the 4-high `rail` a larger area to touch. The
 * pill's limit of 240 - 16 = 224 keeps 8 free on either side.
 */
const styles = StyleSheet.create({
  poster: { width: VIDEO_WIDTH, height: POSTER_HEIGHT, borderRadius: 10, borderWidth: 1, overflow: 'hidden' },
  posterCentre: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  badge: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  pill: { position: 'absolute', left: 8, bottom: 8, maxWidth: VIDEO_WIDTH - 16, flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 3 },
  pillText: { fontSize: 12, fontWeight: '600', flexShrink: 1 },
  player: { width: VIDEO_WIDTH, gap: 6 },
  track: { height: 20, justifyContent: 'center' },
  rail: { height: 4, borderRadius: 2, overflow: 'hidden' },
  fillBar: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  timeRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  time: { fontSize: 12, fontVariant: ['tabular-nums'] },
  card: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6, minHeight: 36 },
  cardLabel: { maxWidth: 190, fontSize: 14 },
  underline: { textDecorationLine: 'underline' },
});
