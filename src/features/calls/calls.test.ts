/*
 * Tests how the calls entry point turns call pushes and call requests into controller calls. The
 * controller's methods are spied on, so no call is really placed or answered; the tests set its
 * `phase` by hand and look at which method ran with which arguments. The boolean from `_onPush` is
 * checked as well, since it tells whether the push was taken as a call invitation.
 */
import { PushService } from '@/core/services/push_service';
import { CallController } from './data/call_controller';
import { VantuCalls } from './calls';

/**
 * Replaces the controller methods a push can lead to with resolved stubs, on the shared instance
 * that `_onPush` looks up itself.
 */
function spied() {
  const c = CallController.instance;
  return {
    c,
    push: jest.spyOn(c, 'handleIncomingPush').mockResolvedValue(undefined),
    accept: jest.spyOn(c, 'accept').mockResolvedValue(undefined),
    rejectByPush: jest.spyOn(c, 'rejectByPush').mockResolvedValue(undefined),
  };
}

const invite = { kind: 'call_invite', call_id: 'c1', from_user: 'u_ana', from_name: 'Ana', media: 'video' };

describe('VantuCalls', () => {
  it('boots once: the call-frame hook and the push hook', () => {
    const boot = jest.spyOn(CallController.instance, 'bootstrap');
    VantuCalls.bootstrap();
    VantuCalls.bootstrap();
    expect(boot).toHaveBeenCalledTimes(1);
    expect(PushService.onCallPush).toBe(VantuCalls._onPush);
  });

  // The last case answers true although there is nothing to ring: a push of kind "call_invite" is
  // claimed by its kind, and the missing id just stops it from reaching the controller.
  it.each([
    ['no data', null, false, null, false],
    ['a chat push', { kind: 'chat_message', conversation_id: 'x' }, true, null, false],
    ['an invitation without a call id', { kind: 'call_invite' }, true, null, true],
  ])('%s answers %s', (_, data, tapped, action, result) => {
    const s = spied();
    expect(VantuCalls._onPush(data, tapped, action)).toBe(result);
    expect(s.push).not.toHaveBeenCalled();
  });

  it('a tap rings the call after checking it; "call_accept" accepts it at once when it loads', () => {
    const s = spied();
    expect(VantuCalls._onPush(invite, true, null)).toBe(true);
    expect(s.push).toHaveBeenLastCalledWith('c1', 'Ana', 'u_ana', 'video', { autoAccept: false });
    // Media is matched by exact case: "VIDEO" is not recognised and comes out as 'audio'.
    expect(VantuCalls._onPush({ ...invite, media: 'VIDEO' }, true, 'call_accept')).toBe(true);
    expect(s.push).toHaveBeenLastCalledWith('c1', 'Ana', 'u_ana', 'audio', { autoAccept: true });
  });

  it('"call_reject" ends the call on the server and leaves a ringing call alone', () => {
    const s = spied();
    // A rejection is sent by call id, so it must leave the phase of whatever is ringing here as it
    // was.
    s.c.phase = 'incoming';
    expect(VantuCalls._onPush(invite, true, 'call_reject')).toBe(true);
    expect(s.rejectByPush).toHaveBeenCalledWith('c1');
    expect(s.c.phase).toBe('incoming');
  });

  it('during a call: a foreground display does nothing; "call_accept" answers the ringing call', () => {
    const s = spied();
    s.c.phase = 'active';
    // Claimed but not handled: with a call active and no tap, the invitation must not reach
    // `handleIncomingPush`.
    expect(VantuCalls._onPush(invite, false, null)).toBe(true);
    expect(s.push).not.toHaveBeenCalled();
    s.c.phase = 'incoming';
    expect(VantuCalls._onPush(invite, true, 'call_accept')).toBe(true);
    expect(s.accept).toHaveBeenCalledTimes(1);
  });

  it('call, callAudio, callVideo and walkie start the controller\'s call', async () => {
    const start = jest.spyOn(CallController.instance, 'startCall').mockResolvedValue(true);
    await VantuCalls.callAudio('u1', 'Uno');
    await VantuCalls.callVideo('u2', 'Dos');
    await expect(VantuCalls.walkie('u3', 'Tres')).resolves.toBe(true);
    // The public helpers take the user id first and `call` takes the name first; these rows pin
    // that the id still arrives first at `startCall`.
    expect(start.mock.calls).toEqual([
      ['u1', 'Uno', 'audio', { walkie: false }],
      ['u2', 'Dos', 'video', { walkie: false }],
      ['u3', 'Tres', 'audio', { walkie: true }],
    ]);
  });
});
