/*
 * Draws the people and mini-apps the user blocked as one recycled list, with a spinner or an error
 * page in its place until a first load succeeds. The lists and load flags belong to
 * `SafetyController`; the page subscribes to them and keeps no copy. On each render `itemsOf`
 * flattens both lists into tagged rows, and `ItemView` turns each tag into its card. Unblocking a
 * person goes through a confirmation dialog, while an app is unblocked on the spot, and in both
 * cases the page redraws when the controller's lists change.
 */
import { FlashList } from '@shopify/flash-list';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { shallowArrayEqual, useSelector } from '@/core/state/use_selector';
import { css, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { AppIcon } from '@/core/ui/app_icon';
import { ageText } from '@/core/ui/date_texts';
import { useAfterFirstFrame } from '@/core/ui/use_after_first_frame';
import { GlassContainer } from '@/core/ui/glass_container';
import { GlassPage } from '@/core/ui/glass_page';
import { LoadErrorState } from '@/core/ui/load_error_state';
import { Glyph } from '@/core/ui/glyph';
import { useScreenContext, type ScreenContext } from '@/core/ui/screen_context';
import type { BlockedAppDto, BlockedUserDto } from '@/features/safety/data/dto/safety_dtos';
import { SafetyController, safetyErrorMessage } from '@/features/safety/data/safety_controller';
import { confirmUnblock } from '@/features/safety/presentation/widgets/block_confirmations';
import { safetyToast } from '@/features/safety/presentation/widgets/safety_toast';

/** The age of a block: "hace un tiempo" when the server gave no moment. */
export function blockAgeText(createdAt: Date | null, now: Date = new Date()): string {
  // The default `now` is taken anew on each call, so the text is as old as the last render;
  // nothing here makes it tick on its own.
  return createdAt ? ageText(createdAt, now) : 'hace un tiempo';
}

/** The badge's letter: the display name's first character without "@", or "?". */
export function blockedInitial(displayName: string): string {
  const rest = displayName.replace(/@/g, '').trim();
  // `Array.from` splits by code point, so a name that starts with an emoji is not cut in the
  // middle of a surrogate pair. For an empty string the result is undefined.
  const first = Array.from(rest)[0];
  return first ? first.toUpperCase() : '?';
}

/**
 * One row of the list, told apart by `kind`. The same tag picks the view in `ItemView`, the
 * recycling pool in the list and, for rows without an id, the key, so a new variant has to be
 * considered in all three.
 */
type Item =
  | { kind: 'header' }
  | { kind: 'person'; entry: BlockedUserDto }
  | { kind: 'empty' }
  | { kind: 'appsHeading' }
  | { kind: 'app'; app: BlockedAppDto };

/**
 * Fixes the order of the page: header, people or the empty card, then the apps under their
 * heading. The empty card speaks for people only, so no people and one app gives header, empty,
 * appsHeading, app. The header is unconditional, which means the list never runs on empty data.
 */
function itemsOf(blocks: readonly BlockedUserDto[], apps: readonly BlockedAppDto[]): Item[] {
  const items: Item[] = [{ kind: 'header' }];
  if (blocks.length === 0) items.push({ kind: 'empty' });
  for (const entry of blocks) items.push({ kind: 'person', entry });
  if (apps.length > 0) {
    items.push({ kind: 'appsHeading' });
    for (const app of apps) items.push({ kind: 'app', app });
  }
  return items;
}

/**
 * Header, empty card and apps heading occur at most once, so their kind is a sufficient key. A
 * person's key includes the position: two entries with one id stay distinct, but a new block on
 * top turns `p:u1:0` into `p:u1:1`. Apps are keyed by id alone and need unique ids.
 */
function keyOf(item: Item, index: number): string {
  if (item.kind === 'person') return `p:${item.entry.person.id}:${index}`;
  if (item.kind === 'app') return `a:${item.app.appId}`;
  return item.kind;
}

function HeaderContent() {
  const palette = usePalette();
  return (
    <View style={styles.headerRow}>
      <View style={[styles.badgeCircle, { backgroundColor: css(withOpacity(palette.danger, 0.18)) }]}>
        <Glyph name="block" size={22} color={palette.dangerInk} />
      </View>
      <Text style={[styles.headerText, { color: css(palette.text) }]}>
        Estas personas no pueden escribirte ni llamarte, y tú no ves sus mensajes nuevos. Nunca les avisamos que las bloqueaste.
      </Text>
    </View>
  );
}

function EmptyContent() {
  const palette = usePalette();
  return (
    <View style={styles.empty} testID="blocked-empty">
      <Glyph name="shield" size={40} color={palette.textMuted} />
      <Text style={[styles.emptyTitle, { color: css(palette.text) }]}>No bloqueaste a nadie</Text>
      <Text style={[styles.emptyLine, { color: css(palette.textMuted) }]}>
        Si alguien te molesta, ábrele el chat y usa «Bloquear» o «Reportar» desde el menú de arriba a la derecha.
      </Text>
    </View>
  );
}

function Initial({ name }: { name: string }) {
  const palette = usePalette();
  return (
    <View style={[styles.initial, { backgroundColor: css(withOpacity(palette.accent, 0.2)) }]}>
      <Text style={[styles.initialText, { color: css(palette.accentInk) }]}>{blockedInitial(name)}</Text>
    </View>
  );
}

function PersonContent({ entry, context }: { entry: BlockedUserDto; context: ScreenContext }) {
  const palette = usePalette();
  const { person } = entry;
  const name = person.displayName;
  // Trimmed before the test below, so a reason made of spaces draws no line, and " spam " reads
  // "Motivo: spam".
  const reason = entry.reason.trim();
  return (
    <View style={styles.row}>
      <Initial name={name} />
      <View style={styles.rowTexts}>
        <Text style={[styles.rowTitle, { color: css(palette.text) }]} numberOfLines={1} ellipsizeMode="tail">
          {name}
        </Text>
        {person.name !== '' && person.nick !== '' ? (
          <Text style={[styles.rowLine, { color: css(palette.textMuted) }]} numberOfLines={1}>{`@${person.nick}`}</Text>
        ) : null}
        <Text style={[styles.rowLine, { color: css(palette.textMuted) }]}>{`Bloqueada ${blockAgeText(entry.createdAt)}`}</Text>
        {reason !== '' ? <Text style={[styles.rowLine, styles.italic, { color: css(palette.textMuted) }]}>{`Motivo: ${reason}`}</Text> : null}
      </View>
      <Pressable
        onPress={() => void confirmUnblock(context, person.id, name)}
        accessibilityRole="button"
        accessibilityLabel={`Desbloquear a ${name}`}
        style={[styles.pill, { borderColor: css(withOpacity(palette.accent, 0.6)), backgroundColor: css(withOpacity(palette.accent, 0.12)) }]}
        testID={`unblock-${person.id}`}
      >
        <Text style={[styles.pillText, { color: css(palette.accentInk) }]}>Desbloquear</Text>
      </Pressable>
    </View>
  );
}

/**
 * Stands directly on the page without the card and slot the other rows get, so its spacing comes
 * from its own style. The header role lets screen readers treat it as a section title.
 */
function AppsHeading() {
  const palette = usePalette();
  return (
    <View style={styles.appsHeading}>
      <Text style={[styles.sectionTitle, { color: css(palette.text) }]} accessibilityRole="header">
        Apps bloqueadas
      </Text>
      <Text style={[styles.sectionLine, { color: css(palette.textMuted) }]}>No pueden escribirte ni llamarte. Puedes seguir usándolas cuando quieras.</Text>
    </View>
  );
}

/**
 * Unlike a person, an app is unblocked without a question, and its reason is drawn as received,
 * with no "Motivo:" before it.
 */
function AppContent({ app, context }: { app: BlockedAppDto; context: ScreenContext }) {
  const palette = usePalette();
  // Touches no list itself: after a success the row goes when the controller's `blockedApps`
  // changes, and after a failure it simply stays. Failure arrives as `false`, not as an exception.
  const unblock = async () => {
    const ok = await SafetyController.instance.unblockApp(app.appId);
    // The answer may come after the user has left, and then there is no screen to show the message
    // on.
    if (!ok && context.isMounted()) safetyToast(context, 'No se pudo desbloquear. Revisa tu conexión.', true);
  };
  return (
    <View style={styles.row}>
      <AppIcon url={app.iconUrl} name={app.label} size={40} radius={12} />
      <View style={styles.rowTexts}>
        <Text style={[styles.rowTitle, { color: css(palette.text) }]} numberOfLines={1}>
          {app.label}
        </Text>
        {app.reason !== '' ? (
          <Text style={[styles.rowLine, { color: css(palette.textMuted) }]} numberOfLines={1}>
            {app.reason}
          </Text>
        ) : null}
      </View>
      <Pressable onPress={() => void unblock()} accessibilityRole="button" accessibilityLabel={`Desbloquear ${app.label}`} style={styles.textButton} testID={`unblock-app-${app.appId}`}>
        <Text style={[styles.pillText, { color: css(palette.accentInk) }]}>Desbloquear</Text>
      </Pressable>
    </View>
  );
}

/**
 * Wraps each kind in its card. The test ids sit on the outer slot, `blocked-` plus the id for
 * people and `blocked-app-` plus the id for apps. There is no default case, so a kind without one
 * would draw nothing.
 */
function ItemView({ item, context }: { item: Item; context: ScreenContext }) {
  switch (item.kind) {
    case 'header':
      return (
        <View style={styles.slot}>
          <GlassContainer padding={16}>
            <HeaderContent />
          </GlassContainer>
        </View>
      );
    case 'empty':
      return (
        <View style={styles.slot}>
          <GlassContainer padding={{ left: 24, right: 24, top: 28, bottom: 28 }}>
            <EmptyContent />
          </GlassContainer>
        </View>
      );
    case 'person':
      return (
        <View style={styles.slot} testID={`blocked-${item.entry.person.id}`}>
          <GlassContainer padding={14}>
            <PersonContent entry={item.entry} context={context} />
          </GlassContainer>
        </View>
      );
    case 'appsHeading':
      return <AppsHeading />;
    case 'app':
      return (
        <View style={styles.slot} testID={`blocked-app-${item.app.appId}`}>
          <GlassContainer padding={14}>
            <AppContent app={item.app} context={context} />
          </GlassContainer>
        </View>
      );
  }
}

/** The people and mini-apps the user blocked, each with its way back. */
export function BlockedUsersScreen() {
  // The render reads its values straight from this object; the selector call below only
  // subscribes, and its result is dropped. A field used in the body must therefore also be in that
  // array, or its change would not redraw the page. The array is new on each run, so its elements
  // are compared one by one. Lists are compared by reference, which means the controller has to
  // replace them, not change them in place.
  const safety = SafetyController.instance;
  // The lists and how their load went: what the page draws of the controller.
  useSelector(safety, (s) => [s.blocks, s.blockedApps, s.loading, s.loaded, s.listError], shallowArrayEqual);
  const palette = usePalette();
  const context = useScreenContext();
  // Waits for the first frame so the page appears before the loads begin. Neither load waits for
  // the other, so a failing people list does not hold back the apps.
  useAfterFirstFrame(() => {
    void SafetyController.instance.ensureLoaded();
    void SafetyController.instance.ensureAppsLoaded();
  });

  const blocks = safety.blocks;
  let body;
  // Covers the first load only. Once `loaded` is true, a refresh leaves the list in place and
  // shows progress in the pull-down indicator.
  if (safety.loading && !safety.loaded) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={css(palette.accentInk)} testID="blocked-spinner" />
      </View>
    );
  } else if (safety.listError !== null && blocks.length === 0 && !safety.loaded) {
    // Takes a failed load, no people to show and no earlier success together. A refresh that fails
    // later keeps the list it had, and a person blocked in the meantime is drawn even though the
    // load failed. The state of the apps load plays no part.
    body = (
      <ScrollView contentContainerStyle={styles.grow}>
        <LoadErrorState
          message={safetyErrorMessage(safety.listError, 'No pudimos cargar tu lista. Intenta de nuevo.')}
          onRetry={() => void safety.refresh()}
          testID="blocked-error"
        />
      </ScrollView>
    );
  } else {
    // `getItemType` makes the list reuse views only among rows of the same kind, so a person card
    // is not rebuilt out of a heading.
    body = (
      <FlashList
        data={itemsOf(blocks, safety.blockedApps)}
        keyExtractor={keyOf}
        getItemType={(item) => item.kind}
        renderItem={({ item }) => <ItemView item={item} context={context} />}
        refreshControl={
          <RefreshControl refreshing={safety.loading} onRefresh={() => void safety.refresh()} tintColor={css(palette.accentInk)} colors={[css(palette.accentInk)]} />
        }
        contentContainerStyle={styles.list}
        testID="blocked-list"
      />
    );
  }
  // The frame is shared by the three bodies, so title and width stay put while spinner, error and
  // list replace each other.
  return (
    <GlassPage title="Personas bloqueadas" brand maxWidth={760} testID="blocked-users-screen">
      {body}
    </GlassPage>
  );
}

