import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming, type SharedValue } from 'react-native-reanimated';

import { hapticsPort } from '../../../../core/platform/haptics';
import { useListenable } from '../../../../core/state/use_listenable';
import { hideRows, type DraggableButtonAction, type FanAction } from './fan_action';
import { FanButtonModel } from './fan_button_model';
import { FAN_CLOSE_MS, FAN_OPEN_MS, petalProgress, type Offset } from './fan_geometry';
import { FanPetal } from './fan_petal';
import { showFanHideSheet } from './fan_hide_sheet';
import { BUTTON_SIZE, type Alignment } from './floating_button_position';

const PETAL = 48;
const LONG_PRESS_MS = 500;

export interface DraggableFloatingButtonProps {
  /** Names the stored position ("btn_fan" for the runner's). */
  id: string;
  children: ReactNode;
  /** The button's own tap, used when there is no fan. */
  onTap: () => void;
  /** The button's own long-press menu when there is no fan. */
  actions?: readonly DraggableButtonAction[];
  initialAlignment?: Alignment;
  topInset: number;
  bottomInset: number;
  fanActions: readonly FanAction[];
  testID?: string;
}

function click(): void {
  void hapticsPort.get().selectionClick().catch(() => undefined);
}

/** Runs a chosen sheet row; its failures are ignored (sheet and fan are closed already). */
async function runRow(row: DraggableButtonAction | null): Promise<void> {
  if (!row) return;
  try {
    await row.onTap();
  } catch {
    // ignored
  }
}

/**
 * What the button's gestures do, against the latest props: the gestures are built once,
 * the props change with every redraw of the runner.
 */
class GestureHandlers {
  private _model: FanButtonModel | null = null;
  private _fanActions: readonly FanAction[] = [];
  private _onTap: () => void = () => undefined;
  private _own: readonly DraggableButtonAction[] = [];

  update(model: FanButtonModel, fanActions: readonly FanAction[], onTap: () => void, own: readonly DraggableButtonAction[]): void {
    this._model = model;
    this._fanActions = fanActions;
    this._onTap = onTap;
    this._own = own;
  }

  tap(success: boolean): void {
    const model = this._model;
    if (!success || !model) return;
    const wasOpen = model.fanOpen;
    if (model.tap(this._fanActions.length) === 'runOwnTap') this._onTap();
    else if (!wasOpen) click();
  }

  holdStart(): void {
    const model = this._model;
    if (!model) return;
    if (model.holdStart(this._fanActions.length) === 'selecting') {
      click();
      return;
    }
    if (this._own.length > 0) void showFanHideSheet(this._own).then(runRow);
  }

  holdMove(dx: number, dy: number): void {
    if (this._model?.holdMove(dx, dy, this._fanActions.length)) click();
  }

  holdEnd(): void {
    const chosen = this._model?.holdEnd() ?? -1;
    if (chosen >= 0) this._fanActions[chosen]?.onTap();
  }

  dragStart(): void {
    this._model?.dragStart();
  }

  dragUpdate(dx: number, dy: number): void {
    this._model?.dragUpdate(dx, dy);
  }

  dragEnd(): void {
    void this._model?.dragEnd();
  }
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
  centre: { x: number; y: number };
  fan: SharedValue<number>;
  opening: SharedValue<boolean>;
  selected: boolean;
  onPress: () => void;
  onLongPress: () => void;
}) {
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
  const x = useSharedValue(-1000);
  const y = useSharedValue(-1000);
  const fan = useSharedValue(0);
  const opening = useSharedValue(true);
  const [handlers] = useState(() => new GestureHandlers());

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
    follow();
    return () => {
      stop();
      model.dispose();
    };
  }, [model, x, y]);

  // The fan's animation follows the model; petals and scrim stay drawn until it has closed.
  const open = model.fanOpen;
  const drawn = model.fanDrawn;
  useEffect(() => {
    opening.value = open;
    fan.value = withTiming(open ? 1 : 0, { duration: open ? FAN_OPEN_MS : FAN_CLOSE_MS });
  }, [open, fan, opening]);

  const n = fanActions.length;
  const buttonStyle = useAnimatedStyle(() => ({ transform: [{ translateX: x.value }, { translateY: y.value }] }));
  const scrimStyle = useAnimatedStyle(() => ({ opacity: 0.52 * fan.value }));

  const gesture = useMemo(
    () =>
      Gesture.Race(
        Gesture.Pan()
          .runOnJS(true)
          .activateAfterLongPress(LONG_PRESS_MS)
          .onStart(() => handlers.holdStart())
          .onUpdate((e) => handlers.holdMove(e.translationX, e.translationY))
          .onEnd(() => handlers.holdEnd())
          .withTestId(`${testID}-hold`),
        Gesture.Pan()
          .runOnJS(true)
          .minDistance(6)
          .onStart(() => handlers.dragStart())
          .onUpdate((e) => handlers.dragUpdate(e.translationX, e.translationY))
          .onEnd(() => handlers.dragEnd())
          .withTestId(`${testID}-drag`),
        Gesture.Tap()
          .runOnJS(true)
          .onEnd((_e, success) => handlers.tap(success))
          .withTestId(`${testID}-tap`),
      ),
    [handlers, testID],
  );

  const runPetal = (action: FanAction) => {
    model.closeFan();
    action.onTap();
  };

  const hidePetal = async (action: FanAction) => {
    const rows = hideRows(action);
    if (rows.length === 0) return;
    const chosen = await showFanHideSheet(rows);
    model.closeFan();
    await runRow(chosen);
  };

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
