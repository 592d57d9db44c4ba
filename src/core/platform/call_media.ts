import { ChangeNotifier } from '@/core/state/change_notifier';
import type { CallMediaEngine, CallStream } from './call_media_types';
import { MemoryCallMedia } from './memory/memory_call_media';
import { definePort } from './port';

/** The port's types live apart so that the memory binding can use them without a cycle. */
export type * from './call_media_types';

/**
 * Where a video view finds its picture: the stream bound to it (null shows nothing).
 * Views listen to it; the call controller owns two for its whole life.
 */
export class VideoRenderer extends ChangeNotifier {
  private _initialized = false;
  private _stream: CallStream | null = null;

  get initialized(): boolean {
    return this._initialized;
  }

  initialize(): void {
    this._initialized = true;
  }

  get stream(): CallStream | null {
    return this._stream;
  }

  set stream(next: CallStream | null) {
    if (next === this._stream) return;
    this._stream = next;
    this.notifyListeners();
  }
}

export const callMediaPort = definePort<CallMediaEngine>('callMedia', () => new MemoryCallMedia());
