/*
 * Lays the images out as a row of window-sized pages and leaves the decisions to an
 * ImageViewerController. Gestures are forwarded to the controller; rendering reads back its index,
 * transform, drag offset and chrome flag, while the controller moves the row and starts the
 * closing fade through the two callbacks it is given. Closing thus runs from controller to fade to
 * onClose, which in the page version removes the page. The footer joins the sender with a Spanish
 * day-and-time text worked out from local calendar days.
 */
import { useEffect, useMemo, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { navigateForResult } from '@/core/navigation/navigate';
import { useListenable } from '@/core/state/use_listenable';
import { Glyph } from '@/core/ui/glyph';
import { usePageCloser } from '@/core/ui/page_app_bar';
import { dialogProps } from '@/core/ui/web_aria';
import { ChatMediaImage } from './chat_media_image';
import { ImageViewerController } from './image_viewer_controller';
import { backdropOpacity, clampViewerIndex, IDENTITY, pagerScale, VIEWER_CLOSE_MS, VIEWER_OPEN_MS, viewerCounter, viewerMeta, type ZoomTransform } from './image_viewer_motion';

/** One image the viewer shows. */
export interface ChatViewerImage {
  /**
   * Also the React key and test id of the image's page, so it must be unique within one list.
   */
  readonly mediaId: string;
  readonly caption: string;
  readonly senderLabel: string;
  /**
   * Null leaves the date part of the footer empty; the sender can still be shown.
   */
  readonly time: Date | null;
}

const two = (n: number) => String(n).padStart(2, '0');
const DAY_MS = 86_400_000;
/**
 * Indexed by `getDay()`, which counts from Sunday = 0, so the order must stay.
 */
const WEEKDAYS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];
const MONTHS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];
/**
 * Compares local calendar fields, not elapsed time: 23:59 and 00:01 two minutes later are
 * different days.
 */
const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** "Hoy · 09:05", "Ayer · 21:30", "martes · 08:00", "3 mar · 10:15". */
export function viewerDayPart(t: Date, now: Date = new Date()): string {
  const time = `${two(t.getHours())}:${two(t.getMinutes())}`;
  let day: string;
  if (sameDay(t, now)) day = 'Hoy';
  else if (sameDay(t, new Date(now.getTime() - DAY_MS))) day = 'Ayer';
  else {
    // Counts from the local midnight that began the day of `t`, so the hour of the message does
    // not matter. With now Friday 10:00 and `t` Tuesday 23:00, the span from Tuesday 00:00 is 3
    // days 10 hours, giving 3 and "martes"; measured from 23:00 it would be 2.
    const days = Math.trunc((now.getTime() - new Date(t.getFullYear(), t.getMonth(), t.getDate()).getTime()) / DAY_MS);
    // Stops at 6 because a weekday name seven days back would be the same as today's. A time on a
    // later day gives zero or less and falls through to the date form.
    if (days >= 1 && days <= 6) day = WEEKDAYS[t.getDay()]!;
    else day = t.getFullYear() === now.getFullYear() ? `${t.getDate()} ${MONTHS[t.getMonth()]}` : `${t.getDate()} ${MONTHS[t.getMonth()]} ${t.getFullYear()}`;
  }
  return `${day} · ${time}`;
}

function ZoomablePage({ mediaId, transform, width, height }: { mediaId: string; transform: ZoomTransform; width: number; height: number }) {
  // The view scales about its centre: shift so that the transform reads from the top left.
  const tx = transform.x + ((transform.scale - 1) * width) / 2;
  // With height 800, scale 2 and y 0, scaling about the centre moves the top edge to -400; the
  // added 400 brings it back to 0.
  const ty = transform.y + ((transform.scale - 1) * height) / 2;
  // The translations stand before the scale in the list, so they are applied in screen points and
  // are not multiplied by the zoom. The outer clip keeps an enlarged image from covering the
  // neighbouring pages.
  return (
    <View style={{ width, height, overflow: 'hidden' }} testID={`viewer-page-${mediaId}`}>
      <View style={{ width, height, alignItems: 'center', justifyContent: 'center', transform: [{ translateX: tx }, { translateY: ty }, { scale: transform.scale }] }}>
        <ChatMediaImage mediaId={mediaId} width={Number.POSITIVE_INFINITY} height={Number.POSITIVE_INFINITY} radius={0} fit="contain" testID={`viewer-image-${mediaId}`} />
      </View>
    </View>
  );
}

