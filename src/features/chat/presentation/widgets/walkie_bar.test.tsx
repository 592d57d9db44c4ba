/*
 * Checks when the push-to-talk strip shows and that its button reaches the call controller as
 * start and stop calls in the right order. The component tests share the one CallController
 * instance: its two talk methods are replaced by recorders that write to `talks`, while `set`
 * writes call fields onto it and notifies listeners, as a real phase change would. Restoring the
 * spies does not reset those fields, so the second test begins with the phase the first one left.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { CallController, type CallPhase } from '@/features/calls/data/call_controller';
import { renderWithProviders } from '../../../../../test/render';
import { WalkieBar, walkieBarShown } from './walkie_bar';

describe('walkieBarShown', () => {
  const cases: [string, { isWalkie: boolean; phase: CallPhase; peerUserId: string }, string, boolean][] = [
    ['a walkie with this person, ringing', { isWalkie: true, phase: 'incoming', peerUserId: 'u_ana' }, 'u_ana', true],
    ['a walkie with this person, connecting', { isWalkie: true, phase: 'connecting', peerUserId: 'u_ana' }, 'u_ana', true],
    ['a walkie with someone else', { isWalkie: true, phase: 'active', peerUserId: 'u_luis' }, 'u_ana', false],
    ['an ordinary call with this person', { isWalkie: false, phase: 'active', peerUserId: 'u_ana' }, 'u_ana', false],
    ['an ended walkie', { isWalkie: true, phase: 'ended', peerUserId: 'u_ana' }, 'u_ana', false],
    ['no other person known', { isWalkie: true, phase: 'active', peerUserId: '' }, '', false],
  ];
  // In the last row both ids are '', so they compare equal; the explicit refusal of an empty id is
  // what makes the answer false.
  test.each(cases)('%s', (_name, call, peer, shown) => {
    expect(walkieBarShown(call, peer)).toBe(shown);
  });
});

describe('WalkieBar', () => {
  let talks: string[];
  const call = () => CallController.instance;
  beforeEach(() => {
    talks = [];
    jest.spyOn(call(), 'startTalking').mockImplementation(() => void talks.push('start'));
    jest.spyOn(call(), 'stopTalking').mockImplementation(() => void talks.push('stop'));
  });
  afterEach(() => jest.restoreAllMocks());

  const set = (phase: CallPhase) =>
    act(() => {
      Object.assign(call(), { isWalkie: true, phase, peerUserId: 'u_ana' });
      call().notifyListeners();
    });
  const stateLine = () => screen.getByTestId('walkie-state').props.children;

  test('hold to talk, lift to stop; connecting shows "Conectando…" and ignores presses, not releases', () => {
    renderWithProviders(<WalkieBar peerUserId="u_ana" />);
    expect(screen.queryByTestId('walkie-bar')).toBeNull();
    set('outgoing');
    expect(stateLine()).toBe('Conectando…');
    fireEvent(screen.getByTestId('walkie-talk'), 'pressIn');
    expect(talks).toEqual([]);
    set('active');
    expect(stateLine()).toBe('Mantén pulsado para hablar');
    fireEvent(screen.getByTestId('walkie-talk'), 'pressIn');
    // The long press runs the same handler as the press-in, yet `talks` ends with a single 'start'
    // because a talk already under way is not started again.
    fireEvent(screen.getByTestId('walkie-talk'), 'longPress');
    expect(stateLine()).toBe('Transmitiendo…');
    fireEvent(screen.getByTestId('walkie-talk'), 'pressOut');
    expect(stateLine()).toBe('Mantén pulsado para hablar');
    expect(talks).toEqual(['start', 'stop']);
    set('ended');
    expect(screen.queryByTestId('walkie-bar')).toBeNull();
  });

  test('closing the screen while holding mutes the microphone; the cross hangs up', () => {
    // With `hangUp` stubbed the phase stays 'incoming', so the strip is still there for the press
    // that follows.
    const hangUp = jest.spyOn(call(), 'hangUp').mockResolvedValue();
    const view = renderWithProviders(<WalkieBar peerUserId="u_ana" />);
    set('incoming');
    fireEvent.press(screen.getByTestId('walkie-close'));
    expect(hangUp).toHaveBeenCalledTimes(1);
    fireEvent(screen.getByTestId('walkie-talk'), 'pressIn');
    // No pressOut is fired here: the 'stop' comes from the component's unmount cleanup.
    view.unmount();
    expect(talks).toEqual(['start', 'stop']);
  });
});
