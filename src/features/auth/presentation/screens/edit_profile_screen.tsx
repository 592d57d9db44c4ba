/*
 * Shows the active account's profile as one form and saves it in two server calls, the nick first
 * and then the other fields, while the photo is sent or removed on its own as soon as it is
 * chosen. The form's values also hold the saved nick and the state of its availability check, so
 * the nick's validator, the status line and the save all read the same record. Successful replies
 * are handed to AuthController as well as to the screen. Work that finishes after the screen has
 * gone still updates the account, but leaves the screen's own state alone.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { findCountryByCode, type Country } from '@/core/data/countries';
import { showModalBottomSheet, showSnackBar, useSnackBarClearance } from '@/core/navigation/overlays';
import { ApiException } from '@/core/network/api_exception';
import { imagePickerPort, type ImageSource } from '@/core/platform/image_picker';
import { css, type Argb } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { AppIcon } from '@/core/ui/app_icon';
import { GlassScaffold } from '@/core/ui/glass_scaffold';
import { Glyph, type GlyphName } from '@/core/ui/glyph';
import { usePageCloser } from '@/core/ui/page_app_bar';
import { useAsyncAction } from '@/core/ui/use_async_action';
import { useForm, type FormState } from '@/core/ui/use_form';
import { FormField } from '@/core/ui/form_field';
import { AuthController } from '@/features/auth/data/auth_controller';
import { UpdateProfileRequest } from '@/features/auth/data/dto/requests';
import { Validators } from '@/features/auth/data/validators';
import { AddressFields, addressFilled } from '@/features/auth/presentation/widgets/address_fields';
import { AuthAppBar } from '@/features/auth/presentation/widgets/auth_app_bar';
import type { InputFormatter } from '@/core/ui/branded_text_field';
import { InterestsCard, toggledInterest, useInterestCategories } from '@/features/auth/presentation/widgets/interests_card';
import { BOTTOM_ACTION_CLEARANCE, PrimaryButton } from '@/core/ui/primary_button';
import { useScreenRemote } from '@/features/auth/presentation/widgets/use_screen_remote';
import { textForm, type JsonObject } from '@/core/json/json_value';

/**
 * Counted from the last keystroke: with "ana" typed at 0 ms and "ana2" at 300 ms, only "ana2" is
 * asked, at 700 ms.
 */
export const NICK_CHECK_DEBOUNCE_MS = 400;
/**
 * Applied after unusable characters are stripped, so those do not use up the length: "María_P"
 * becomes "mara_p", 6 characters. The text for ERR_NICK_TOO_LONG repeats this number and has to
 * change with it.
 */
export const NICK_MAX_LENGTH = 24;
export const AVATAR_MAX_SIDE = 1024;
export const AVATAR_QUALITY = 88;
export const MSG_PROFILE_SAVED = 'Perfil actualizado';

/**
 * Keyed by the codes that arrive both as the reason of an availability answer and as the error of
 * a refused save, so one table serves the status line and the snack bar.
 */
const NICK_MESSAGES: Readonly<Record<string, string>> = {
  ERR_NICK_TAKEN: 'Ese nombre de usuario ya está en uso',
  ERR_NICK_TOO_SHORT: 'Mínimo 3 caracteres',
  ERR_NICK_TOO_LONG: 'Máximo 24 caracteres',
  ERR_NICK_FORMAT: 'Solo letras, números y _ (sin empezar ni terminar en _)',
  ERR_NICK_NO_LETTER: 'Tiene que llevar al menos una letra',
  ERR_NICK_RESERVED: 'Ese nombre está reservado',
};

/** The Spanish text of a nick refusal code. */
export function nickMessage(code: string): string {
  // Only the table's own keys count. A plain lookup of a code such as "constructor" would find an
  // inherited member of the object and return something that is not text. An unknown code, or an
  // empty reason, gets the general sentence.
  return Object.prototype.hasOwnProperty.call(NICK_MESSAGES, code) ? NICK_MESSAGES[code]! : 'Ese nombre de usuario no es válido';
}

/** As the nick is typed: lower case, only a-z, 0-9 and "_", at most 24 characters. */
export const nickFormatter: InputFormatter = (next) => next.toLowerCase().replace(/[^a-z0-9_]/g, '').slice(0, NICK_MAX_LENGTH);