/** The full-screen viewer: pager, pinch and double tap zoom, tap for the chrome, drag to close. */
export function ChatImageViewer({ images, initialIndex, onClose }: { images: readonly ChatViewerImage[]; initialIndex: number; onClose: () => void }) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [fade] = useState(() => new Animated.Value(0));
  const [pageX] = useState(() => new Animated.Value(0));
  // Built once per mount, from the image count, start index and `onClose` of the first render. The
  // callbacks refer to `viewer` itself, so the controller must not call them from its constructor,
  // when that constant is not yet set.
  const [viewer] = useState(
    () =>
      new ImageViewerController(images.length, initialIndex, {
        showPage: (index, dx) => {
          // With width 400, page 2 rests at -800; a `dx` of -30 puts the row at -830.
          const to = -index * viewer.width + (dx ?? 0);
          // A null `dx` means the finger is gone and the row glides to its resting place; a number
          // follows the finger at once, without animation.
          if (dx === null) Animated.timing(pageX, { toValue: to, duration: 220, useNativeDriver: false }).start();
          else pageX.setValue(to);
        },
        // The page goes only after the fade. The callback does not look at whether the animation
        // finished, so `onClose` also runs when the fade is cut short.
        dismiss: () => Animated.timing(fade, { toValue: 0, duration: VIEWER_CLOSE_MS, useNativeDriver: false }).start(() => onClose()),
      }),
  );
  // The render below reads the controller's fields directly, so it depends on this subscription to
  // run again when they change.
  useListenable(viewer);

  // Both dependencies keep their identity for the life of the component, so the fade-in starts on
  // mount and the controller is disposed on unmount, not between renders.
  useEffect(() => {
    Animated.timing(fade, { toValue: 1, duration: VIEWER_OPEN_MS, useNativeDriver: false }).start();
    return () => viewer.dispose();
  }, [fade, viewer]);

  // Runs on mount and whenever the window changes size. `pageX` is held in points, so a rotation
  // makes it stale: page 2 rests at -800 with width 400 but at -1600 with width 800.
  useEffect(() => {
    viewer.setViewport(width, height);
    pageX.setValue(-viewer.index * width);
  }, [viewer, pageX, width, height]);

  // Memoised because dragging and zooming re-render the component often; the recognisers keep
  // their identity during a gesture. `runOnJS` is needed since the handlers call an ordinary
  // JavaScript object.
  const gestures = useMemo(() => {
    const doubleTap = Gesture.Tap()
      .runOnJS(true)
      .numberOfTaps(2)
      .maxDelay(300)
      .onEnd((e, success) => {
        if (success) viewer.doubleTap(e.x, e.y);
      });
    const singleTap = Gesture.Tap()
      .runOnJS(true)
      .onEnd((_e, success) => {
        if (success) viewer.tap();
      });
    // Movement under 8 points does not start a pan, which leaves a slightly unsteady tap to the
    // tap recognisers.
    const pan = Gesture.Pan()
      .runOnJS(true)
      .minDistance(8)
      .onStart(() => viewer.panStart())
      .onUpdate((e) => viewer.panUpdate(e.translationX, e.translationY))
      .onEnd((e) => viewer.panEnd(e.translationX, e.velocityX, e.velocityY));
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .onStart(() => viewer.pinchStart())
      .onUpdate((e) => viewer.pinchUpdate(e.scale, e.focalX, e.focalY))
      .onEnd(() => viewer.pinchEnd());
    // Pinch and pan may run together, so two fingers can zoom and move at once. They race the
    // taps: whichever side activates first cancels the other. `Exclusive` makes the single tap
    // wait until the double tap has failed, otherwise the first tap of a double would already
    // count as a tap.
    return Gesture.Race(Gesture.Simultaneous(pinch, pan), Gesture.Exclusive(doubleTap, singleTap));
  }, [viewer]);

  const index = viewer.index;
  const dragOffset = viewer.dragOffset;
  // Relies on a non-empty list and an index within it; `openChatImageViewer` ensures both for the
  // starting state.
  const image = images[index]!;
  const meta = viewerMeta(image.senderLabel, image.time ? viewerDayPart(image.time) : '');
  // Joining both texts tests them together: the footer is left out when neither the caption nor
  // the sender line has anything to show.
  const showFooter = viewer.chromeVisible && `${image.caption}${meta}` !== '';
  // The page at the current index takes the controller's transform and the others stay at
  // identity. The bar and footer come after the gesture view, so they are painted above it and lie
  // outside its detector.
  return (
    <Animated.View style={[StyleSheet.absoluteFill, { opacity: fade }]} accessibilityViewIsModal {...dialogProps('Visor de imágenes')} testID="chat-image-viewer">
      <View style={[StyleSheet.absoluteFill, { backgroundColor: `rgba(0,0,0,${backdropOpacity(dragOffset)})` }]} />
      <GestureHandlerRootView style={StyleSheet.absoluteFill}>
        <GestureDetector gesture={gestures}>
          <View style={StyleSheet.absoluteFill} collapsable={false} testID="chat-image-viewer-body">
            <View style={{ flex: 1, transform: [{ translateY: dragOffset }, { scale: pagerScale(dragOffset) }] }}>
              <Animated.View style={{ flexDirection: 'row', width: width * images.length, height, transform: [{ translateX: pageX }] }}>
                {images.map((img, i) => (
                  <ZoomablePage key={img.mediaId} mediaId={img.mediaId} transform={i === index ? viewer.transform : IDENTITY} width={width} height={height} />
                ))}
              </Animated.View>
            </View>
          </View>
        </GestureDetector>
      </GestureHandlerRootView>
      {viewer.chromeVisible ? (
        <View style={[styles.bar, { paddingTop: insets.top }]} testID="chat-image-viewer-bar">
          <Pressable accessibilityRole="button" accessibilityLabel="Cerrar" onPress={() => viewer.close()} style={styles.back} testID="chat-image-viewer-close">
            <Glyph name="arrow_back" size={24} color={0xffffffff} />
          </Pressable>
          <Text style={styles.title} testID="chat-image-viewer-counter">
            {viewerCounter(index, images.length)}
          </Text>
        </View>
      ) : null}
      {showFooter ? (
        <View style={[styles.footer, { paddingBottom: 12 + insets.bottom }]} testID="chat-image-viewer-footer">
          {image.caption !== '' ? <Text style={styles.caption}>{image.caption}</Text> : null}
          {meta !== '' ? <Text style={styles.meta}>{meta}</Text> : null}
        </View>
      ) : null}
    </Animated.View>
  );
}

