import { AudioModule, getRecordingPermissionsAsync, requestRecordingPermissionsAsync, setAudioModeAsync, type AudioRecorder, type RecordingOptions } from 'expo-audio';
import { File } from 'expo-file-system';

import type { AudioEncoding, AudioRecorders, AudioRecordingSettings, PlatformAudioRecorder } from '@/core/platform/audio_recorder';

/**
 * expo-audio's recorder. It writes into a file of its own choosing (in the cache
 * directory), which `stop` reports; the path given to `start` is only a fallback.
 * Android's MediaRecorder encodes AAC-LC in an MPEG-4 container; Opus and WAV are not
 * offered by it, so AAC-LC is the only encoding reported as supported.
 */
class ExpoAudioRecorder implements PlatformAudioRecorder {
  private _recorder: AudioRecorder | null = null;

  async hasPermission(): Promise<boolean> {
    const current = await getRecordingPermissionsAsync();
    if (current.granted) return true;
    if (!current.canAskAgain) return false;
    return (await requestRecordingPermissionsAsync()).granted;
  }

  async isEncoderSupported(encoding: AudioEncoding): Promise<boolean> {
    return encoding === 'aac_lc';
  }

  async start(_path: string, s: AudioRecordingSettings): Promise<void> {
    // Normal mode without the earpiece, mixing with other audio, paused while the
    // system interrupts (a call).
    await setAudioModeAsync({ allowsRecording: true, shouldRouteThroughEarpiece: false, interruptionMode: 'mixWithOthers', playsInSilentMode: true });
    const options: RecordingOptions = {
      extension: '.m4a',
      sampleRate: s.sampleRate,
      numberOfChannels: s.channels,
      bitRate: s.bitRate,
      isMeteringEnabled: true,
      android: { outputFormat: 'mpeg4', audioEncoder: 'aac', audioSource: 'default' },
      ios: { audioQuality: 96 },
      web: { mimeType: 'audio/webm', bitsPerSecond: s.bitRate },
    };
    const Recorder = (AudioModule as { AudioRecorder: new (o: Partial<RecordingOptions>) => AudioRecorder }).AudioRecorder;
    const recorder = new Recorder(options);
    this._recorder = recorder;
    await recorder.prepareToRecordAsync();
    recorder.record();
  }

  async stop(): Promise<string | null> {
    const recorder = this._recorder;
    if (!recorder) return null;
    await recorder.stop();
    return recorder.uri;
  }

  async cancel(): Promise<void> {
    const recorder = this._recorder;
    if (!recorder) return;
    this._recorder = null;
    try {
      await recorder.stop();
    } finally {
      const uri = recorder.uri;
      if (uri) {
        const f = new File(uri);
        if (f.exists) f.delete();
      }
    }
  }

  level(): number {
    const m = this._recorder?.getStatus().metering;
    return typeof m === 'number' ? m : Number.NaN;
  }

  async dispose(): Promise<void> {
    const recorder = this._recorder;
    this._recorder = null;
    recorder?.release();
  }
}

export class ExpoAudioRecorders implements AudioRecorders {
  create(): PlatformAudioRecorder {
    return new ExpoAudioRecorder();
  }
}
