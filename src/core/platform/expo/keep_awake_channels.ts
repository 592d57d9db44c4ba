import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { ChannelHandler, MethodChannels } from '../method_channels';
import { SCREEN_AWAKE_CHANNEL } from '../screen_awake_channel';

const TAG = 'vantu-call';

/**
 * The app's Android channels with the screen-awake one served here by expo-keep-awake
 * (the page's wake lock in the browser); every other channel goes to `host`, which
 * reports the missing Android side.
 */
export class KeepAwakeChannels implements MethodChannels {
  constructor(private readonly _host: MethodChannels) {}

  async invoke<T>(channel: string, method: string, args?: unknown): Promise<T | null> {
    if (channel !== SCREEN_AWAKE_CHANNEL) return this._host.invoke<T>(channel, method, args);
    if (method === 'enable') await activateKeepAwakeAsync(TAG);
    else if (method === 'disable') await deactivateKeepAwake(TAG);
    else throw new Error(`No method ${method} on ${channel}`);
    return null;
  }

  setHandler(channel: string, handler: ChannelHandler | null): void {
    this._host.setHandler(channel, handler);
  }
}
