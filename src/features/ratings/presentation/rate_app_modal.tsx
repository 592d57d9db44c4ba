/*
 * Lets the user rate an app in a sheet and hands the new average and count to whoever opened it.
 * The form stays hidden behind a spinner until the earlier rating has been asked for, then starts
 * from that rating or blank. Sending locks the button; success closes the sheet with the result,
 * failure unlocks the button and shows the error. The sheet can be dismissed while a request is
 * running, so replies are checked against the mounted flag before they touch state.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { ApiException } from '@/core/network/api_exception';
import { useMountedRef } from '@/core/state/use_mounted_ref';
import { css, withOpacity } from '@/core/theme/color';
import { useReliefPalette } from '@/core/ui/relief_palette';
import { GlassContainer } from '@/core/ui/glass_container';
import { Glyph } from '@/core/ui/glyph';
import { showSheet } from '@/core/ui/sheet_frame';
import { useOwnedRemote } from '@/core/ui/use_owned_remote';
import { checkedProps } from '@/core/ui/web_aria';
import type { SubmitRatingResult } from '@/features/ratings/data/dto/submit_rating_result';
import { RatingsRemoteDataSource } from '@/features/ratings/data/ratings_remote_datasource';

/**
 * Shared by the field's limit and the counter below it; both count the text as typed, before
 * trimming.
 */
export const MAX_COMMENT = 1000;

/** How a refused submit reads under the stars: the server's text, then its code in brackets. */
export function ratingErrorText(e: unknown): string {
  // A refusal with ERR_VALIDATION reads 'Elige de 1 a 5 estrellas (ERR_VALIDATION)'. Anything that
  // is not an ApiException shows its plain string form.
  return e instanceof ApiException ? `${e.message} (${e.error})` : String(e);
}

/**
 * Keeps no state: the parent passes the count and receives the pick. With stars at 3, the first
 * three glyphs are filled but only the third radio is checked, because a radio group announces one
 * choice. At 0 none is filled or checked.
 */
function StarRow({ stars, onPick }: { stars: number; onPick: (n: number) => void }) {
  const palette = useReliefPalette();
  return (
    <View style={styles.stars} accessibilityRole="radiogroup">
      {[1, 2, 3, 4, 5].map((i) => (
        <Pressable
          key={i}
          onPress={() => onPick(i)}
          accessibilityRole="radio"
          accessibilityLabel={`${i} ${i === 1 ? 'estrella' : 'estrellas'}`}
          {...checkedProps(i === stars)}
          style={styles.star}
          testID={`rate-star-${i}`}
        >
          <Glyph name={i <= stars ? 'star' : 'star_border'} size={44} color={i <= stars ? palette.accentInk : palette.textFaint} />
        </Pressable>
      ))}
    </View>
  );
}

/**
 * appId goes into both requests; appName is only displayed.
 */
export interface RateAppModalProps {
  appId: string;
  appName: string;
  /** Closes the sheet; with the result after a successful submit. */
  close: (result?: SubmitRatingResult) => void;
}

/**
 * The rating sheet: loads the user's earlier rating (none on 404 or on any failure, and
 * no message), then sends one to five stars and an optional comment with a client of its
 * own, closed with the sheet.
 */
