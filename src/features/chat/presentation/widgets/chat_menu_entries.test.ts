/*
 * Exercises the conversation menu built by `chatMenuEntries` and the outcome of `startChatCall`.
 * The menu half is pure: a complete set of facts is overlaid with the few a case changes, and the
 * resulting keys, labels and flags are compared. The call half puts spies on methods of
 * `VantuCalls` and reads the messages back through `snacks()`, so it asserts on what the user is
 * told as well as on the call itself.
 */
import { AppTheme } from '@/core/theme/app_theme';
import { VantuCalls } from '@/features/calls/calls';
import { CallController } from '@/features/calls/data/call_controller';
import { snacks } from '../../../../../test/screen_helpers';
import { startChatCall } from './chat_calls';
import { chatMenuEntries, type ChatMenuFacts } from './chat_menu_entries';

/**
 * A known, unmuted, unblocked direct chat. Facts spread over it win, so a case names only what
 * differs.
 */
const base: ChatMenuFacts = {
  known: true,
  isGroup: false,
  muted: false,
  isBlocked: false,
  agentsDisabled: false,
  canClearForEveryone: true,
  deleteLabel: 'Borrar chat',
  deleteIcon: 'delete_forever',
};

/**
 * Keys shared by all the cases, in menu order: `walkie` goes before them and the other conditional
 * entries after.
 */
const ALWAYS = 'search mute language gallery scheduled log log_reminders members';

describe('the "Más opciones" menu per kind and role', () => {
  // [case, facts, keys in order]
  const cases: [string, Partial<ChatMenuFacts>, string][] = [
    ['a direct chat', {}, `walkie ${ALWAYS} agents clear block report delete`],
    ['a conversation the store does not hold', { known: false, canClearForEveryone: false }, `walkie ${ALWAYS} agents block report`],
    ['a group, as a plain member', { isGroup: true, canClearForEveryone: false, deleteLabel: 'Salir y borrar' }, `${ALWAYS} agents report leave delete`],
    ['a group, as owner or admin', { isGroup: true, deleteLabel: 'Eliminar grupo' }, `${ALWAYS} agents clear report leave delete`],
    ['agents refused by the server', { agentsDisabled: true }, `walkie ${ALWAYS} clear block report delete`],
  ];
  // Comparing the whole list checks order and absence together: an unknown conversation must yield
  // neither `clear` nor `delete`, a group neither `walkie` nor `block`.
  test.each(cases)('%s', (_name, facts, keys) => {
    expect(chatMenuEntries({ ...base, ...facts }).map((e) => e.key)).toEqual(keys.split(' '));
  });

  test('labels follow the state: mute, members, block; danger only on the destructive actions', () => {
    const label = (facts: Partial<ChatMenuFacts>, key: string) => chatMenuEntries({ ...base, ...facts }).find((e) => e.key === key)!;
    expect(label({}, 'mute').label).toBe('Silenciar');
    expect(label({ muted: true }, 'mute').label).toBe('Reactivar avisos');
    expect(label({}, 'members').label).toBe('Ver contacto');
    expect(label({ isGroup: true }, 'members').label).toBe('Participantes');
    expect(label({}, 'block')).toMatchObject({ label: 'Bloquear', danger: true });
    expect(label({ isBlocked: true }, 'block')).toMatchObject({ label: 'Desbloquear', danger: false });
    expect(label({ isGroup: true, deleteLabel: 'Eliminar grupo' }, 'delete')).toMatchObject({ label: 'Eliminar grupo', danger: true });
    const all = chatMenuEntries({ ...base, isGroup: true });
    // `block` is missing here because the facts describe a group.
    expect(all.filter((e) => e.danger).map((e) => e.key)).toEqual(['clear', 'report', 'leave', 'delete']);
    // `members` is the one shared key built as an action row, hence the filter.
    expect(all.filter((e) => e.plain).map((e) => e.key)).toEqual(ALWAYS.split(' ').filter((k) => k !== 'members'));
  });
});

describe('calls from a conversation', () => {
  const context = (mounted = true) => ({ isMounted: () => mounted, palette: AppTheme.dark.palette });
  afterEach(() => jest.restoreAllMocks());

  test('no other person: its own text and no call', async () => {
    const walkie = jest.spyOn(VantuCalls, 'walkie');
    await startChatCall(context(), 'walkie', '', 'Ana');
    await startChatCall(context(), 'video', '', 'Ana');
    expect(walkie).not.toHaveBeenCalled();
    expect(snacks()).toEqual(['Todavía no sabemos con quién abrir el walkie en esta conversación.', 'Todavía no sabemos a quién llamar en esta conversación.']);
  });

  test('a call that does not start shows the reason, or the fallback; a started one shows nothing', async () => {
    const audio = jest.spyOn(VantuCalls, 'callAudio').mockResolvedValue(false);
    // The controller is a shared instance, so this text stays until it is set to null below, which
    // is what brings out the fallback message.
    CallController.instance.statusText = 'Ya estás en una llamada';
    await startChatCall(context(), 'audio', 'u_ana', 'Ana');
    expect(audio).toHaveBeenCalledWith('u_ana', 'Ana');
    CallController.instance.statusText = null;
    jest.spyOn(VantuCalls, 'walkie').mockResolvedValue(false);
    await startChatCall(context(), 'walkie', 'u_ana', 'Ana');
    // With the context unmounted the same refusal stays silent: four attempts in this test, two
    // messages.
    await startChatCall(context(false), 'walkie', 'u_ana', 'Ana');
    jest.spyOn(VantuCalls, 'callVideo').mockResolvedValue(true);
    await startChatCall(context(), 'video', 'u_ana', 'Ana');
    expect(snacks()).toEqual(['Ya estás en una llamada', 'No se pudo abrir el walkie.']);
  });
});
