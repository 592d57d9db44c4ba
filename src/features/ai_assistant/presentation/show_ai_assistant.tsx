/*
 * Shows the AI assistant as a side panel on wide windows or a bottom sheet on narrow ones, and
 * holds its promise open until the user closes it. showAiAssistant picks the form and both lead to
 * AssistantPanel, which makes one panel model per mount and hands it to PanelBody. What is drawn
 * comes from two sources: the model gives the typed text, the suggestions and the recording or
 * sending state, while the turns come from AiSession and so survive closing. Presses go to the
 * model, which acts back on the view through the hooks PanelBody sets.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Dimensions, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import Animated, { Easing, SlideInRight } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showFullScreenLayer, showModalBottomSheet, useSnackBarClearance } from '@/core/navigation/overlays';
import { useListenable } from '@/core/state/use_listenable';
import { useLatest } from '@/core/state/use_latest';
import { useSelector } from '@/core/state/use_selector';
import { css, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { GlassContainer } from '@/core/ui/glass_container';
import { dialogProps } from '@/core/ui/web_aria';
import { Glyph } from '@/core/ui/glyph';
import { ChatAudioRecorder } from '@/features/chat/data/audio/chat_audio_recorder';
import { openAiWalletTopup } from '@/features/chat/presentation/widgets/open_ai_wallet_topup';
import { AiActionRouter } from '@/features/runner/data/ai_action_router';
import { AiAssistantRemoteDataSource } from '@/features/ai_assistant/data/datasources/ai_assistant_remote_datasource';
import type { AiSuggestions } from '@/features/ai_assistant/data/dto/ai_suggestions';
import { AiAssistantPanelModel } from './ai_assistant_panel_model';
import { AiSession, type AiTurn } from './ai_session';

/**
 * The limit is inclusive: a window 900 wide gets the side panel, one 899 wide the sheet.
 */
const WIDE_FROM = 900;

/**
 * An update of a turn gives a new list holding the same (changed) turns, so identity is the
 * test; but a session gone idle answers a fresh empty list on every read, and those are one.
 */
function sameTurns(a: readonly AiTurn[], b: readonly AiTurn[]): boolean {
  // An update from [t1] gives another array with the same t1, so the first test fails and the view
  // redraws. Comparing the elements instead would call the two lists equal and leave the turn at
  // "Pensando…".
  return a === b || (a.length === 0 && b.length === 0);
}

/** What each opening makes; tests point them at a scripted server and recorder. */
export const aiPanelFactories = {
  // Looked up on the object when a panel mounts, so a replacement affects panels opened after it
  // and not one already on screen.
  remote: () => new AiAssistantRemoteDataSource(),
  recorder: () => new ChatAudioRecorder(),
};
/**
 * At the narrowest wide window, 900, this leaves 480 of the page beside the panel.
 */
const SIDE_WIDTH = 420;
/** The sheet's input row with the card's bottom margin, measured from the bottom safe area. */
const INPUT_ROW_CLEARANCE = 68;
/** What the card holds besides the list of turns (handle, header, status, input row, margins). */
const CHROME_HEIGHT = 190;

/**
 * The 40 by 40 button takes touches 6 beyond each side, so its target is 52 by 52 where nothing
 * clips it.
 */
function IconButton({ glyph, label, onPress, disabled, testID }: { glyph: 'add_comment' | 'close'; label: string; onPress: () => void; disabled?: boolean; testID: string }) {
  const p = usePalette();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} disabled={disabled} hitSlop={6} style={[styles.iconButton, disabled ? styles.disabled : null]} testID={testID}>
      <Glyph name={glyph} size={22} color={p.textMuted} />
    </Pressable>
  );
}

/**
 * Chooses one of three views, and the order of the tests matters: a named app without suggestions
 * gets its own notice, then a filled list becomes chips, and the rest falls to the general
 * invitation. While `sending` is true the chips stay visible but take no press.
 */
