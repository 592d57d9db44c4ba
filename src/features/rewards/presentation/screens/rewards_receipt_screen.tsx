/*
 * Collects an invoice from an affiliated store and submits it for points. Stores load first and
 * the first one is preselected; the form then gathers control number, amount and optional photo in
 * one shared form state. Pressing the button runs the checks in order, and only a clean pass
 * reaches the controller, with the amount converted to cents at that point. An accepted receipt
 * closes the page with the result's message, while a refusal stays on the page in the same note
 * that shows failed checks and photo errors.
 */
import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { base64OfBytes } from '@/core/data/base64';
import { showModalBottomSheet } from '@/core/navigation/overlays';
import { imagePickerPort, type ImageSource } from '@/core/platform/image_picker';
import { useMountedRef } from '@/core/state/use_mounted_ref';
import { useResource } from '@/core/state/use_resource';
import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { GlassContainer } from '@/core/ui/glass_container';
import { GlassPage } from '@/core/ui/glass_page';
import { Glyph } from '@/core/ui/glyph';
import { usePageCloser } from '@/core/ui/page_app_bar';
import { OnRelief } from '@/core/ui/relief_look';
import { useForm } from '@/core/ui/use_form';
import type { RewardsStoreOption } from '../../data/dto/rewards_side_records';
import { RewardsController } from '../../data/rewards_controller';
import { AccentButton, TileButton, TintNote } from '../widgets/rewards_kit';

/**
 * The amount typed by the user in cents: blanks dropped, "," read as ".", rounded half away
 * from zero; -1 when it is empty, not a number or not above 0 ("1.234,5" does not parse).
 */
export function centimos(text: string): number {
  // Inner blanks go too, so "1 234,50" becomes "1234.50" and ends as 123450 cents.
  const t = text.trim().replace(/\s+/g, '').replace(/,/g, '.');
  // Accepts "45", "45." and ".5". The pattern is stricter than Number, which would also take "1e3"
  // or "0x10", and it guarantees at most one point for the split below.
  if (t === '' || !/^(\d+\.?\d*|\.\d+)$/.test(t)) return -1;
  const n = Number(t);
  // The number serves only this test, which turns "0,00" into -1; the cents are built from the
  // text.
  if (!(n > 0)) return -1;
  // Decimal text, not binary floats: 0.005 × 100 must round to 1.
  const [whole = '0', frac = ''] = t.split('.');
  // Padding before cutting gives exactly two decimals: "45.8" has "8", padded to "800", cut to
  // "80", giving 4580. With "45" the missing decimals count as 00, and with ".5" the empty whole
  // part converts to 0, giving 50.
  const cents = Number(whole) * 100 + Number((frac + '00').slice(0, 2));
  const rest = frac.slice(2);
  // The third decimal alone decides the rounding: "1.005" gives 101, "1.0049" gives 100. An amount
  // such as "0.001" is above 0 yet gives 0 cents, so callers must refuse 0 as well as -1.
  return rest !== '' && rest[0]! >= '5' ? cents + 1 : cents;
}

/** The first failing check of the form, in order; null when it can be sent. */
export function receiptProblem(store: RewardsStoreOption | null, numero: string, monto: string): string | null {
  if (store === null) return 'Elige el comercio.';
  // Measured after trimming, as the number is also trimmed when sent, so blanks at the ends don't
  // count towards the three characters.
  if (numero.trim().length < 3) return 'Escribe el número de control de la factura.';
  // Catches both -1 for text that doesn't parse and 0 for amounts that round down to nothing.
  if (centimos(monto) <= 0) return 'Escribe cuánto pagaste, por ejemplo 45,80.';
  return null;
}

/**
 * Matches what must be removed: anything but unaccented letters, digits, hyphens and spaces.
 * Sharing a global expression between calls works because replace starts from the beginning each
 * time.
 */
const CONTROL_CHARS = /[^A-Za-z0-9\- ]/g;
/**
 * Filters characters only, not their order: "1.2.3" can still be typed, and centimos is what turns
 * it down.
 */
const AMOUNT_CHARS = /[^0-9.,]/g;

/**
 * The id becomes the label's nativeID, and the matching Campo must name the same string in
 * labelledBy for the two to be linked.
 */