/**
 * Judged by the name alone, never by the bytes: "Foto.PNG" gives image/png, while any other
 * ending, or none, gives image/jpeg. The upload's fallback name "avatar.jpg" therefore goes out as
 * JPEG.
 */
export function guessImageType(fileName: string): string {
  return fileName.toLowerCase().endsWith('.png') ? 'image/png' : 'image/jpeg';
}

/**
 * The failure's own words for the upload's message. What the picker or the browser throws is not
 * always an error (a canvas element, say, for a file that is not an image): such a value reads
 * as an unreadable image rather than as its object text.
 */
export function describeFailure(e: unknown): string {
  // String(e) keeps the error's class name in front, so new Error('boom') reads "Error: boom". An
  // error with a blank message falls through to the general text, since its name alone would
  // explain nothing.
  if (e instanceof Error && e.message.trim() !== '') return String(e);
  if (typeof e === 'string' && e.trim() !== '') return e;
  return MSG_UNREADABLE_IMAGE;
}

export const MSG_UNREADABLE_IMAGE = 'la imagen no se pudo leer';

/** The upload's failure text: the server's message, else "No se pudo subir la foto: " and the failure's description. */
export function uploadFailureText(e: unknown): string {
  // With a thrown Error('boom') the user reads "No se pudo subir la foto: Error: boom"; an
  // ApiException shows its message without that prefix.
  return e instanceof ApiException ? e.message : `No se pudo subir la foto: ${describeFailure(e)}`;
}

/**
 * Adds removal to the picker's sources, so the sheet can close with a single value and openSheet
 * decides from it which operation to start.
 */
type AvatarAction = ImageSource | 'remove';

