/*
 * Renders the draggable button, its scrim and its petals, and connects them to a model that holds
 * the state. Finger events pass through the interpreter, which is given the model and the current
 * callbacks. Position changes flow straight into shared values, so a drag needs no React render,
 * while fan changes notify the component and start the opening or closing animation. Petals and
 * scrim stay mounted while the model says the fan is drawn, which outlasts its being open.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming, type SharedValue } from 'react-native-reanimated';

import { useListenable } from '@/core/state/use_listenable';
import { useSystemBack } from '@/core/navigation/system_back';
import { hideRows, type DraggableButtonAction, type FanAction } from './fan_action';
import { FanGestureInterpreter, LONG_PRESS_MS, runRow } from './fan_gesture_interpreter';
import { FanButtonModel } from './fan_button_model';
import { FAN_CLOSE_MS, FAN_OPEN_MS, petalProgress, type Offset } from './fan_geometry';
import { FanPetal } from './fan_petal';
import { showFanHideSheet } from './fan_hide_sheet';
import { BUTTON_SIZE, type Alignment } from './floating_button_position';

/**
 * Petals are centred on the button by half this size: with the button's centre at x 360, a petal's
 * resting left edge is 336.
 */
const PETAL = 48;

export interface DraggableFloatingButtonProps {
  /** Names the stored position ("btn_fan" for the runner's). */
  id: string;
  children: ReactNode;
  /** The button's own tap, used when there is no fan. */
  onTap: () => void;
  /** The button's own long-press menu when there is no fan. */
  actions?: readonly DraggableButtonAction[];
  /**
   * Read once, when the model is created; later changes to it, or to id, have no effect on a
   * mounted button.
   */
  initialAlignment?: Alignment;
  topInset: number;
  bottomInset: number;
  /**
   * With fewer than two entries a tap runs onTap and no fan opens.
   */
  fanActions: readonly FanAction[];
  testID?: string;
}