function Etiqueta({ text, optional, id }: { text: string; optional?: boolean; id?: string }) {
  const palette = usePalette();
  return (
    <View style={styles.labelRow}>
      <Text style={[styles.label, { color: css(palette.text) }]} nativeID={id}>
        {text}
      </Text>
      {optional ? (
        <View style={[styles.optional, { borderColor: css(palette.border) }]}>
          <Text style={[styles.optionalText, { color: css(palette.textMuted) }]}>opcional</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * A controlled field: callers strip unwanted characters in onChange before storing, so what
 * appears is the filtered value and not the raw keystrokes.
 */
function Campo(props: { value: string; onChange: (t: string) => void; hint: string; disabled: boolean; maxLength: number; labelledBy: string; label: string; decimal?: boolean; testID: string }) {
  const palette = usePalette();
  return (
    <TextInput
      value={props.value}
      onChangeText={props.onChange}
      placeholder={props.hint}
      placeholderTextColor={css(palette.textFaint)}
      editable={!props.disabled}
      maxLength={props.maxLength}
      keyboardType={props.decimal ? 'decimal-pad' : 'default'}
      autoCapitalize="characters"
      accessibilityLabel={props.label}
      aria-labelledby={props.labelledBy}
      style={[styles.field, { backgroundColor: css(palette.fieldFill), borderColor: css(palette.border), color: css(palette.text), opacity: props.disabled ? 0.6 : 1 }]}
      testID={props.testID}
    />
  );
}

function StorePicker({ stores, selected, disabled, onPick }: { stores: readonly RewardsStoreOption[]; selected: RewardsStoreOption | null; disabled: boolean; onPick: (s: RewardsStoreOption) => void }) {
  const open = async () => {
    // The sheet's close function is handed over as onPick, so tapping a store both closes the
    // sheet and delivers that store as the awaited result.
    const picked = await showModalBottomSheet<RewardsStoreOption>((close) => <StoreList stores={stores} selected={selected} onPick={close} />, { label: '¿Dónde compraste?' });
    // Without a picked store the current selection stays as it was.
    if (picked) onPick(picked);
  };
  return (
    <OnRelief
      builder={() => (
        <GlassContainer padding={0} borderRadius={{ topLeft: 16, topRight: 16, bottomLeft: 16, bottomRight: 16 }}>
          <StoreRow store={selected} onPress={disabled ? undefined : () => void open()} chevron testID="receipt-store" />
        </GlassContainer>
      )}
    />
  );
}

/**
 * Serves as the picker's closed row and as each line in the sheet. Leaving out onPress is what
 * disables it, which is how the picker locks while a receipt is being sent; the chevron takes
 * precedence over the check mark.
 */
function StoreRow({ store, onPress, chevron, selected, testID }: { store: RewardsStoreOption | null; onPress?: () => void; chevron?: boolean; selected?: boolean; testID?: string }) {
  const palette = usePalette();
  // A negative distance shows no text, while 0 still counts as a known distance.
  const far = store && store.distance >= 0 ? store.comoDeLejos : '';
  return (
    <Pressable onPress={onPress} disabled={!onPress} accessibilityRole="button" accessibilityState={{ disabled: !onPress, selected }} style={styles.storeRow} testID={testID}>
      <Text style={[styles.storeName, { color: css(palette.text) }]} numberOfLines={1}>
        {store?.name ?? 'Elige el comercio'}
      </Text>
      {far !== '' ? <Text style={[styles.storeFar, { color: css(palette.textFaint) }]}>{far}</Text> : null}
      {chevron ? <Glyph name="expand_more" size={22} color={palette.textMuted} /> : selected ? <Glyph name="check" size={20} color={palette.accentInk} /> : null}
    </Pressable>
  );
}

/**
 * Marks the current store by id rather than by object, so the mark holds even if the list has been
 * rebuilt with new objects; a null selection marks none.
 */
function StoreList({ stores, selected, onPick }: { stores: readonly RewardsStoreOption[]; selected: RewardsStoreOption | null; onPick: (s: RewardsStoreOption) => void }) {
  return (
    <ScrollView style={styles.sheetList} contentContainerStyle={styles.sheetContent}>
      {stores.map((s) => (
        <StoreRow key={s.id} store={s} selected={s.id === selected?.id} onPress={() => onPick(s)} testID={`receipt-store-${s.id}`} />
      ))}
    </ScrollView>
  );
}

/**
 * Number and amount stay as typed text, so half-finished input can be held; trimming and
 * conversion happen on submit.
 */
type ReceiptValues = {
  comercio: RewardsStoreOption | null;
  numero: string;
  monto: string;
  /**
   * Set and cleared together with fotoNombre, so bytes and name describe the same picture.
   */
  foto: Uint8Array | null;
  fotoNombre: string;
};

/**
 * Derived from the controller's method, so a change to its result shows up here as a type error
 * instead of drifting apart.
 */
type ReceiptOutcome = Awaited<ReturnType<RewardsController['submitReceipt']>>;

/** A purchase at an affiliated store: the store, the invoice's control number, the amount and an optional photo. */
export function RewardsReceiptScreen() {
  const palette = usePalette();
  const closePage = usePageCloser<string>();
  const mounted = useMountedRef();
  // Shown above the button: what is missing, why the photo could not be read or why the server refused.
  const [error, setError] = useState<string | null>(null);
  const form = useForm<ReceiptValues, ReceiptOutcome>({
    fields: { comercio: { initial: null }, numero: { initial: '' }, monto: { initial: '' }, foto: { initial: null }, fotoNombre: { initial: '' } },
    snackOnError: false,
    // The non-null assertion relies on enviar having turned away a missing store, so submit the
    // form only through enviar.
    submit: (v) => RewardsController.instance.submitReceipt(v.comercio!.id, v.numero.trim(), centimos(v.monto), v.foto, v.fotoNombre),
    // A refusal is an ordinary result with ok false, not an exception: the page stays open and
    // shows its message in the note.
    onSubmitted: (result) => (result.ok ? closePage(result.message) : setError(result.message)),
  });
  const stores = useResource(async () => {
    const list = await RewardsController.instance.stores();
    // Preselects the first store, or null for an empty list. It overwrites the selection each time
    // the loader runs; on the first load the form isn't on screen yet, so no choice of the user's
    // is lost.
    form.state.set('comercio', list[0] ?? null);
    return list;
  });
  const comercios = stores.state === 'ready' ? stores.value : [];
  const { comercio, numero, monto, foto } = form.values;
  const enviando = form.busy;
  // Bound because the method is called detached from its object below and would otherwise lose its
  // this.
  const set = form.state.set.bind(form.state);

  const elegirFoto = async (source: ImageSource) => {
    try {
      // Only the width is limited, to 1600; the infinite height leaves long, narrow invoices free
      // of a second limit.
      const picked = await imagePickerPort.get().pickImage({ source, maxWidth: 1600, maxHeight: Number.POSITIVE_INFINITY, quality: 75 });
      // Coming back without a picture changes nothing: an earlier error stays visible.
      if (!picked) return;
      const bytes = await picked.readAsBytes();
      // Picking and reading both take time, and the page may have been closed meanwhile, so state
      // is touched only while it is still mounted.
      if (!mounted.current) return;
      set('foto', bytes);
      set('fotoNombre', picked.name);
      setError(null);
    } catch {
      // Covers a failure to open the source as well as one while reading the bytes.
      if (mounted.current) setError('No pudimos abrir la cámara ni la galería.');
    }
  };

  const enviar = async () => {
    // Stops a second tap from sending the same receipt while the first is still on its way.
    if (form.busy) return;
    const problem = receiptProblem(comercio, numero, monto);
    // The checks already report a missing store, so the extra null test only narrows the type; the
    // error set here is therefore always a real message.
    if (problem !== null || comercio === null) return setError(problem);
    // Clears the previous message before sending, so the note afterwards reflects this attempt
    // alone.
    setError(null);
    await form.submit();
  };

  let body;
  if (stores.state !== 'ready') {
    body = (
      <View style={styles.center}>
        <ActivityIndicator accessibilityLabel="Cargando" color={css(palette.accentInk)} testID="receipt-loading" />
      </View>
    );
  } else if (comercios.length === 0) {
    // Reached only once loading has finished with an empty list, so it isn't confused with stores
    // still on their way.
    body = (
      <View style={styles.center} testID="receipt-no-stores">
        <Glyph name="storefront" size={46} color={palette.textFaint} />
        <Text style={[styles.emptyTitle, { color: css(palette.text) }]}>Todavía no hay comercios afiliados</Text>
        <Text style={[styles.emptyText, { color: css(palette.textMuted) }]}>Las facturas suman en los comercios que están en el programa. En cuanto haya uno en tu ciudad aparece aquí.</Text>
      </View>
    );
  } else {
    // With "handled", a tap on a button while the keyboard is open reaches the button instead of
    // merely closing the keyboard. The inputs are locked while sending.
    body = (
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled" testID="receipt-form">
        <TintNote color={palette.accent} icon="receipt_long">
          <Text style={[styles.noteTitle, { color: css(palette.text) }]}>Compraste en un comercio afiliado</Text>
          <Text style={[styles.noteText, { color: css(palette.textMuted) }]}>Copia el número de control de tu factura y lo que pagaste. Los puntos entran solos, sin que nadie la revise.</Text>
        </TintNote>
        <Etiqueta text="¿Dónde compraste?" />
        <StorePicker
          stores={comercios}
          selected={comercio}
          disabled={enviando}
          onPick={(s) => {
            set('comercio', s);
            // Choosing a store or attaching a photo clears the note. Typing doesn't, so a message
            // about the number or the amount stays readable while it is being corrected.
            setError(null);
          }}
        />
        <Etiqueta text="Número de control" id="receipt-number-label" />
        <Campo value={numero} onChange={(t) => set('numero', t.replace(CONTROL_CHARS, ''))} hint="00-123456" disabled={enviando} maxLength={40} labelledBy="receipt-number-label" label="Número de control" testID="receipt-number" />
        <Text style={[styles.help, { color: css(palette.textFaint) }]}>Está arriba del todo en la factura, junto al RIF.</Text>
        <Etiqueta text="¿Cuánto pagaste?" id="receipt-amount-label" />
        <Campo value={monto} onChange={(t) => set('monto', t.replace(AMOUNT_CHARS, ''))} hint="45,80" disabled={enviando} maxLength={14} labelledBy="receipt-amount-label" label="¿Cuánto pagaste?" decimal testID="receipt-amount" />
        <Etiqueta text="Foto de la factura" optional />
        <Text style={[styles.help, { color: css(palette.textMuted) }]}>No hace falta, pero si ganas la temporada nos ahorra tener que pedirle al comercio que la busque.</Text>
        {foto ? (
          <View style={styles.photoRow} testID="receipt-photo">
            <Image source={{ uri: `data:image/jpeg;base64,${base64OfBytes(foto)}` }} style={styles.thumb} resizeMode="cover" accessibilityIgnoresInvertColors />
            <Text style={[styles.photoDone, { color: css(palette.text) }]}>Foto adjunta</Text>
            <Pressable
              onPress={
                enviando
                  ? undefined
                  : () => {
                      // Clearing foto brings back the camera and gallery buttons; the name goes
                      // with it so that no name is sent without a picture.
                      set('foto', null);
                      set('fotoNombre', '');
                    }
              }
              disabled={enviando}
              accessibilityRole="button"
              style={styles.remove}
              testID="receipt-photo-remove"
            >
              <Text style={[styles.removeText, { color: css(palette.dangerInk) }]}>Quitar</Text>
            </Pressable>
          </View>
        ) : (
          <View style={styles.photoRow}>
            <TileButton icon="photo_camera" label="Cámara" onPress={() => void elegirFoto('camera')} disabled={enviando} testID="receipt-camera" />
            <TileButton icon="photo_library" label="Galería" onPress={() => void elegirFoto('gallery')} disabled={enviando} testID="receipt-gallery" />
          </View>
        )}
        {error !== null ? (
          <TintNote color={palette.danger} icon="error" testID="receipt-error">
            {error}
          </TintNote>
        ) : null}
        <AccentButton label="Cargar factura" onPress={() => void enviar()} busy={enviando} testID="receipt-submit" />
        <View style={styles.closing}>
          <Glyph name="info" size={17} color={palette.textFaint} />
          <Text style={[styles.closingText, { color: css(palette.textFaint) }]}>Si ganas la temporada verificamos tus facturas con el comercio. Si alguna es inventada pierdes los puntos y la cuenta.</Text>
        </View>
      </ScrollView>
    );
  }

  return (
    <GlassPage title="Cargar una factura" brand testID="rewards-receipt-screen">
      {body}
    </GlassPage>
  );
}

/**
 * A label's top margin of 8 adds to the form gap of 10, so it stands 18 from the block above but
 * 10 from its own field. The store sheet stops at 420 high and scrolls beyond that.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28, gap: 10 },
  emptyTitle: { fontSize: 17, fontWeight: '800', textAlign: 'center' },
  emptyText: { fontSize: 13.5, lineHeight: 19, textAlign: 'center', maxWidth: 420 },
  form: { padding: 18, paddingBottom: 32, gap: 10, width: '100%', maxWidth: 640, alignSelf: 'center' },
  noteTitle: { fontSize: 14, fontWeight: '800', marginBottom: 3 },
  noteText: { fontSize: 13, lineHeight: 18 },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
  label: { fontSize: 14, fontWeight: '800' },
  optional: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 6, paddingVertical: 1 },
  optionalText: { fontSize: 11, fontWeight: '600' },
  field: { borderWidth: 1, borderRadius: 14, paddingHorizontal: 14, paddingVertical: 13, fontSize: 16 },
  help: { fontSize: 12, lineHeight: 17 },
  storeRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 14, minHeight: 52 },
  storeName: { flex: 1, fontSize: 15, fontWeight: '600' },
  storeFar: { fontSize: 12.5 },
  sheetList: { maxHeight: 420 },
  sheetContent: { paddingVertical: 8 },
  photoRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  thumb: { width: 64, height: 64, borderRadius: 12 },
  photoDone: { flex: 1, fontSize: 14, fontWeight: '700' },
  remove: { paddingHorizontal: 10, paddingVertical: 8 },
  removeText: { fontSize: 14, fontWeight: '700' },
  closing: { flexDirection: 'row', gap: 8, marginTop: 6 },
  closingText: { flex: 1, fontSize: 12, lineHeight: 17 },
});