function SheetEntry({ icon, label, color, onPress, testID }: { icon: GlyphName; label: string; color: Argb; onPress: () => void; testID: string }) {
  return (
    <Pressable onPress={onPress} style={styles.sheetEntry} accessibilityRole="button" accessibilityLabel={label} testID={testID}>
      <Glyph name={icon} size={22} color={color} />
      <Text style={[styles.sheetLabel, { color: css(color) }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Reports the choice through onPick and does nothing else; the caller closes the sheet and starts
 * the work. The removal entry exists only when there is a photo to remove. The bottom inset is
 * added to the 8 points of padding, so an inset of 34 gives 42 and the last entry stays clear of
 * the system area.
 */
function AvatarSheet({ hasPhoto, onPick }: { hasPhoto: boolean; onPick: (action: AvatarAction) => void }) {
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.sheet, { backgroundColor: css(palette.surface), paddingBottom: insets.bottom + 8 }]}>
      <SheetEntry icon="photo_camera" label="Tomar una foto" color={palette.text} onPress={() => onPick('camera')} testID="avatar-camera" />
      <SheetEntry icon="photo_library" label="Elegir de la galería" color={palette.text} onPress={() => onPick('gallery')} testID="avatar-gallery" />
      {hasPhoto ? <SheetEntry icon="delete" label="Quitar foto" color={palette.dangerInk} onPress={() => onPick('remove')} testID="avatar-remove" /> : null}
    </View>
  );
}

/**
 * Read in order: while `checking` is true the other two fields say nothing about the current text,
 * and `reason` matters only once `available` is false.
 */
interface NickCheckState {
  checking: boolean;
  available: boolean;
  reason: string;
}

/**
 * `available` starts as true so that having no answer does not count as a refusal. The same value
 * is restored when a check fails, which lets the user save although the availability request did
 * not get through.
 */
const NICK_IDLE: NickCheckState = { checking: false, available: true, reason: '' };

/** An empty nick, the saved one, or one the server said is free once typing paused. */
function nickAcceptable(nick: string, savedNick: string, check: NickCheckState): boolean {
  // Trimmed the same way as in the check and in the save, so all three compare the same text with
  // the saved nick.
  const trimmed = nick.trim();
  // With "ana" saved, "ana2" is refused while its check is pending and accepted once the answer
  // says it is free; going back to "ana" is accepted at once, without any answer. An empty nick
  // passes because it is optional.
  return trimmed === '' || trimmed === savedNick || (!check.checking && check.available);
}

type ScreenRemote = ReturnType<typeof useScreenRemote>;

/**
 * `nickServer` has no input of its own, but lives among the values because the nick's validator
 * receives only the form's values and needs both the saved nick and the check's result.
 */
type ProfileValues = {
  name: string;
  nick: string;
  /** The nick as the server holds it, and the availability of another one being typed (no text field). */
  nickServer: { saved: string; check: NickCheckState };
  phone: string;
  state: string;
  city: string;
  country: Country | null;
  interests: readonly string[];
};

/**
 * The nick's availability while it is typed: asked of the server once typing pauses, for a
 * text other than the saved nick; answers for a text the field no longer holds are dropped.
 */
function useNickCheck(form: FormState<ProfileValues>, { remote, mounted }: ScreenRemote) {
  const palette = usePalette();
  const nick = form.text('nick');
  const { check: nickCheck, saved: savedNick } = form.values.nickServer;
  // Replaces only the check and carries `saved` over. Losing `saved` here would make an unchanged
  // nick look like a new one, both to the validator and to the save.
  const setNickCheck = (next: NickCheckState | ((c: NickCheckState) => NickCheckState)) => {
    const server = form.values.nickServer;
    form.set('nickServer', { ...server, check: typeof next === 'function' ? next(server.check) : next });
  };
  const nickTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Stops a check that is still waiting for the pause when the screen goes away. A request
      // already sent is not cancelled; its answer is dropped by the `mounted` test in checkNick.
      if (nickTimer.current) clearTimeout(nickTimer.current);
    },
    [],
  );

  // `asked` is the trimmed text from the moment the timer was set, and it is compared with the
  // field again after the wait. If "ana2" is answered when the field already reads "ana23", the
  // answer is ignored and the check of "ana23" decides.
  const checkNick = async (asked: string) => {
    // An answer, or a failure, for a text the field no longer holds belongs to an older check.
    const current = () => mounted.current && nick.text.trim() === asked;
    try {
      const answer = await remote.checkNick(AuthController.instance.session?.accessToken, asked);
      if (current()) setNickCheck({ checking: false, available: answer.available, reason: answer.reason });
    } catch {
      // The server judges the nick again when it is saved.
      if (current()) setNickCheck(NICK_IDLE);
    }
  };

  const onNickChanged = (text: string) => {
    const trimmed = text.trim();
    // Each change cancels the previous wait before anything else, including a change back to the
    // saved or an empty nick, which must not be followed by a late request for the abandoned text.
    if (nickTimer.current) clearTimeout(nickTimer.current);
    nickTimer.current = null;
    if (trimmed !== '' && trimmed !== savedNick) {
      // Marked as checking at the keystroke rather than when the request leaves. Otherwise the
      // previous answer would count for the new text during the 400 ms pause, and the form could
      // be saved on it.
      setNickCheck((c) => ({ ...c, checking: true, reason: '' }));
      nickTimer.current = setTimeout(() => {
        nickTimer.current = null;
        void checkNick(trimmed);
      }, NICK_CHECK_DEBOUNCE_MS);
    } else {
      setNickCheck(NICK_IDLE);
    }
  };

  const trimmedNick = nick.text.trim();
  // The order of the tests matters. Empty comes before the comparison with the saved nick, because
  // with no nick saved both are '' and the line would call it the current one. `checking` comes
  // before `available`, which may still hold the answer for an earlier text.
  const status = ((): { text: string; color: Argb } => {
    if (trimmedNick === '') {
      return savedNick !== ''
        ? { text: 'Si lo dejas vacío, se quita tu nombre de usuario.', color: palette.textFaint }
        : { text: 'Opcional. Es único en Vantu: con él te encuentran en el chat.', color: palette.textFaint };
    }
    if (trimmedNick === savedNick) return { text: 'Es tu nombre de usuario actual.', color: palette.textFaint };
    if (nickCheck.checking) return { text: 'Comprobando…', color: palette.textFaint };
    if (nickCheck.available) return { text: `@${trimmedNick} está disponible`, color: palette.successInk };
    return { text: nickMessage(nickCheck.reason), color: palette.dangerInk };
  })();
  /** The server refused the nick on saving: the status line says why. */
  const refused = (code: string) => setNickCheck({ checking: false, available: false, reason: code });
  return { status, onNickChanged, refused };
}

