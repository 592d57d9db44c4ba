/*
 * Shows a bottom sheet where the user picks the call's audio output and microphone.
 * mostrarSelectorDeAudio has the controller list the devices, then opens Sheet, which follows the
 * controller's lists and choices through a selector. Sheet draws two Groups, and a pressed row
 * hands its device id back to the controller. The sheet holds no choice of its own: the check mark
 * moves only when the controller reports a new selected id.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { MediaDeviceEntry } from '@/core/platform/call_media';
import { shallowEqual, useSelector } from '@/core/state/use_selector';
import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { Glyph } from '@/core/ui/glyph';
import { showSheet } from '@/core/ui/sheet_frame';
import { CallController } from '../../data/call_controller';

/**
 * The note replaces the list when there is nothing to choose between. testID names the group and
 * also prefixes each row's id, as in "audio-outputs-out-b".
 */
interface GroupProps {
  title: string;
  note: string;
  devices: readonly MediaDeviceEntry[];
  selectedId: string | null;
  choose: (deviceId: string) => void;
  testID: string;
}

/** A device's row text: its label, or its id when the label is blank. */
export function deviceLabel(device: MediaDeviceEntry): string {
  // Trimming serves only the blank test: "   " gives the device id, while " USB " is returned with
  // its spaces.
  return device.label.trim() !== '' ? device.label : device.deviceId;
}

/**
 * Rows appear from two devices up; one or none gives the note. Device ids serve as React keys, so
 * they must be unique within a list.
 */
function Group({ title, note, devices, selectedId, choose, testID }: GroupProps) {
  const palette = usePalette();
  return (
    <View style={styles.group} testID={testID}>
      <Text style={[styles.title, { color: css(palette.textMuted) }]}>{title}</Text>
      {devices.length > 1 ? (
        devices.map((d) => {
          // A null selectedId matches no row, so nothing is marked until the controller has a
          // choice.
          const chosen = d.deviceId === selectedId;
          return (
            <Pressable
              key={d.deviceId}
              accessibilityRole="button"
              accessibilityState={{ selected: chosen }}
              onPress={() => choose(d.deviceId)}
              style={styles.row}
              testID={`${testID}-${d.deviceId}`}
            >
              <Text style={[styles.rowText, { color: css(palette.text) }]} numberOfLines={1}>
                {deviceLabel(d)}
              </Text>
              {chosen ? <Glyph name="check" size={20} color={palette.ink(palette.accent)} /> : null}
            </Pressable>
          );
        })
      ) : (
        <Text style={[styles.note, { color: css(palette.textFaint) }]}>{note}</Text>
      )}
    </View>
  );
}

function Sheet() {
  const controller = CallController.instance;
  // The selector builds a new object on every run, so it is compared field by field; by identity,
  // each notification would count as a change. The two lists are compared by reference, so a
  // changed list has to arrive as a new array.
  const v = useSelector(
    controller,
    (c) => ({ outputs: c.audioOutputs, inputs: c.audioInputs, outputId: c.selectedOutputId, inputId: c.selectedInputId }),
    shallowEqual,
  );
  const palette = usePalette();
  return (
    <View style={[styles.panel, { backgroundColor: css(palette.surface) }]} testID="audio-device-sheet">
      <View style={[styles.handle, { backgroundColor: css(palette.veil(0.3)) }]} />
      <Group
        title="Se oye por"
        note="Sólo hay una salida disponible"
        devices={v.outputs}
        selectedId={v.outputId}
        choose={(id) => void controller.elegirSalidaAudio(id)}
        testID="audio-outputs"
      />
      <Group
        title="Se habla por"
        note="Sólo hay un micrófono disponible"
        devices={v.inputs}
        selectedId={v.inputId}
        choose={(id) => void controller.elegirEntradaAudio(id)}
        testID="audio-inputs"
      />
    </View>
  );
}

/** Lists the call's audio outputs and inputs again and lets the user pick; returns once the sheet closes. */
export async function mostrarSelectorDeAudio(mounted: () => boolean): Promise<void> {
  // The listing is awaited first, so the sheet opens with fresh lists. If it rejects, no sheet
  // opens and the caller gets the error.
  await CallController.instance.cargarDispositivosDeAudio();
  // The page may have closed during the wait, so this is asked after it, not before.
  if (!mounted()) return;
  await showSheet(() => <Sheet />, { barrierDismissible: true, label: 'Audio de la llamada', testID: 'audio-device-sheet-host' });
}

const styles = StyleSheet.create({
  panel: { borderTopLeftRadius: 24, borderTopRightRadius: 24, paddingHorizontal: 20, paddingBottom: 24, paddingTop: 10, gap: 16 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginBottom: 4 },
  group: { gap: 4 },
  title: { fontSize: 13, fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 44, gap: 12 },
  rowText: { fontSize: 16, flex: 1 },
  note: { fontSize: 14, paddingVertical: 8 },
});