export function RateAppModal({ appId, appName, close }: RateAppModalProps) {
  const palette = useReliefPalette();
  const mounted = useMountedRef();
  const remote = useOwnedRemote((client) => new RatingsRemoteDataSource(client));
  // Zero means nothing picked yet and keeps sending disabled. The star row offers 1 to 5, so a
  // pick can be changed but not taken back.
  const [stars, setStars] = useState(0);
  const [comment, setComment] = useState('');
  // Starts true so that the first render already shows the spinner. As the form appears only after
  // the load settles, the loaded rating cannot overwrite something the user has typed.
  const [loading, setLoading] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  // Changes the heading only; a new rating and an update are sent by the same request.
  const [hasExisting, setHasExisting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [focused, setFocused] = useState(false);

  // Loads again when remote or appId changes. The remote must therefore stay the same object
  // across renders, or a later load would replace the user's edits.
  useEffect(() => {
    remote.getMine(appId).then(
      (mine) => {
        if (!mounted.current) return;
        // An earlier rating may carry 0 stars, as an empty data object does. The heading then
        // speaks of updating, but sending still waits for a pick.
        if (mine) {
          setStars(mine.stars);
          setComment(mine.comment);
          setHasExisting(true);
        }
        setLoading(false);
      },
      () => mounted.current && setLoading(false),
    );
  }, [remote, appId, mounted]);

  // Worked out on each render, and used for the guard in submit as well as the button's disabled
  // state and its colours.
  const canSend = stars > 0 && !submitting;
  const submit = async () => {
    if (!canSend) return;
    setSubmitting(true);
    setError(null);
    // A comment of spaces alone counts as none, and '  Muy buena ' is sent as 'Muy buena'. The
    // field keeps the text as typed, so a failed send does not change it.
    const trimmed = comment.trim();
    try {
      const result = await remote.submit(appId, stars, trimmed === '' ? null : trimmed);
      // submitting stays true after a success, which keeps the button locked while the sheet goes
      // away.
      if (mounted.current) close(result);
    } catch (e) {
      if (!mounted.current) return;
      // Unlocks the button for another try; the stars and the comment are still there.
      setSubmitting(false);
      setError(ratingErrorText(e));
    }
  };

  return (
    <View style={styles.outer} testID="rate-app-modal">
      <GlassContainer padding={{ left: 20, right: 20, top: 16, bottom: 24 }}>
        <View style={[styles.handle, { backgroundColor: css(palette.textFaint) }]} />
        <Text style={[styles.title, { color: css(palette.text) }]}>{hasExisting ? 'Actualizar tu calificación' : 'Calificar esta app'}</Text>
        <Text style={[styles.appName, { color: css(palette.textFaint) }]}>{appName}</Text>
        {loading ? (
          <ActivityIndicator accessibilityLabel="Cargando" color={css(palette.accentInk)} style={styles.loading} testID="rate-loading" />
        ) : (
          <>
            <StarRow stars={stars} onPick={setStars} />
            <TextInput
              value={comment}
              onChangeText={setComment}
              placeholder="Comparte qué te gustó o qué mejorar (opcional)"
              placeholderTextColor={css(palette.textFaint)}
              multiline
              numberOfLines={4}
              maxLength={MAX_COMMENT}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              style={[
                styles.field,
                { color: css(palette.text), backgroundColor: css(palette.cardFill), borderColor: css(focused ? palette.focusRing : palette.border) },
              ]}
              accessibilityLabel="Comentario"
              testID="rate-comment"
            />
            <Text style={[styles.counter, { color: css(palette.textFaint) }]}>{`${comment.length}/${MAX_COMMENT}`}</Text>
            {error ? (
              <Text style={[styles.error, { color: css(palette.dangerInk) }]} testID="rate-error">
                {error}
              </Text>
            ) : null}
            <Pressable
              onPress={() => void submit()}
              disabled={!canSend}
              accessibilityRole="button"
              accessibilityState={{ disabled: !canSend }}
              style={[styles.send, { backgroundColor: css(canSend ? palette.accent : withOpacity(palette.accent, 0.4)) }]}
              testID="rate-send"
            >
              {submitting ? (
                <ActivityIndicator accessibilityLabel="Cargando" color={css(palette.onAccent)} style={styles.sendSpinner} />
              ) : (
                <Text style={[styles.sendText, { color: css(canSend ? palette.onAccent : withOpacity(palette.onAccent, 0.7)) }]}>Enviar</Text>
              )}
            </Pressable>
          </>
        )}
      </GlassContainer>
    </View>
  );
}

/** Opens the rating sheet; gives the new average and count, or nothing when closed otherwise. */
export function showRateAppModal(appId: string, appName: string): Promise<SubmitRatingResult | undefined> {
  // The label is fixed, even when the heading inside changes to the update wording once an earlier
  // rating is found.
  return showSheet<SubmitRatingResult>((close) => <RateAppModal appId={appId} appName={appName} close={close} />, {
    barrierDismissible: true,
    testID: 'rate-app-sheet',
    label: 'Calificar esta app',
  });
}

/**
 * The field's height is held between 96 and 120. Its textAlignVertical matters on Android, where
 * multiline text would otherwise start in the middle.
 */
const styles = StyleSheet.create({
  outer: { paddingHorizontal: 12, paddingBottom: 12, width: '100%', maxWidth: 560, alignSelf: 'center' },
  handle: { width: 36, height: 4, borderRadius: 2, alignSelf: 'center', marginBottom: 12 },
  title: { fontSize: 18, fontWeight: '800' },
  appName: { fontSize: 13, marginTop: 2 },
  loading: { marginVertical: 24 },
  stars: { flexDirection: 'row', justifyContent: 'center', marginVertical: 12 },
  star: { marginHorizontal: 6, marginVertical: 4 },
  field: { minHeight: 96, maxHeight: 120, borderRadius: 12, borderWidth: 1, padding: 12, fontSize: 14, textAlignVertical: 'top' },
  counter: { fontSize: 11, alignSelf: 'flex-end', marginTop: 4 },
  error: { fontSize: 13, marginTop: 8 },
  send: { height: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center', marginTop: 12 },
  sendSpinner: { width: 20, height: 20 },
  sendText: { fontSize: 15, fontWeight: '700', letterSpacing: 0.4 },
});