function PetalSlot({
  action,
  index,
  count,
  offset,
  centre,
  fan,
  opening,
  selected,
  onPress,
  onLongPress,
}: {
  action: FanAction;
  index: number;
  count: number;
  offset: Offset;
  /**
   * In the coordinates of the full-size container, the same ones the model's position uses.
   */
  centre: { x: number; y: number };
  fan: SharedValue<number>;
  opening: SharedValue<boolean>;
  selected: boolean;
  onPress: () => void;
  onLongPress: () => void;
}) {
  // Progress 0 leaves the petal invisible on the button's centre and 1 puts it at its full offset.
  // Halfway, an offset of -80 gives -40, with opacity 0.5 and scale 0.95.
  const style = useAnimatedStyle(() => {
    const t = petalProgress(fan.value, index, count, opening.value);
    return {
      opacity: t,
      transform: [{ translateX: offset.dx * t }, { translateY: offset.dy * t }, { scale: 0.9 + 0.1 * t }],
    };
  });
  return (
    <Animated.View style={[{ position: 'absolute', left: centre.x - PETAL / 2, top: centre.y - PETAL / 2, width: PETAL, height: PETAL }, style]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={action.label}
        testID={`fan-petal-${index}`}
        onPress={onPress}
        onLongPress={onLongPress}
        delayLongPress={LONG_PRESS_MS}
      >
        <FanPetal action={action} selected={selected} />
      </Pressable>
    </Animated.View>
  );
}

/**
 * A round button the user drags to either side of the screen, with a fan of shortcut
 * petals: a tap opens the fan, a press-and-hold opens it and runs the petal the finger is
 * released on, a long press on a petal offers to hide that shortcut. The place is stored
 * per `id`. Dragging moves only the button's own animated position.
 */
export function DraggableFloatingButton({
  id,
  children,
  onTap,
  actions = [],
  initialAlignment,
  topInset,
  bottomInset,
  fanActions,
  testID = 'floating-button',
}: DraggableFloatingButtonProps) {
  const [model] = useState(() => new FanButtonModel(id, { top: topInset, bottom: bottomInset }, initialAlignment));
  useListenable(model);
  // Starts off screen, so nothing shows in the corner before the effect below copies the model's
  // position.
  const x = useSharedValue(-1000);
  const y = useSharedValue(-1000);
  const fan = useSharedValue(0);
  const opening = useSharedValue(true);
  const [handlers] = useState(() => new FanGestureInterpreter());

  // The interpreter outlives each render, so it is handed the latest actions and callbacks here.
  // New insets do not move a button that is already placed; they count from the next drag. This
  // effect is declared before the loading one, so it also runs first on mount.
  useEffect(() => {
    model.setInsets({ top: topInset, bottom: bottomInset });
    handlers.update(model, fanActions, onTap, actions);
  }, [model, handlers, topInset, bottomInset, fanActions, onTap, actions]);

  useEffect(() => {
    void model.load();
    const follow = () => {
      const p = model.current;
      x.value = p.x;
      y.value = p.y;
    };
    const stop = model.position.addListener(follow);
    // The direct call applies the current place at once, without waiting for a change to be
    // notified.
    follow();
    return () => {
      stop();
      model.dispose();
      handlers.dispose();
    };
  }, [model, handlers, x, y]);

  // The fan's animation follows the model; petals and scrim stay drawn until it has closed.
  const open = model.fanOpen;
  const drawn = model.fanDrawn;
  // The system back (Escape in the browser) folds the open fan before anything else.
  useSystemBack(open, () => {
    model.closeFan();
    return true;
  });
  // The direction goes along with the progress because petalProgress() takes both, so a petal can
  // follow a different course when closing.
  useEffect(() => {
    opening.value = open;
    fan.value = withTiming(open ? 1 : 0, { duration: open ? FAN_OPEN_MS : FAN_CLOSE_MS });
  }, [open, fan, opening]);

  const n = fanActions.length;
  const buttonStyle = useAnimatedStyle(() => ({ transform: [{ translateX: x.value }, { translateY: y.value }] }));
  // The scrim peaks at 0.52; with the fan half open it is at 0.26.
  const scrimStyle = useAnimatedStyle(() => ({ opacity: 0.52 * fan.value }));

  // The callbacks touch plain objects, so they run on the JS thread. A minimum distance of 0 lets
  // the pan activate without a travel threshold, and onFinalize also runs after a failed or
  // cancelled gesture, so a begun press gets its finish(). Memoising keeps the same gesture object
  // across renders.
  const gesture = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .minDistance(0)
        .onBegin(() => handlers.begin())
        .onUpdate((e) => handlers.move(e.translationX, e.translationY))
        .onFinalize(() => handlers.finish())
        .withTestId(`${testID}-gesture`),
    [handlers, testID],
  );

  // The fan starts closing before the action runs, so an action that navigates away does not leave
  // it open.
  const runPetal = (action: FanAction) => {
    model.closeFan();
    action.onTap();
  };

  // Without rows the long press changes nothing and the fan stays open. Otherwise the fan waits
  // behind the sheet and closes once the sheet has answered, before the chosen row runs.
  const hidePetal = async (action: FanAction) => {
    const rows = hideRows(action);
    if (rows.length === 0) return;
    const chosen = await showFanHideSheet(rows);
    model.closeFan();
    await runRow(chosen);
  };

  // One offset per action, in the same order, so the indexing of fanActions below stays in range.
  const offsets = drawn ? model.petalOffsets(n) : [];
  const centre = model.centre;

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" onLayout={(e) => model.layout(e.nativeEvent.layout)} testID={testID}>
      {drawn ? (
        <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor: '#000' }, scrimStyle]}>
          <Pressable style={StyleSheet.absoluteFill} onPress={() => model.closeFan()} testID={`${testID}-scrim`} accessibilityLabel="Cerrar accesos" />
        </Animated.View>
      ) : null}
      {offsets.map((offset, i) => (
        <PetalSlot
          key={fanActions[i]!.label}
          action={fanActions[i]!}
          index={i}
          count={n}
          offset={offset}
          centre={centre}
          fan={fan}
          opening={opening}
          selected={model.hoveredIndex === i}
          onPress={() => runPetal(fanActions[i]!)}
          onLongPress={() => void hidePetal(fanActions[i]!)}
        />
      ))}
      <GestureDetector gesture={gesture}>
        <Animated.View style={[{ position: 'absolute', left: 0, top: 0, width: BUTTON_SIZE, height: BUTTON_SIZE }, buttonStyle]} testID={`${testID}-face`} accessibilityRole="button">
          {children}
        </Animated.View>
      </GestureDetector>
    </View>
  );
}