/** The profile photo: picked and sent at once, or removed; `busy` while either runs. */
function useProfileAvatar(initialUrl: string, { remote, mounted }: ScreenRemote) {
  // The screen's own copy, with '' meaning no photo: it decides whether the sheet offers removal
  // and how the button is named.
  const [avatarUrl, setAvatarUrl] = useState(initialUrl);
  const avatar = useAsyncAction();

  const pickAvatar = async (source: ImageSource) => {
    const session = AuthController.instance.session;
    if (!session) return;
    // The picker runs inside the action too, so `busy` covers the time it is open, and its
    // failures go through uploadFailureText just like those of the upload.
    const outcome = await avatar.run(async () => {
      const picked = await imagePickerPort.get().pickImage({ source, maxWidth: AVATAR_MAX_SIDE, maxHeight: AVATAR_MAX_SIDE, quality: AVATAR_QUALITY });
      // Nothing was picked: null ends the action as a success without an upload, and the test on
      // outcome.value below keeps the photo as it was.
      if (!picked) return null;
      const bytes = await picked.readAsBytes();
      const fileName = picked.name === '' ? 'avatar.jpg' : picked.name;
      const url = await remote.uploadAvatar(session.accessToken, bytes, guessImageType(fileName), fileName);
      // Runs only once the upload has returned a URL, so a failed upload leaves the account's
      // photo unchanged. It does not depend on the screen still being open; only setAvatarUrl
      // does.
      await AuthController.instance.updateUser({ avatar_url: url });
      return url;
    }, { errorText: uploadFailureText });
    if (outcome?.ok && outcome.value !== null && mounted.current) setAvatarUrl(outcome.value);
  };

  const removeAvatar = async () => {
    const session = AuthController.instance.session;
    if (!session) return;
    const outcome = await avatar.run(async () => {
      // The server goes first: if it refuses, neither the account's user nor the circle on screen
      // loses the photo.
      await remote.deleteAvatar(session.accessToken);
      await AuthController.instance.updateUser({ avatar_url: '' });
    }, { errorText: (e) => (e instanceof ApiException ? e.message : 'No se pudo quitar la foto') });
    if (outcome?.ok && mounted.current) setAvatarUrl('');
  };

  const openSheet = async () => {
    const action = await showModalBottomSheet<AvatarAction>((close) => <AvatarSheet hasPhoto={avatarUrl !== ''} onPick={(a) => close(a)} />, {
      transparent: true,
      testID: 'avatar-sheet',
      label: 'Foto de perfil',
    });
    // Testing for removal first leaves only the picker's sources for the second branch. A sheet
    // closed without a choice starts nothing. Neither operation is awaited, as its progress shows
    // through `busy`.
    if (action === 'remove') void removeAvatar();
    else if (action) void pickAvatar(action);
  };
  return { avatarUrl, busy: avatar.busy, openSheet };
}

/** The photo (or the initials) with its camera badge; the whole circle opens the photo sheet. */
function AvatarPicker({ url, initials, busy, tappable, onOpen }: { url: string; initials: string; busy: boolean; tappable: boolean; onOpen: () => void }) {
  // `busy` and `tappable` are separate because the button is also disabled while the form is being
  // saved, when no veil should cover the photo.
  const palette = usePalette();
  return (
    <View style={styles.avatarRow}>
      {/* The button lies over the picture: its name says what it does, while the
          initials inside the picture would read as a different name. */}
      <View>
        <AppIcon url={url} name={initials} size={104} radius={52} />
        {busy ? (
          <View style={[styles.avatarVeil, { backgroundColor: css(palette.veil(0.45)) }]} testID="avatar-busy">
            <ActivityIndicator size="small" color={css(palette.text)} accessibilityLabel="Subiendo foto" />
          </View>
        ) : null}
        {/* The accent ink is the accent itself in the dark palette: the glyph takes the ink made for accent fills. */}
        <View style={[styles.cameraBadge, { backgroundColor: css(palette.accent), borderColor: css(palette.surface) }]}>
          <Glyph name="photo_camera" size={16} color={palette.onAccent} />
        </View>
        <Pressable
          onPress={tappable ? onOpen : undefined}
          disabled={!tappable}
          accessibilityRole="button"
          accessibilityLabel={url !== '' ? 'Cambiar foto de perfil' : 'Agregar foto de perfil'}
          style={styles.avatarButton}
          testID="avatar-picker"
        />
      </View>
    </View>
  );
}