function Shortcuts({ suggestions, sending, onPick }: { suggestions: AiSuggestions | null; sending: boolean; onPick: (text: string) => void }) {
  const p = usePalette();
  const muted = [styles.muted, { color: css(p.textMuted) }];
  // The name is required because the notice starts with it; an app scope with neither items nor
  // name gets the general invitation instead.
  if (suggestions && suggestions.scope === 'app' && suggestions.items.length === 0 && suggestions.appName !== '') {
    return <Text style={muted}>{`${suggestions.appName} todavía no acepta órdenes de la IA. Si quieres hacer algo en otra app, dime en cuál.`}</Text>;
  }
  if (suggestions && suggestions.items.length > 0) {
    const forApp = suggestions.scope === 'app';
    return (
      <View>
        <Text style={muted}>{forApp ? `Prueba en ${suggestions.appName}:` : 'Pídeme algo y lo hago en tus apps:'}</Text>
        <View style={styles.chips}>
          {suggestions.items.map((item) => {
            // The label is also the React key. In a global list the same order for two apps stays
            // distinct, as in "Crea una nota · Notas" and "Crea una nota · Diario". A press sends
            // the text without the app name.
            const label = !forApp && item.appName !== '' ? `${item.text} · ${item.appName}` : item.text;
            return (
              <Pressable
                key={label}
                accessibilityRole="button"
                disabled={sending}
                onPress={() => onPick(item.text)}
                style={[styles.chip, { borderColor: css(p.border), backgroundColor: css(p.fillSubtle) }, sending ? styles.disabled : null]}
              >
                <Text style={[styles.chipText, { color: css(p.text) }]}>{label}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    );
  }
  // Also what shows while `suggestions` is still null, so the panel has something to say before
  // the list arrives.
  return <Text style={muted}>Pídeme algo y lo hago en tus apps.</Text>;
}

/**
 * AiSession.update changes the turn object in place, so this component must render whenever its
 * parent does. Wrapped in a memo that compares props by identity, it would see the same turn and
 * stay at "Pensando…" after the answer came. The waiting text depends on `reply` being null, so an
 * empty answer counts as answered.
 */
function TurnView({ turn }: { turn: AiTurn }) {
  const p = usePalette();
  return (
    <View style={styles.turn}>
      <View style={[styles.prompt, { backgroundColor: css(withOpacity(p.accent, 0.18)) }]}>
        <Text style={{ color: css(p.text), fontSize: 14 }}>{turn.prompt}</Text>
      </View>
      {turn.reply === null ? (
        <Text style={[styles.thinking, { color: css(p.textFaint) }]}>Pensando…</Text>
      ) : (
        <View style={styles.replyRow}>
          <Glyph name={turn.isError ? 'error_outline' : 'auto_awesome'} size={16} color={turn.isError ? p.dangerInk : p.accentInk} />
          <Text style={[styles.replyText, { color: css(turn.isError ? p.dangerInk : p.text) }]}>{turn.reply}</Text>
        </View>
      )}
      {turn.noBalance ? (
        <Pressable accessibilityRole="button" onPress={() => void openAiWalletTopup()} style={[styles.topUp, { backgroundColor: css(p.accent) }]} testID="ai-topup">
          <Glyph name="wallet" size={18} color={p.onAccent} />
          <Text style={[styles.topUpText, { color: css(p.onAccent) }]}>Recargar saldo de IA</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

function AssistantPanel({ currentAppId, asSidePanel, close }: { currentAppId: string | null; asSidePanel: boolean; close: () => void }) {
  const { height } = useWindowDimensions();
  // The initializer runs on the first render of a mount, so later renders keep the model with its
  // text and recording state. For the same reason the `close` and app id captured here are those
  // of that first render; PanelBody passes on the newer `close` through its hooks.
  const [model] = useState(() => new AiAssistantPanelModel(currentAppId, aiPanelFactories.remote(), aiPanelFactories.recorder(), { close }));
  // The corners that touch a screen edge stay square: the right ones for the side panel, the
  // bottom ones for the sheet.
  const card = asSidePanel ? { topLeft: 24, bottomLeft: 24, topRight: 0, bottomRight: 0 } : { topLeft: 28, topRight: 28, bottomLeft: 0, bottomRight: 0 };
  // In a window 800 high the sheet may take 600, which leaves its list 600 - 190 = 410. At 400
  // high the sum gives 300 - 190 = 110, and the lower bound raises it to 120 so that a turn or two
  // can still be read.
  return (
    <GlassContainer padding={{ left: 18, right: 18, top: 12, bottom: 14 }} borderRadius={card} style={asSidePanel ? { flex: 1 } : { maxHeight: height * 0.75 }} testID="ai-assistant-panel">
      <PanelBody model={model} asSidePanel={asSidePanel} close={close} listMaxHeight={Math.max(120, (asSidePanel ? height - 24 : height * 0.75) - CHROME_HEIGHT)} />
    </GlassContainer>
  );
}

/** Drawn inside the card, so its colours are the ones for the card's surface in either theme. */
function PanelBody({ model, asSidePanel, close, listMaxHeight }: { model: AiAssistantPanelModel; asSidePanel: boolean; close: () => void; listMaxHeight: number }) {
  const p = usePalette();
  // Null while the shortcuts are shown, since the ScrollView is mounted only when there are turns;
  // the scroll hook therefore uses an optional call.
  const scroll = useRef<ScrollView>(null);
  const input = useRef<TextInput>(null);
  useListenable(model);
  // The turns are read from the session and not from the model, so a panel opened again shows the
  // earlier conversation. Reading `vigentes` is also what drops an idle one.
  const turns = useSelector(AiSession.instance, (session) => session.vigentes, sameTurns);
  // The overlay host builds the panel anew whenever it redraws; the panel's model lives on.
  const closeNow = useLatest(close);

  useEffect(() => {
    // The hooks are set before the suggestions are requested, so the model has them from its first
    // piece of work. Scrolling waits for the next frame because a turn just added has to be laid
    // out before the end of the list is its end.
    model.setHooks({
      close: () => closeNow.current(),
      scrollToEnd: () => requestAnimationFrame(() => scroll.current?.scrollToEnd({ animated: true })),
      focusInput: () => input.current?.focus(),
    });
    void model.loadSuggestions();
    // Ties the model's life to this mount: closing the panel disposes of it, while the turns stay
    // in AiSession.
    return () => model.dispose();
  }, [model, closeNow]);

  // The side panel is a layer of its own, not a sheet of the overlay host (which moves the focus
  // into its sheets): in the browser it puts the keyboard in its field as it opens.
  useEffect(() => {
    // On other platforms, and in the sheet, this effect does nothing.
    if (!asSidePanel || Platform.OS !== 'web') return;
    const frame = requestAnimationFrame(() => input.current?.focus());
    // A panel closed before the frame comes must not have its focus request run afterwards.
    return () => cancelAnimationFrame(frame);
  }, [asSidePanel]);

  // The sheet lies over the bottom edge: its snack bars (a refused microphone, say) float
  // above its input row, not over it.
  useSnackBarClearance(asSidePanel ? 0 : INPUT_ROW_CLEARANCE);
  // Recording is handled apart from `busy` in the controls below: it locks the field and the send
  // button, but the microphone button must stay usable, because a second press on it is what ends
  // the recording.
  const busy = model.busy;
  // Recording is tested first, so its text wins if both flags are set. Null removes the status row
  // altogether.
  const status = model.recording ? 'Te escucho… toca el micrófono al terminar' : model.transcribing ? 'Entendiendo lo que dijiste…' : null;

  // Turns are keyed by index, which holds because AiSession only appends, replaces a list with a
  // copy in the same order, or empties it. Removing or inserting a turn in the middle would need
  // real keys. In the field, `submitBehavior` "submit" makes the return key send without blurring,
  // although the field is multiline.
  return (
    <>
      {!asSidePanel ? <View style={[styles.handle, { backgroundColor: css(p.border) }]} /> : null}
      <View style={styles.header}>
        <Glyph name="auto_awesome" size={22} color={p.accentInk} />
        <Text style={[styles.title, { color: css(p.text) }]} accessibilityRole="header">
          IA de Vantu
        </Text>
        {turns.length > 0 ? <IconButton glyph="add_comment" label="Nueva conversación" disabled={busy} onPress={() => model.newConversation()} testID="ai-new" /> : null}
        <IconButton glyph="close" label="Cerrar" onPress={close} testID="ai-close" />
      </View>
      {turns.length > 0 ? (
        <ScrollView ref={scroll} style={asSidePanel ? { flex: 1 } : { flexGrow: 0, maxHeight: listMaxHeight }} testID="ai-turns">
          {turns.map((t, i) => (
            <TurnView key={i} turn={t} />
          ))}
        </ScrollView>
      ) : (
        <View style={[styles.shortcuts, asSidePanel ? { flex: 1 } : null]}>
          <Shortcuts suggestions={model.suggestions} sending={model.sending} onPick={(text) => void model.send(text)} />
        </View>
      )}
      {status ? (
        <View style={styles.status}>
          <Glyph name="graphic_eq" size={18} color={p.dangerInk} />
          <Text style={[styles.statusText, { color: css(p.textMuted) }]}>{status}</Text>
        </View>
      ) : null}
      <View style={styles.inputRow}>
        <TextInput
          ref={input}
          testID="ai-input"
          value={model.text}
          onChangeText={(t) => model.setText(t)}
          placeholder="Escribe o toca el micrófono…"
          placeholderTextColor={css(p.textFaint)}
          multiline
          numberOfLines={1}
          maxLength={1000}
          returnKeyType="send"
          submitBehavior="submit"
          onSubmitEditing={() => void model.send()}
          editable={!busy && !model.recording}
          autoFocus={asSidePanel}
          style={[styles.input, { color: css(p.text), borderColor: css(p.border), backgroundColor: css(p.fillSubtle) }]}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={model.recording ? 'Terminar' : 'Hablar'}
          disabled={busy}
          onPress={() => void model.toggleMic()}
          style={[styles.round, { backgroundColor: css(model.recording ? p.danger : p.fillSubtle) }, busy ? styles.disabled : null]}
          testID="ai-mic"
        >
          <Glyph name={model.recording ? 'stop' : 'mic'} size={22} color={model.recording ? p.onAccent : p.text} />
        </Pressable>
        {busy ? (
          <View style={styles.round} testID="ai-busy">
            <ActivityIndicator accessibilityLabel="Cargando" size="small" color={css(p.accentInk)} />
          </View>
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Enviar"
            disabled={model.recording}
            onPress={() => void model.send()}
            style={[styles.round, { backgroundColor: css(p.accent) }, model.recording ? styles.disabled : null]}
            testID="ai-send"
          >
            <Glyph name="arrow_upward" size={22} color={p.onAccent} />
          </Pressable>
        )}
      </View>
    </>
  );
}

/**
 * The wide form stands at the right edge: the shell's rail and the page's title stay in
 * sight on the left, and so do the snack bars, which the wide layout keeps at the bottom left.
 */
function SidePanelLayer({ currentAppId, close }: { currentAppId: string | null; close: () => void }) {
  // The panel keeps 12 from the safe area at top and bottom. With a top inset of 47, for instance,
  // it starts at 59.
  const insets = useSafeAreaInsets();
  return (
    <View style={StyleSheet.absoluteFill}>
      {/* The barrier does not close the side panel: only its close button and back do. */}
      <View style={[StyleSheet.absoluteFill, { backgroundColor: 'rgba(0,0,0,0.25)' }]} />
      <Animated.View
        entering={SlideInRight.duration(300).easing(Easing.out(Easing.cubic))}
        style={{ position: 'absolute', right: 0, top: insets.top + 12, bottom: insets.bottom + 12, width: SIDE_WIDTH }}
        {...dialogProps('IA de Vantu')}
      >
        <AssistantPanel currentAppId={currentAppId} asSidePanel close={close} />
      </Animated.View>
    </View>
  );
}

/**
 * The AI assistant's panel, over the app given (the runner's) or over none (the shell's
 * buttons); completes when it has closed. From 900 wide a side panel, otherwise a bottom
 * sheet. Whatever happened, the router lets held actions go once it has closed.
 */
export async function showAiAssistant(currentAppId?: string | null): Promise<void> {
  const router = AiActionRouter.instance;
  router.ensureListening();
  // An empty id becomes null as undefined does, so the panel has a single value for "opened over
  // no app".
  const appId = currentAppId ? currentAppId : null;
  try {
    // Measured once per opening: a window resized afterwards keeps the form it was opened with.
    if (Dimensions.get('window').width >= WIDE_FROM) {
      // `close` is wrapped so that nothing reaches the overlay as a result; the close button would
      // otherwise pass its press event along.
      await showFullScreenLayer<void>((close) => <SidePanelLayer currentAppId={appId} close={() => close()} />, { testID: 'ai-assistant-layer' });
    } else {
      await showModalBottomSheet<void>((close) => <AssistantPanel currentAppId={appId} asSidePanel={false} close={() => close()} />, {
        transparent: true,
        dismissible: true,
        draggable: true,
        testID: 'ai-assistant-sheet',
        label: 'IA de Vantu',
      });
    }
  } finally {
    // Runs after a normal close and after a failed opening alike. The awaits inside the try
    // matter: returning the overlay's promise without awaiting it would release the router while
    // the panel was still open.
    router.release();
  }
}

/**
 * Some values depend on each other. The input row's top margin 10, its least height 44 and the
 * card's bottom padding 14 add up to INPUT_ROW_CLEARANCE, 68. The top-up button's left margin 22
 * is the reply glyph's 16 plus the gap of 6, which lines it up with the reply text. The row aligns
 * to its end so that the round buttons stay at the bottom while the field grows to 104.
 */
const styles = StyleSheet.create({
  handle: { alignSelf: 'center', width: 38, height: 4, borderRadius: 2, marginBottom: 8 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  title: { flex: 1, marginLeft: 8, fontSize: 18, fontWeight: '800' },
  iconButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.45 },
  shortcuts: { paddingVertical: 8 },
  muted: { fontSize: 14 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  chip: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 7 },
  chipText: { fontSize: 13 },
  turn: { paddingVertical: 6 },
  prompt: { alignSelf: 'flex-end', maxWidth: '85%', borderRadius: 14, paddingHorizontal: 12, paddingVertical: 8 },
  thinking: { fontSize: 13, marginTop: 6 },
  replyRow: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 6, gap: 6 },
  replyText: { flex: 1, fontSize: 14 },
  topUp: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', marginLeft: 22, marginTop: 8, borderRadius: 20, paddingHorizontal: 14, paddingVertical: 8, gap: 8 },
  topUpText: { fontSize: 14, fontWeight: '700' },
  status: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 6 },
  statusText: { fontSize: 13 },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, marginTop: 10 },
  input: { flex: 1, minHeight: 44, maxHeight: 104, borderWidth: 1, borderRadius: 14, paddingHorizontal: 12, paddingVertical: 10, fontSize: 14 },
  round: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
});
