/*
 * Draws the page of a running call from the state of the shared CallController, which it reads
 * through selectors so that each view redraws for the fields it picked. With remote video in an
 * active call, the page puts that video behind the header and the controls and lets a pinch drive
 * the zoom. Otherwise the avatar view takes the middle. Taps and pinches go back to the controller
 * as method calls, and the changed state returns through the selectors; the views keep no call
 * state of their own.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useUserPopsRefused } from '@/core/navigation/system_back';
import { callMediaPort } from '@/core/platform/call_media';
import { shallowEqual, useSelector } from '@/core/state/use_selector';
import { useMountedRef } from '@/core/state/use_mounted_ref';
import { css, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { GlassContainer } from '@/core/ui/glass_container';
import { GlassScaffold } from '@/core/ui/glass_scaffold';
import { Glyph } from '@/core/ui/glyph';
import { CallController } from '../../data/call_controller';
import { formatCallDuration } from '../../data/dto/format_call_duration';
import { mostrarSelectorDeAudio } from '../widgets/audio_device_sheet';
import { CallActionButton, CallAvatar, PulsingRing } from '../widgets/call_views';

/** The subtitle under the name: the first of link loss, the time, the status and the phase. */
export function callSubtitle(c: Pick<CallController, 'linkLost' | 'phase' | 'elapsed' | 'statusText'>): string {
  // Link loss is tested before the phase, because a call whose media dropped can still be 'active'
  // and would otherwise show a running time.
  if (c.linkLost) return 'Reconectando…';
  // The elapsed time is in milliseconds: 3,725,000 reads 1:02:05.
  if (c.phase === 'active') return formatCallDuration(c.elapsed);
  // A non-empty status text replaces the wording of the phases below, but not the running time
  // above. An empty one falls through to them.
  if (c.statusText) return c.statusText;
  if (c.phase === 'outgoing') return 'Llamando…';
  if (c.phase === 'connecting') return 'Conectando…';
  // A phase without wording here, such as 'incoming', gives an empty subtitle.
  return c.phase === 'ended' ? 'Finalizada' : '';
}

/**
 * An empty peer name, not just a missing one, falls back to the app's name, so the title and the
 * avatar have text to show.
 */
const displayName = (c: CallController) => (c.peerName !== '' ? c.peerName : 'Vantu');

/** The name and the subtitle; only this view follows the call's clock. */
function Header({ overVideo }: { overVideo: boolean }) {
  const controller = CallController.instance;
  // The clock's time is left out on purpose, since selecting it here would redraw the header on
  // each tick. The selector builds a new object at each run, so shallowEqual is needed to compare
  // the fields instead of the object's identity.
  const v = useSelector(controller, (c) => ({ name: displayName(c), linkLost: c.linkLost, phase: c.phase, statusText: c.statusText }), shallowEqual);
  // Whole seconds: the clock's value changes with every tick, the text once a second.
  const seconds = useSelector(controller.clock, (k) => (v.phase === 'active' ? Math.floor(k.elapsed / 1000) : 0));
  const palette = usePalette();
  // callSubtitle wants milliseconds, so the whole seconds are multiplied back: an elapsed time of
  // 65,400 ms is floored to 65 and passed on as 65,000. Outside the active phase the seconds are 0
  // and the subtitle doesn't use them.
  const content = (
    <View style={styles.header}>
      <Text style={[styles.title, { color: css(palette.text), fontSize: overVideo ? 17 : 22 }]} numberOfLines={1} testID="call-peer-name">
        {v.name}
      </Text>
      <Text style={[styles.subtitle, { color: css(palette.textMuted) }]} testID="call-subtitle">
        {callSubtitle({ ...v, elapsed: seconds * 1000 })}
      </Text>
    </View>
  );
  // Over video the text gets a glass panel of its own, to stay readable on a moving picture.
  // Without video it sits directly on the page.
  return overVideo ? <GlassContainer padding={{ horizontal: 18, vertical: 10 }}>{content}</GlassContainer> : content;
}

/**
 * The text names the camera as well when the call is a video call. It asks the user to call again
 * after granting the permission; the notice itself has no button.
 */
function PermissionNotice({ video }: { video: boolean }) {
  const palette = usePalette();
  return (
    <GlassContainer padding={14} testID="call-permission-notice">
      <View style={styles.notice}>
        <Glyph name="mic_off" size={22} color={palette.ink(palette.warning)} />
        <Text style={[styles.noticeText, { color: css(palette.text) }]}>
          {`Falta el permiso de ${video ? 'cámara y micrófono' : 'micrófono'}. Actívalo en los ajustes del sistema y vuelve a llamar.`}
        </Text>
      </View>
    </GlassContainer>
  );
}