/**
 * The active account's profile: name, nick, phone, country, region, city, interests and
 * photo. The photo is sent at once; the rest by "Guardar cambios", the nick first (its
 * own endpoint), so a refused nick leaves the other fields unsaved.
 */
export function EditProfileScreen() {
  const palette = usePalette();
  const closePage = usePageCloser();
  // Kept from the first render on purpose: saving and photo changes update the session's user
  // while the screen is open, and the form's starting values should not move with them.
  const [start] = useState<Readonly<JsonObject>>(() => AuthController.instance.session?.user ?? {});
  useSnackBarClearance(BOTTOM_ACTION_CLEARANCE);
  const categories = useInterestCategories();
  const screenRemote = useScreenRemote();
  const { remote, mounted } = screenRemote;
  // A validator passes with null. The nick, the country and the interests refuse with '' instead,
  // which stops the save without a message of their own; the nick's explanation is in its status
  // line. The country's rule also reads region and city, so the three are judged together.
  const form = useForm<ProfileValues, void>({
    fields: {
      name: { initial: textForm(start.name ?? start.display_name, ''), validate: (v) => Validators.minLength(v, 2, 'El nombre') },
      nick: { initial: textForm(start.nick, ''), validate: (v, all) => (nickAcceptable(v, all.nickServer.saved, all.nickServer.check) ? null : '') },
      nickServer: { initial: { saved: textForm(start.nick, ''), check: NICK_IDLE } },
      phone: { initial: textForm(start.phone, '') },
      state: { initial: textForm(start.state, '') },
      city: { initial: textForm(start.city, '') },
      country: { initial: findCountryByCode(textForm(start.country, '')), validate: (c, v) => (addressFilled(c, v.state, v.city) ? null : '') },
      interests: { initial: AuthController.instance.session?.interests ?? [], validate: (i) => (i.length > 0 ? null : '') },
    },
    // The nick's refusal also marks the status line, so the failure is shown here.
    snackOnError: false,
    // The arrow is needed: saveProfile is a const declared further down, and passing it directly
    // would read it before it is initialised.
    submit: (v) => saveProfile(v),
    onSubmitted: () => {
      showSnackBar({ message: MSG_PROFILE_SAVED, backgroundColor: palette.surface, textColor: palette.text });
      closePage();
    },
  });
  const nickCheck = useNickCheck(form.state, screenRemote);
  const avatar = useProfileAvatar(textForm(start.avatar_url, ''), screenRemote);
  const { country, interests } = form.values;

  const toast = (message: string) => showSnackBar({ message, backgroundColor: palette.surface, textColor: palette.dangerInk });

  const saveProfile = async (v: Readonly<ProfileValues>) => {
    const session = AuthController.instance.session;
    if (!session || !v.country) return;
    const auth = AuthController.instance;
    const wanted = v.nick.trim();
    // An unchanged nick costs no request. Clearing the field counts as a change, so '' is sent
    // when a nick was saved.
    if (wanted !== v.nickServer.saved) {
      const stored = await remote.setNick(session.accessToken, wanted);
      // Recorded before the second request, so a retry does not repeat the first. With "ana" saved
      // and "ana2" wanted, if setNick succeeds and updateMe fails, the next save compares "ana2"
      // with "ana2" and goes straight to updateMe. The current form values are spread, not `v`, so
      // the latest check is kept.
      if (mounted.current) form.state.set('nickServer', { ...form.state.values.nickServer, saved: stored });
      await auth.updateUser({ nick: stored });
    }
    const user = await remote.updateMe(
      session.accessToken,
      new UpdateProfileRequest({
        name: v.name.trim(),
        country: v.country.code,
        phone: v.phone.trim(),
        state: v.state.trim(),
        city: v.city.trim(),
        interests: [...v.interests],
      }),
    );
    // A copy, so display_name can be added without touching the reply. Both name keys are kept in
    // step because the user may carry either, as the form's initial name shows; a reply without a
    // name leaves display_name out of the update.
    const merged: JsonObject = { ...user };
    const savedName = textForm(user.name, '');
    if (savedName !== '') merged.display_name = savedName;
    await auth.updateUser(merged);
  };

  const save = async () => {
    if (!AuthController.instance.session) return;
    const outcome = await form.submit();
    // Success needs nothing more here, since onSubmitted has already shown its message and closed
    // the page. Only a failure on a screen that is still open goes on.
    if (!outcome || outcome.ok || !mounted.current) return;
    const e = outcome.error;
    if (e instanceof ApiException && e.error.startsWith('ERR_NICK')) {
      // Besides the status line, this makes the nick's validator fail, so the same refused nick
      // cannot be sent again until the field changes.
      nickCheck.refused(e.error);
      toast(nickMessage(e.error));
    } else {
      toast(e instanceof ApiException ? e.message : `No se pudo actualizar el perfil: ${describeFailure(e)}`);
    }
  };

  const status = nickCheck.status;
  const name = form.values.name.trim();
  const initials = name === '' ? '?' : name;
  // Null while the form cannot be submitted, so the button has no action then.
  const saveIfValid = form.canSubmit ? () => void save() : null;

  return (
    <GlassScaffold
      brand
      testID="edit-profile-screen"
      appBar={<AuthAppBar title="Editar perfil" onBack={() => closePage()} backEnabled={!form.busy} />}
      body={
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.column}>
            <AvatarPicker url={avatar.avatarUrl} initials={initials} busy={avatar.busy} tappable={!avatar.busy && !form.busy} onOpen={() => void avatar.openSheet()} />
            <FormField form={form} name="name" label="Nombre completo" hint="María Pérez" icon="person" autofillHints={['name']} testID="profile-name" />
            <View>
              <FormField form={form} name="nick" label="Nombre de usuario" hint="maria_perez" icon="alternate_email" inputFormatters={[nickFormatter]} onChanged={nickCheck.onNickChanged} testID="profile-nick" />
              <Text style={[styles.nickStatus, { color: css(status.color) }]} testID="nick-status">
                {status.text}
              </Text>
            </View>
            <AddressFields
              phone={form.state.text('phone')}
              state={form.state.text('state')}
              city={form.state.text('city')}
              country={country}
              onCountry={(c) => form.state.set('country', c)}
              validatePhone={false}
              testIDPrefix="profile"
              keys={{ phone: form.keys('phone'), state: form.keys('state'), city: form.keys('city') }}
            />
            <InterestsCard title="Tus intereses" categories={categories} selected={interests} onToggle={(c) => form.state.set('interests', toggledInterest(form.state.values.interests, c))} />
            <PrimaryButton label="Guardar cambios" icon="check" loading={form.busy} onPressed={saveIfValid} testID="profile-save" />
          </View>
        </ScrollView>
      }
    />
  );
}

/**
 * The veil and the button repeat the picture's size of 104 and radius of 52 given to AppIcon in
 * AvatarPicker. Changing one without the others would leave part of the photo uncovered or not
 * tappable.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, alignItems: 'center', padding: 20 },
  column: { width: '100%', maxWidth: 420, gap: 12 },
  avatarRow: { alignItems: 'center', marginBottom: 8 },
  avatarButton: { position: 'absolute', top: 0, left: 0, width: 104, height: 104, borderRadius: 52 },
  avatarVeil: { position: 'absolute', top: 0, left: 0, width: 104, height: 104, borderRadius: 52, alignItems: 'center', justifyContent: 'center' },
  cameraBadge: {
    position: 'absolute',
    right: 2,
    bottom: 2,
    width: 34,
    height: 34,
    borderRadius: 17,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  nickStatus: { fontSize: 12, marginLeft: 4, marginTop: -2 },
  sheet: { borderTopLeftRadius: 20, borderTopRightRadius: 20, paddingTop: 8 },
  sheetEntry: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 24, paddingVertical: 16 },
  sheetLabel: { fontSize: 15, fontWeight: '600' },
});