/**
 * Shows `images` full screen from `initialIndex` (clamped into the list); completes when
 * the viewer has closed. An empty list shows nothing.
 */
export async function openChatImageViewer(initialIndex: number, images: readonly ChatViewerImage[]): Promise<void> {
  // Rendering reads the current image without a check, so an empty list must not reach the viewer.
  if (images.length === 0) return;
  await navigateForResult('chatImageViewer', { images, initialIndex: clampViewerIndex(initialIndex, images.length) });
}

/** The viewer as a page of its own: its fade closes it, then the page goes. */
export function ChatImageViewerScreen({ images, initialIndex }: { images: readonly ChatViewerImage[]; initialIndex: number }) {
  const close = usePageCloser();
  return <ChatImageViewer images={images} initialIndex={initialIndex} onClose={close} />;
}

/**
 * Colours are fixed rather than taken from the palette because the backdrop is black in any theme.
 * The safe-area padding of bar and footer is added inline, as it is known only at render time.
 */
const styles = StyleSheet.create({
  bar: { position: 'absolute', top: 0, left: 0, right: 0, flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 4, paddingBottom: 4 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { color: '#fff', fontSize: 17, fontWeight: '600' },
  footer: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 16, paddingTop: 12, gap: 4, backgroundColor: 'rgba(0,0,0,0.45)' },
  caption: { color: '#fff', fontSize: 15, textAlign: 'center' },
  meta: { color: 'rgba(255,255,255,0.72)', fontSize: 13, textAlign: 'center' },
});