function VoicePresentation() {
  // This view also serves video calls for as long as the remote picture can't be shown, so it
  // needs the media kind as well as the phase.
  const v = useSelector(CallController.instance, (c) => ({ name: displayName(c), phase: c.phase, media: c.media, mediaFailure: c.mediaFailure }), shallowEqual);
  const palette = usePalette();
  // The ring pulses just while the call is being set up. The line about missing video needs no
  // check of the remote stream: the screen mounts this view when full video is off, so an active
  // video call here means that the other side sends none. Of the media failures, 'denied' alone
  // brings up the permission notice.
  return (
    <View style={styles.voice}>
      <PulsingRing color={palette.accent} size={132} active={v.phase === 'outgoing' || v.phase === 'connecting'}>
        <CallAvatar name={v.name} size={132} />
      </PulsingRing>
      {v.media === 'video' && v.phase === 'active' ? (
        <Text style={[styles.centred, { color: css(palette.textFaint) }]} testID="call-no-remote-video">
          La otra persona no está enviando video
        </Text>
      ) : null}
      {v.mediaFailure === 'denied' ? <PermissionNotice video={v.media === 'video'} /> : null}
    </View>
  );
}

function LocalPreview() {
  // The stream is selected from the renderer, not from the controller, so a replaced local stream
  // reaches the view even when no controller field changes.
  const stream = useSelector(CallController.instance.localRenderer, (r) => r.stream);
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  const { VideoView } = callMediaPort.get();
  // pointerEvents "none" lets touches on the preview pass to what lies beneath, so a pinch that
  // starts there can still reach the remote video. The 88 points below the top inset leave room
  // for the header.
  return (
    <View pointerEvents="none" style={[styles.preview, { top: insets.top + 88, borderColor: css(palette.borderStrong) }]}>
      <VideoView stream={stream} mirror cover style={StyleSheet.absoluteFill} testID="call-local-video" />
    </View>
  );
}

function ZoomBadge() {
  // Selected here and not in the screen, so that a pinch redraws this badge for each new value
  // while the screen follows just the zoomed flag. One decimal is shown: 2.345 reads 2.3x.
  const zoom = useSelector(CallController.instance, (c) => c.zoom);
  const palette = usePalette();
  return (
    <View pointerEvents="none" style={styles.zoomRow}>
      <View style={styles.zoomPill}>
        <Text style={[styles.zoomText, { color: css(palette.onAccent) }]} testID="call-zoom">{`${zoom.toFixed(1)}x`}</Text>
      </View>
    </View>
  );
}

/**
 * The mounted callback is handed to the audio device sheet, which can then ask whether the page
 * still exists after waiting.
 */
function Controls({ mounted }: { mounted: () => boolean }) {
  const controller = CallController.instance;
  const c = useSelector(
    controller,
    (x) => ({
      phase: x.phase,
      micMuted: x.micMuted,
      speakerOn: x.speakerOn,
      canPickAudioDevices: x.canPickAudioDevices,
      media: x.media,
      cameraOff: x.cameraOff,
      canUseWideLens: x.canUseWideLens,
      lensIndex: x.lensIndex,
    }),
    shallowEqual,
  );
  const palette = usePalette();
  // In the other phases, such as 'ended', the buttons stay visible but lose their action.
  const enabled = c.phase === 'active' || c.phase === 'connecting' || c.phase === 'outgoing';
  // Gives the button null instead of a function when the call can't take the action. The check is
  // made at render, so the phase has to be part of the selection above.
  const when = (action: () => void) => (enabled ? action : null);
  // Hanging up bypasses the phase check, so the user can leave in whatever phase the page shows.
  // The camera flip needs a video call with the camera on, while the wide lens button depends on
  // the controller's flag alone. Lens index 0 shows the wide-angle label, that is, what a tap
  // leads to; another index shows the button as active.
  return (
    <View style={styles.controls} testID="call-controls">
      <CallActionButton size={60} icon={c.micMuted ? 'mic_off' : 'mic'} label={c.micMuted ? 'Silenciado' : 'Silenciar'} active={c.micMuted} onTap={when(() => controller.toggleMic())} testID="call-mic" />
      <CallActionButton size={60} icon={c.speakerOn ? 'volume_up' : 'hearing'} label={c.speakerOn ? 'Altavoz' : 'Auricular'} active={c.speakerOn} onTap={when(() => controller.toggleSpeaker())} testID="call-speaker" />
      {c.canPickAudioDevices ? <CallActionButton size={60} icon="headset" label="Audio" onTap={when(() => void mostrarSelectorDeAudio(mounted))} testID="call-audio" /> : null}
      {c.media === 'video' ? (
        <CallActionButton size={60} icon={c.cameraOff ? 'videocam_off' : 'videocam'} label={c.cameraOff ? 'Cámara off' : 'Cámara'} active={c.cameraOff} onTap={when(() => controller.toggleCamera())} testID="call-camera" />
      ) : null}
      {c.canUseWideLens ? (
        <CallActionButton
          size={60}
          icon={c.lensIndex === 0 ? 'panorama_wide_angle' : 'center_focus_strong'}
          label={c.lensIndex === 0 ? 'Gran angular' : 'Normal'}
          active={c.lensIndex !== 0}
          onTap={when(() => void controller.toggleWideLens())}
          testID="call-lens"
        />
      ) : null}
      {c.media === 'video' && !c.cameraOff ? <CallActionButton size={60} icon="cameraswitch" label="Girar" onTap={when(() => controller.switchCamera())} testID="call-switch" /> : null}
      <CallActionButton size={60} icon="call_end" label="Colgar" color={palette.danger} onTap={() => void controller.hangUp()} testID="call-hangup" />
    </View>
  );
}