/**
 * The gap between cards is the bottom padding of `slot`, since the list has no separators. `grow`
 * lets the error page fill the height of its scroll view. The round badges depend on a radius of
 * half the side: 44 with 22, and 42 with 21.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 24 },
  grow: { flexGrow: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 10 },
  slot: { paddingBottom: 12 },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  badgeCircle: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  headerText: { flex: 1, fontSize: 14, lineHeight: 20 },
  empty: { alignItems: 'center', gap: 10 },
  emptyTitle: { fontSize: 17, fontWeight: '700', textAlign: 'center' },
  emptyLine: { fontSize: 14, lineHeight: 20, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowTexts: { flex: 1, gap: 2 },
  rowTitle: { fontSize: 15.5, fontWeight: '800' },
  rowLine: { fontSize: 13 },
  italic: { fontStyle: 'italic' },
  initial: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  initialText: { fontSize: 18, fontWeight: '800' },
  pill: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 14, height: 34, alignItems: 'center', justifyContent: 'center' },
  pillText: { fontSize: 13.5, fontWeight: '700' },
  textButton: { paddingHorizontal: 10, height: 36, alignItems: 'center', justifyContent: 'center' },
  appsHeading: { paddingTop: 12, paddingBottom: 10, paddingHorizontal: 4, gap: 4 },
  sectionTitle: { fontSize: 16, fontWeight: '800' },
  sectionLine: { fontSize: 13.5, lineHeight: 19 },
});
