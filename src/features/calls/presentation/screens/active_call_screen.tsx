import { StyleSheet, View } from 'react-native';

import { callMediaPort } from '@/core/platform/call_media';
import { useListenable, useListenables } from '@/core/state/use_listenable';
import { CallController } from '../../data/call_controller';
import { formatCallDuration } from '../../data/dto/format_call_duration';
import { CallButton, CallPage, CallTitle } from '../widgets/call_least_views';

function subtitleOf(c: CallController): string {
  if (c.linkLost) return 'Reconectando…';
  if (c.phase === 'active') return formatCallDuration(c.elapsed);
  if (c.statusText) return c.statusText;
  if (c.phase === 'outgoing') return 'Llamando…';
  if (c.phase === 'connecting') return 'Conectando…';
  return c.phase === 'ended' ? 'Finalizada' : '';
}

/** The page of a call in progress: the other side's picture, the local preview and the controls. */
export function ActiveCallScreen() {
  const controller = CallController.instance;
  useListenable(controller);
  useListenables([controller.remoteRenderer, controller.localRenderer]);
  const { VideoView } = callMediaPort.get();
  const fullVideo = controller.media === 'video' && controller.remoteHasVideo && controller.phase === 'active';
  const live = controller.phase !== 'ended' && controller.phase !== 'idle';
  return (
    <CallPage testID="active-call-screen">
      {fullVideo ? <VideoView stream={controller.remoteRenderer.stream} cover style={StyleSheet.absoluteFill} testID="call-remote-video" /> : null}
      <CallTitle name={controller.peerName !== '' ? controller.peerName : 'Vantu'} subtitle={subtitleOf(controller)} />
      {controller.hasLocalVideo ? <VideoView stream={controller.localRenderer.stream} mirror style={styles.preview} testID="call-local-video" /> : null}
      <View style={styles.row}>
        <CallButton label={controller.micMuted ? 'Activar micrófono' : 'Silenciar'} testID="call-mic" onPress={live ? () => controller.toggleMic() : null} />
        {controller.media === 'video' ? (
          <CallButton label={controller.cameraOff ? 'Encender cámara' : 'Apagar cámara'} testID="call-camera" onPress={live ? () => controller.toggleCamera() : null} />
        ) : null}
        <CallButton label="Colgar" danger testID="call-hangup" onPress={live ? () => void controller.hangUp() : null} />
      </View>
    </CallPage>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 16, marginBottom: 48 },
  preview: { position: 'absolute', right: 16, top: 96, width: 110, height: 150, borderRadius: 12, overflow: 'hidden' },
});
