import { StyleSheet, View } from 'react-native';

import { useListenable } from '@/core/state/use_listenable';
import { CallController } from '../../data/call_controller';
import { CallButton, CallPage, CallTitle } from '../widgets/call_least_views';

/** The page that rings: answer or decline; "Colgar" once answering is under way. */
export function IncomingCallScreen() {
  const controller = CallController.instance;
  useListenable(controller);
  const name = controller.peerName !== '' ? controller.peerName : 'Vantu';
  const ringing = controller.phase === 'incoming';
  return (
    <CallPage testID="incoming-call-screen">
      <CallTitle name={name} subtitle={controller.phase === 'connecting' ? 'Conectando…' : (controller.statusText ?? '')} />
      <View style={styles.row}>
        {ringing ? (
          <>
            <CallButton label="Rechazar" danger testID="call-reject" onPress={() => void controller.reject()} />
            <CallButton label="Contestar" testID="call-accept" onPress={() => void controller.accept()} />
          </>
        ) : (
          <CallButton label="Colgar" danger testID="call-hangup" onPress={() => void controller.hangUp()} />
        )}
      </View>
    </CallPage>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 24, marginBottom: 48 },
});
