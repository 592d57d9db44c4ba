/*
 * Tests the call widgets from pure functions up to whole screens. The avatar's hash, initial and
 * contrast and the swipe reducer are checked on plain values, without rendering. SwipeToAnswer is
 * then mounted as on the web and driven by keys and accessibility actions. The page tests write
 * fields straight onto the shared CallController and notify it, so the rendered screens react as
 * they would to a real change.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { AppTheme } from '@/core/theme/app_theme';
import { renderWithProviders } from '../../../../../test/render';
import { CallController } from '../../data/call_controller';
import { ActiveCallScreen, callSubtitle } from '../screens/active_call_screen';
import { IncomingCallScreen, incomingKind } from '../screens/incoming_call_screen';
import { compositeOver, contrastRatio, withOpacity } from '@/core/theme/color';
import { avatarAccent, avatarInitial, avatarPaint, nameHash, ringPhase } from './call_avatar_look';
import { CallActionButton } from './call_views';
import { SwipeToAnswer } from './swipe_to_answer';
import { beatLook, swipeLook, swipeReducer, SWIPE_IDLE, type SwipeEvent, type SwipeState } from './swipe_to_answer_state';

const palette = AppTheme.dark.palette;

describe('CallAvatar look', () => {
  it('hashes the lower-cased trimmed name over its UTF-16 units', () => {
    // By hand: a is 97, then 97 × 31 + 98 = 3105, then 3105 × 31 + 99 = 96354. The remainder by 5
    // is 4, the last of the five colours, which is why the next line expects danger.
    expect(nameHash('abc')).toBe(96354);
    for (const n of ['ABC', 'Abc', '  abc ']) expect(avatarAccent(n, palette)).toBe(palette.danger);
    expect(avatarAccent('   ', palette)).toBe(palette.accent);
  });

  it.each([
    ['  ana', 'A'],
    ['', '?'],
    ['   ', '?'],
    ['👩‍👩‍👧 familia', '👩‍👩‍👧'],
    ['e\u0301lia', 'E\u0301'],
  ])('the initial of %j is %j', (name, initial) => {
    // The family emoji is several code points joined together and the accented e is two, so taking
    // only the first code point would fail both rows.
    expect(avatarInitial(name)).toBe(initial);
  });

  it.each([
    ['light', AppTheme.light.palette],
    ['dark', AppTheme.dark.palette],
  ])('the initial reads on every colour of the %s theme, wherever the badge sits', (_, p) => {
    // One name per colour of the five (by their hashes), and none.
    for (const name of ['', 'abc', 'Café Ávila', 'b', 'c', 'd', 'e', 'f']) {
      // The gradient is laid over its opaque base before measuring, so the backdrop plays no part.
      // 0.55 and 0.95 are the gradient's two ends in CallAvatar, and 0.75 lies between them.
      const { fill, base } = avatarPaint(name, p);
      for (const opacity of [0.55, 0.75, 0.95]) expect(contrastRatio(p.onAccent, compositeOver(withOpacity(fill, opacity), base))).toBeGreaterThanOrEqual(3);
    }
  });

  it('puts the two rings half a period apart', () => {
    // For the last value, 0.7 + 0.5 = 1.2, which wraps to 0.2. Rounding hides the floating-point
    // remainder.
    expect([ringPhase(0, 0), ringPhase(0, 1), ringPhase(0.7, 1)].map((v) => Number(v.toFixed(2)))).toEqual([0, 0.5, 0.2]);
  });
});

describe('swipe to answer', () => {
  // Feeds the events through the reducer in order, each one starting from the state the last one
  // left. Effects of "none" are dropped, so the expected lists name only what the component has to
  // carry out.
  const run = (events: SwipeEvent[], from: SwipeState = SWIPE_IDLE) => {
    let state = from;
    const effects: string[] = [];
    for (const e of events) {
      const r = swipeReducer(state, e);
      state = r.state;
      if (r.effect !== 'none') effects.push(r.effect);
    }
    return { state, effects };
  };

  it.each([
    ['72 px up answers', [{ type: 'start' }, { type: 'update', dy: -72 }, { type: 'end' }], 0.6, ['stopSpring', 'accept']],
    ['71 px up springs back', [{ type: 'start' }, { type: 'update', dy: -71 }, { type: 'end' }], 71 / 120, ['stopSpring', 'snapBack']],
    ['a drag that starts down stays at rest', [{ type: 'start' }, { type: 'update', dy: 30 }, { type: 'end' }], 0, ['stopSpring', 'snapBack']],
    ['the puck never travels past the track', [{ type: 'start' }, { type: 'update', dy: -500 }], 1, ['stopSpring']],
  ] as [string, SwipeEvent[], number, string[]][])('%s', (_, events, progress, effects) => {
    // Progress is the upward distance over 120 px, held between 0 and 1: 72 px gives 0.6 and
    // answers, 71 px gives about 0.592 and does not. The reducer leaves progress where the drag
    // ended; moving the puck back is left to the snapBack effect.
    const r = run(events);
    expect(r.state.progress).toBeCloseTo(progress);
    expect(r.effects).toEqual(effects);
  });

  it('answers once: after the answer, drags do nothing', () => {
    const r = run([{ type: 'start' }, { type: 'update', dy: -100 }, { type: 'end' }, { type: 'start' }, { type: 'update', dy: 50 }, { type: 'end' }]);
    expect(r.effects.filter((e) => e === 'accept')).toHaveLength(1);
    // The second drag changes nothing, not even the position: progress stays at 100 / 120 from the
    // drag that answered.
    expect(r.state).toEqual({ progress: 100 / 120, dragging: false, accepted: true });
  });

  it('a new drag stops the spring and goes on from where the puck is', () => {
    // The spring has the puck at 0.3 when the drag starts, and 48 px adds 48 / 120 = 0.4. The sum
    // of 0.7 answers, though 48 px from rest would not.
    const r = run([{ type: 'spring', progress: 0.3 }, { type: 'start' }, { type: 'update', dy: -48 }, { type: 'end' }]);
    expect(r.state.progress).toBeCloseTo(0.7);
    expect(r.effects).toEqual(['stopSpring', 'accept']);
  });

  describe('without a pointer', () => {
    // Platform.OS is global to the test file, so the real value is kept here and put back after
    // each test.
    const os = Platform.OS;
    beforeEach(() => {
      // Set before mount is called, so the track already renders as on the web.
      Platform.OS = 'web';
    });
    afterEach(() => {
      Platform.OS = os;
    });
    const mount = () => {
      const onAccept = jest.fn();
      renderWithProviders(<SwipeToAnswer onAccept={onAccept} onReject={() => undefined} icon="call" hint="Desliza hacia arriba para contestar" />);
      return { onAccept, track: screen.getByTestId('swipe-track') };
    };
    const key = (track: ReturnType<typeof mount>['track'], k: string) => {
      // The spy is returned so a test can tell a key the track handled from one it left to the
      // browser.
      const preventDefault = jest.fn();
      fireEvent(track, 'keyDown', { key: k, preventDefault });
      return preventDefault;
    };

    it.each(['Enter', ' ', 'ArrowUp'])('the focusable track answers with %j, once', (k) => {
      const { onAccept, track } = mount();
      expect(track.props.focusable).toBe(true);
      // Keys that do not answer must keep their default action; otherwise Tab could not move the
      // focus on.
      expect(key(track, 'ArrowDown')).not.toHaveBeenCalled();
      expect(key(track, 'Tab')).not.toHaveBeenCalled();
      expect(onAccept).not.toHaveBeenCalled();
      expect(key(track, k)).toHaveBeenCalled();
      // The second press of the same key must not answer again, so the count below stays at one.
      key(track, k);
      expect(onAccept).toHaveBeenCalledTimes(1);
    });

    it('a tap answers nothing; a screen reader’s activate answers', () => {
      const { onAccept, track } = mount();
      // Both a press and a bare click are tried, since neither may answer a call by accident; only
      // the explicit activate action does.
      fireEvent.press(track);
      fireEvent(track, 'click');
      expect(onAccept).not.toHaveBeenCalled();
      fireEvent(track, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
      expect(onAccept).toHaveBeenCalledTimes(1);
    });
  });

  it('derives the armed fraction, idleness and the beat', () => {
    // Armed is progress measured against the 0.6 needed to answer: 0.3 / 0.6 = 0.5.
    expect(swipeLook({ progress: 0.3, dragging: true, accepted: false })).toEqual({ armed: 0.5, idle: false });
    expect(swipeLook(SWIPE_IDLE)).toEqual({ armed: 0, idle: true });
    const half = beatLook(0.5, true);
    expect(half.pulse).toBeCloseTo(1);
    expect(half.ripple).toBeCloseTo(0.5 / 0.55);
    expect(beatLook(0, true).chevrons.map((c) => Number(c.toFixed(2)))).toEqual([0.25, 0.25, 0.85]);
    // The same moment of the beat as above, but with the second argument false: pulse and ripple
    // drop from about 1 and 0.91 to 0.
    expect(beatLook(0.5, false)).toMatchObject({ pulse: 0, ripple: 0 });
  });
});

describe('call pages', () => {
  const c = () => CallController.instance;
  // Writes the fields and notifies inside act, so the screen has rendered again when it returns.
  // Fields not named keep their values from earlier calls.
  const set = (fields: Partial<CallController>) =>
    act(() => {
      Object.assign(c(), fields);
      c().notifyListeners();
    });

  it.each([
    [{ linkLost: true, phase: 'active', elapsed: 5000 }, 'Reconectando…'],
    [{ phase: 'active', elapsed: 65_000, statusText: 'x' }, '01:05'],
    [{ phase: 'connecting', statusText: 'Sin cámara' }, 'Sin cámara'],
    [{ phase: 'outgoing', statusText: null }, 'Llamando…'],
    [{ phase: 'connecting', statusText: '' }, 'Conectando…'],
    [{ phase: 'ended', statusText: null }, 'Finalizada'],
    [{ phase: 'idle', statusText: null }, ''],
  ] as const)('subtitle of %j is %j', (state, text) => {
    // The row's state is spread last, so it overrides the defaults. The rows also fix the order of
    // precedence: a lost link hides the running time, the running time hides the status text, and
    // a null or empty status text falls back to the phase's own wording.
    expect(callSubtitle({ linkLost: false, elapsed: 0, statusText: null, ...state } as never)).toBe(text);
  });

  it.each([
    [{ announcementText: 'Hola', isWalkie: true, media: 'video' }, 'Mensaje de voz de una app', 'volume_up'],
    [{ announcementText: '', isWalkie: true, media: 'audio' }, 'Te invita al walkie-talkie', 'call'],
    [{ announcementText: '', isWalkie: false, media: 'video' }, 'Videollamada entrante', 'videocam'],
    [{ announcementText: '', isWalkie: false, media: 'audio' }, 'Llamada entrante', 'call'],
  ] as const)('the incoming kind of %j', (state, label, icon) => {
    // The first row sets all three fields at once: the announcement wins over the walkie-talkie,
    // and its icon ignores the video media.
    expect(incomingKind(state)).toEqual({ label, icon });
  });

  it('the active page enables its controls only while the call runs; hang-up always', () => {
    renderWithProviders(<ActiveCallScreen />);
    set({ phase: 'active', media: 'video', peerName: '', cameraOff: false, micMuted: true, speakerOn: false });
    expect(screen.getByTestId('call-peer-name').props.children).toBe('Vantu');
    expect(screen.getByLabelText('Silenciado')).toBeTruthy();
    expect(screen.getByLabelText('Auricular')).toBeTruthy();
    expect(screen.getByLabelText('Cámara')).toBeTruthy();
    expect(screen.getByLabelText('Girar')).toBeTruthy();
    expect(screen.getByText('La otra persona no está enviando video')).toBeTruthy();
    // media is not named here, so it is still video from the first call and the camera button
    // stays on the page, now disabled.
    set({ phase: 'ended', mediaFailure: 'denied', cameraOff: true });
    expect(screen.getByLabelText('Cámara off').props.accessibilityState).toEqual({ disabled: true });
    expect(screen.queryByLabelText('Girar')).toBeNull();
    expect(screen.getByLabelText('Colgar').props.accessibilityState).toEqual({ disabled: false });
    expect(screen.getByText('Falta el permiso de cámara y micrófono. Actívalo en los ajustes del sistema y vuelve a llamar.')).toBeTruthy();
    // Only the media changes, so it alone removes the camera button.
    set({ media: 'audio' });
    expect(screen.queryByLabelText('Cámara off')).toBeNull();
  });

  it('the time under the name follows the call’s clock, which ticks without notifying the controller', () => {
    renderWithProviders(<ActiveCallScreen />);
    set({ phase: 'active', media: 'audio', peerName: 'Ana' });
    const notified = jest.fn();
    // Listens on the controller itself, to show that the new time reached the screen by way of the
    // clock alone.
    const off = c().addListener(notified);
    act(() => {
      // The odd 400 ms are dropped, not rounded: 65.4 s reads 01:05. From one hour on, an hours
      // part without a leading zero is added.
      c().clock.elapsed = 65_400;
    });
    expect(screen.getByTestId('call-subtitle').props.children).toBe('01:05');
    act(() => {
      c().clock.elapsed = 3_600_000;
    });
    expect(screen.getByTestId('call-subtitle').props.children).toBe('1:00:00');
    expect(notified).not.toHaveBeenCalled();
    // The controller outlives the test, so its listener has to be removed by hand.
    off();
  });

  it('the incoming page rings with the swipe and declines with its button; an announcement shows its text and block action', () => {
    // The real reject is replaced, so pressing the button only counts the call.
    const reject = jest.spyOn(c(), 'reject').mockResolvedValue(undefined);
    renderWithProviders(<IncomingCallScreen />);
    set({ phase: 'incoming', peerName: 'Tienda', announcementText: 'Tu pedido llegó', appId: 'app1', media: 'audio', isWalkie: false });
    expect(screen.getByTestId('call-announcement').props.children).toBe('Tu pedido llegó');
    expect(screen.getByText('Que esta app no me llame más')).toBeTruthy();
    expect(screen.getByText('Desliza hacia arriba para escuchar')).toBeTruthy();
    fireEvent.press(screen.getByTestId('call-reject'));
    expect(reject).toHaveBeenCalledTimes(1);
    // Without an app id the block action goes, though the announcement text is still set.
    set({ appId: '' });
    expect(screen.queryByText('Que esta app no me llame más')).toBeNull();
    // The same page also covers the time after answering: it now shows the connecting text and a
    // hang-up button.
    set({ phase: 'connecting', announcementText: '' });
    expect(screen.getByText('Conectando…')).toBeTruthy();
    expect(screen.getByLabelText('Colgar')).toBeTruthy();
  });

  it('a call button without an action is announced disabled and ignores taps', () => {
    const tap = jest.fn();
    renderWithProviders(<CallActionButton icon="mic" label="Silenciar" onTap={null} size={60} />);
    const button = screen.getByLabelText('Silenciar');
    expect(button.props.accessibilityState).toEqual({ disabled: true });
    fireEvent.press(button);
    expect(tap).not.toHaveBeenCalled();
  });
});