/** The page of a call in progress and of an announcement being read. */
export function ActiveCallScreen() {
  const controller = CallController.instance;
  // Full video needs all three conditions, so a remote track that arrives while connecting doesn't
  // yet replace the avatar. The 1.01 threshold keeps the zoom badge away at a zoom of 1, even with
  // a small rounding difference.
  const v = useSelector(
    controller,
    (c) => ({ fullVideo: c.media === 'video' && c.remoteHasVideo && c.phase === 'active', hasLocalVideo: c.hasLocalVideo, zoomed: c.zoom > 1.01 }),
    shallowEqual,
  );
  // A second subscription, because the stream belongs to the renderer and can change without a
  // change in the fields selected above.
  const remoteStream = useSelector(controller.remoteRenderer, (r) => r.stream);
  // The controller alone removes the call pages.
  useUserPopsRefused();
  const mounted = useMountedRef();
  // Reads the ref when called, so a callback kept by an asynchronous task gets the present answer
  // and not the one from this render.
  const isMounted = () => mounted.current;
  const insets = useSafeAreaInsets();
  const { VideoView } = callMediaPort.get();
  const fullVideo = v.fullVideo;
  // The gesture's scale is relative to its own start, so startZoomGesture must run first to give
  // updateZoom a starting point. runOnJS(true) keeps the callbacks on the JavaScript thread, where
  // they can call the controller directly.
  const pinch = Gesture.Pinch()
    .onStart(() => controller.startZoomGesture())
    .onUpdate((e) => {
      // A pinch can still report updates after one finger has lifted; those are dropped so that
      // the zoom doesn't jump at the end.
      if (e.numberOfPointers > 1) controller.updateZoom(e.scale);
    })
    .runOnJS(true);
  // The order of the children is the stacking order: remote video at the bottom, then the column,
  // then the preview and the badge. The column covers the whole page, so "box-none" lets touches
  // between its children fall through to the pinch area. Over video an empty filler takes the
  // avatar's place and keeps the header at the top and the controls at the bottom.
  const body = (
    <View style={styles.fill} testID="active-call-screen">
      {fullVideo ? (
        <GestureDetector gesture={pinch}>
          <View style={StyleSheet.absoluteFill}>
            <VideoView stream={remoteStream} cover style={StyleSheet.absoluteFill} testID="call-remote-video" />
          </View>
        </GestureDetector>
      ) : null}
      <View pointerEvents="box-none" style={[styles.column, { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 28, paddingLeft: insets.left + 16, paddingRight: insets.right + 16 }]}>
        <Header overVideo={fullVideo} />
        {fullVideo ? <View style={styles.fill} pointerEvents="none" /> : <VoicePresentation />}
        <Controls mounted={isMounted} />
      </View>
      {v.hasLocalVideo ? <LocalPreview /> : null}
      {v.hasLocalVideo && v.zoomed ? <ZoomBadge /> : null}
    </View>
  );
  return <GlassScaffold brand={!fullVideo} body={body} />;
}

/**
 * The controls wrap onto further rows when the optional buttons don't fit the width. The badge's
 * row is placed 150 points from the bottom, independently of how many rows there are.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flex: 1, alignItems: 'center', justifyContent: 'space-between' },
  header: { alignItems: 'center', gap: 4 },
  title: { fontWeight: '700', textAlign: 'center' },
  subtitle: { fontSize: 15, textAlign: 'center' },
  voice: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, maxWidth: 420 },
  centred: { textAlign: 'center', fontSize: 14 },
  notice: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  noticeText: { flex: 1, fontSize: 14 },
  preview: { position: 'absolute', right: 16, width: 108, height: 148, borderRadius: 14, borderWidth: 1, overflow: 'hidden', boxShadow: `0 6px 18px ${css(withOpacity(0xff000000, 0.45))}` },
  zoomRow: { position: 'absolute', left: 0, right: 0, bottom: 150, alignItems: 'center' },
  zoomPill: { backgroundColor: css(withOpacity(0xff000000, 0.55)), borderRadius: 999, paddingHorizontal: 14, paddingVertical: 6 },
  zoomText: { fontWeight: '700', fontSize: 15 },
  controls: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', columnGap: 14, rowGap: 16, maxWidth: 420 },
});
