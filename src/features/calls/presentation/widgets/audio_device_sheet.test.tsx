/*
 * Checks the audio device sheet against the real CallController singleton, with its device getters
 * and switch methods replaced by spies. The devices helper holds the current choice in one object
 * that the fake switch methods write and the fake getters read. Each fake switch then notifies the
 * controller's listeners, which is how the open sheet learns of a change. Every test mounts an
 * empty page and opens the sheet through mostrarSelectorDeAudio.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { MediaDeviceEntry } from '@/core/platform/call_media';
import { renderWithProviders } from '../../../../../test/render';
import { CallController } from '../../data/call_controller';
import { mostrarSelectorDeAudio } from './audio_device_sheet';

const out = (deviceId: string, label: string): MediaDeviceEntry => ({ deviceId, kind: 'audiooutput', label });
const mic = (deviceId: string, label: string): MediaDeviceEntry => ({ deviceId, kind: 'audioinput', label });

/** The controller's device lists and choices, as the media half would hold them. */
function devices(outputs: MediaDeviceEntry[], inputs: MediaDeviceEntry[]) {
  // The sheet reads this same shared instance, so spying on it is enough; nothing has to be passed
  // in.
  const c = CallController.instance;
  const chosen = { output: null as string | null, input: null as string | null };
  jest.spyOn(c, 'audioOutputs', 'get').mockReturnValue(outputs);
  jest.spyOn(c, 'audioInputs', 'get').mockReturnValue(inputs);
  // The two choices are read from chosen at each call. A fixed mockReturnValue would keep
  // answering null after a row is pressed.
  jest.spyOn(c, 'selectedOutputId', 'get').mockImplementation(() => chosen.output);
  jest.spyOn(c, 'selectedInputId', 'get').mockImplementation(() => chosen.input);
  const load = jest.spyOn(c, 'cargarDispositivosDeAudio').mockResolvedValue(undefined);
  // A device the platform refuses keeps the previous choice.
  jest.spyOn(c, 'elegirSalidaAudio').mockImplementation(async (id) => {
    if (id !== 'out-broken') chosen.output = id;
    // Listeners are told even when the switch was refused, so the sheet reads the choice again and
    // has to keep the old mark.
    c.notifyListeners();
  });
  jest.spyOn(c, 'elegirEntradaAudio').mockImplementation(async (id) => {
    chosen.input = id;
    c.notifyListeners();
  });
  return { chosen, load };
}

/**
 * Looks for the check glyph inside one row only. Hidden elements are included, so a glyph kept
 * from screen readers still counts.
 */
const marked = (testID: string) => within(screen.getByTestId(testID)).queryByTestId('glyph-check', { includeHiddenElements: true }) !== null;

// The spies sit on a singleton that outlives each test, so they are taken off before the next one
// sets its own lists.
afterEach(() => jest.restoreAllMocks());

describe('the audio device sheet', () => {
  it('lists two outputs, notes the single microphone, and falls back to the id of a blank label', async () => {
    const { load } = devices([out('out-a', 'Altavoz'), out('out-b', '   ')], [mic('mic-1', 'Micrófono')]);
    renderWithProviders(<></>);
    // The promise is dropped with void because it settles only when the sheet closes; awaiting it
    // here would hang the test.
    await act(async () => void mostrarSelectorDeAudio(() => true));
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Se oye por')).toBeTruthy();
    expect(within(screen.getByTestId('audio-outputs-out-b')).getByText('out-b')).toBeTruthy();
    expect(within(screen.getByTestId('audio-inputs')).getByText('Sólo hay un micrófono disponible')).toBeTruthy();
    expect(screen.queryByText('Sólo hay una salida disponible')).toBeNull();
    // One microphone gives the note instead of a row, so its row id must not exist.
    expect(screen.queryByTestId('audio-inputs-mic-1')).toBeNull();
  });

  it('marks the chosen device, moves the mark once the controller switched, keeps it where a switch failed', async () => {
    const { chosen } = devices([out('out-a', 'Altavoz'), out('out-b', 'Auriculares'), out('out-broken', 'Roto')], [mic('mic-1', 'Interno'), mic('mic-2', 'USB')]);
    renderWithProviders(<></>);
    await act(async () => void mostrarSelectorDeAudio(() => true));
    // Nothing chosen yet (or the speaker toggle cleared it): no row is marked.
    expect(['audio-outputs-out-a', 'audio-outputs-out-b'].some(marked)).toBe(false);
    await act(async () => fireEvent.press(screen.getByTestId('audio-outputs-out-b')));
    expect([marked('audio-outputs-out-a'), marked('audio-outputs-out-b')]).toEqual([false, true]);
    await act(async () => fireEvent.press(screen.getByTestId('audio-outputs-out-broken')));
    expect([marked('audio-outputs-out-b'), marked('audio-outputs-out-broken')]).toEqual([true, false]);
    await act(async () => fireEvent.press(screen.getByTestId('audio-inputs-mic-2')));
    expect([marked('audio-inputs-mic-1'), marked('audio-inputs-mic-2')]).toEqual([false, true]);
    // The sheet stays open after each choice.
    expect(screen.getByTestId('audio-device-sheet')).toBeTruthy();
    // Clears the choice from outside the sheet: the mark has to go without any row being pressed.
    act(() => {
      chosen.output = null;
      CallController.instance.notifyListeners();
    });
    expect(marked('audio-outputs-out-b')).toBe(false);
  });

  it('with no devices, both notes; a page closed while listing opens no sheet', async () => {
    devices([], []);
    renderWithProviders(<></>);
    // The listing still runs, but mounted answers false after it, so the function returns before
    // showing the sheet.
    await act(async () => void mostrarSelectorDeAudio(() => false));
    expect(screen.queryByTestId('audio-device-sheet')).toBeNull();
    await act(async () => void mostrarSelectorDeAudio(() => true));
    expect(screen.getByText('Sólo hay una salida disponible')).toBeTruthy();
    expect(screen.getByText('Sólo hay un micrófono disponible')).toBeTruthy();
  });
});
