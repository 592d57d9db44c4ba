/*
 * Exercises the floating button through its rendered view, with in-memory preferences and
 * simulated gestures. The callbacks write to a shared log, so the tests check which action ran and
 * in what order. The cases cover tapping, closing, dragging, hiding a shortcut and the badge total
 * on the button's face.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { renderWithProviders } from '../../../../../test/render';
import { MemoryPreferences } from '@/core/platform/memory/memory_preferences';
import { preferencesPort } from '@/core/platform/preferences';
import { ChangeNotifier } from '@/core/state/change_notifier';
import { DraggableFloatingButton } from './draggable_floating_button';
import type { FanAction } from './fan_action';
import { FanFace } from './fan_face';

const KEY = 'vantu.runner.btn_fan.position';

/**
 * The badge closures read counts at call time, so a test can change the object and then notify to
 * simulate new counts.
 */
function actions(log: string[], counts = { notifications: 3, chat: 0 }) {
  const badge = new ChangeNotifier();
  const list: FanAction[] = [
    { label: 'Volver a Vantu', icon: 'chevron_left', onTap: () => log.push('back'), onHideForNow: () => void log.push('hide-back-now'), onHideAlways: () => void log.push('hide-back-always') },
    { label: 'Notificaciones', icon: 'notifications', onTap: () => log.push('inbox'), badge, badgeCount: () => counts.notifications },
    { label: 'IA Vantu', icon: 'auto_awesome', onTap: () => log.push('ai') },
    { label: 'Chat', icon: 'chat_bubble_outline', onTap: () => log.push('chat'), badge, badgeCount: () => counts.chat, onHideForNow: () => void log.push('hide-chat-now'), onHideAlways: () => void log.push('hide-chat-always') },
  ];
  return { list, badge, counts };
}

async function mount(fan: FanAction[], log: string[]) {
  // The store must be installed before rendering, because the button looks up its position as soon
  // as it mounts.
  const prefs = preferencesPort.install(new MemoryPreferences());
  renderWithProviders(
    <DraggableFloatingButton id="btn_fan" onTap={() => log.push('own-tap')} topInset={28} bottomInset={20} fanActions={fan}>
      <FanFace actions={fan} />
    </DraggableFloatingButton>,
  );
  // The test renderer performs no layout, so the 400 by 800 area is sent by hand. The async act
  // also lets the pending position lookup settle, and the button is placed once both are in.
  await act(async () => {
    fireEvent(screen.getByTestId('floating-button'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
  });
  return prefs;
}

const gesture = () => getByGestureTestId('floating-button-gesture');
/**
 * Going from BEGAN to FAILED reports no movement: the gesture begins and finalizes, which the
 * button takes as a tap.
 */
const tap = () => act(() => fireGestureHandler(gesture(), [{ state: State.BEGAN }, { state: State.FAILED }]));

describe('DraggableFloatingButton', () => {
  it('a tap opens the fan, a petal runs its action and closes it', async () => {
    const log: string[] = [];
    const { list } = actions(log);
    await mount(list, log);
    expect(screen.queryByTestId('fan-petal-0')).toBeNull();
    await tap();
    expect(screen.getByLabelText('Chat')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Chat'));
    expect(log).toEqual(['chat']);
  });

  it('with one action a tap runs the button\'s own tap and no fan opens', async () => {
    const log: string[] = [];
    // A single action is below the minimum of two for a fan, so the tap falls through to onTap and
    // not to the action's own callback.
    await mount([actions(log).list[0]!], log);
    await tap();
    expect(log).toEqual(['own-tap']);
    expect(screen.queryByTestId('fan-petal-0')).toBeNull();
  });

  it('a tap on the scrim closes the fan', async () => {
    // Fake timers must be on before the fan closes, because the petals stay mounted until the
    // model's closing timer fires.
    jest.useFakeTimers();
    const log: string[] = [];
    await mount(actions(log).list, log);
    await tap();
    fireEvent.press(screen.getByTestId('floating-button-scrim'));
    await act(async () => {
      jest.advanceTimersByTime(200);
    });
    expect(screen.queryByTestId('fan-petal-0')).toBeNull();
    jest.useRealTimers();
  });

  it('a drag snaps to the nearer side and the place is stored', async () => {
    const log: string[] = [];
    const prefs = await mount(actions(log).list, log);
    // The first ACTIVE event activates the gesture and the second carries the travel. From the
    // default corner (332, 712) the button reaches x 82, nearer the left side, while y is held at
    // the top inset of 28, which is stored as fraction 0.
    await act(async () =>
      fireGestureHandler(gesture(), [
        { state: State.BEGAN, translationX: 0, translationY: 0 },
        { state: State.ACTIVE, translationX: 0, translationY: 0 },
        { state: State.ACTIVE, translationX: -250, translationY: -999 },
        { state: State.END, translationX: -250, translationY: -999 },
      ]),
    );
    expect(prefs.values.get(KEY)).toBe('{"side":"left","y_pct":0.0000}');
  });

  it('a long press on a petal offers its hide rows; one without hide options opens none', async () => {
    const log: string[] = [];
    await mount(actions(log).list, log);
    await tap();
    // This petal has no hide callbacks, so hideRows() is empty and the handler returns before any
    // sheet. The fan stays open, which lets the next step press another petal.
    fireEvent(screen.getByLabelText('IA Vantu'), 'longPress');
    expect(screen.queryByTestId('fan-hide-sheet')).toBeNull();
    // The sheet is awaited by the component, so its opening and the chosen row's callback need an
    // async act to settle.
    await act(async () => {
      fireEvent(screen.getByLabelText('Chat'), 'longPress');
    });
    expect(screen.getByText('Ocultar chat por ahora')).toBeTruthy();
    expect(screen.getByText('Ocultar siempre')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('Ocultar siempre'));
    });
    expect(log).toEqual(['hide-chat-always']);
  });

  it('the face shows the sum of the counts and redraws when a badge notifies', async () => {
    const log: string[] = [];
    const { list, badge, counts } = actions(log);
    await mount(list, log);
    expect(screen.getByTestId('fan-face-badge')).toHaveTextContent('3');
    // 3 + 97 makes 100, the first total shown as 99+. Changing the object alone redraws nothing;
    // the notification below does.
    counts.chat = 97;
    act(() => badge.notifyListeners());
    expect(screen.getByTestId('fan-face-badge')).toHaveTextContent('99+');
    counts.notifications = 0;
    counts.chat = 0;
    act(() => badge.notifyListeners());
    expect(screen.queryByTestId('fan-face-badge')).toBeNull();
  });
});
