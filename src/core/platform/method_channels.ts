import { definePort } from './port';
import { MissingPluginException } from './platform_errors';

export type ChannelHandler = (method: string, args: unknown) => Promise<unknown>;

/**
 * The app's own Android side, reached through named channels ("com.lirva.vantu/...").
 * `invoke` rejects with `MissingPluginException` when the native side is absent and with
 * `PlatformException` when it answers an error.
 */
export interface MethodChannels {
  invoke<T = unknown>(channel: string, method: string, args?: unknown): Promise<T | null>;
  /** Calls coming from the Android side on `channel` (null removes the handler). */
  setHandler(channel: string, handler: ChannelHandler | null): void;
}

/** What runs here and in the browser: no native side at all. */
export class MissingChannels implements MethodChannels {
  async invoke<T>(channel: string, method: string): Promise<T | null> {
    throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
  }
  setHandler(): void {}
}

type Script = (args: unknown) => unknown | Promise<unknown>;

/** Tests play the Android side: script answers per channel and method, record calls. */
export class MemoryChannels implements MethodChannels {
  readonly calls: { channel: string; method: string; args: unknown }[] = [];
  private readonly _scripts = new Map<string, Script>();
  private readonly _handlers = new Map<string, ChannelHandler>();

  /** Answers `channel`/`method` with `script` (a value or a function that may throw). */
  answer(channel: string, method: string, script: Script | unknown): void {
    this._scripts.set(`${channel}#${method}`, typeof script === 'function' ? (script as Script) : () => script);
  }

  async invoke<T>(channel: string, method: string, args?: unknown): Promise<T | null> {
    this.calls.push({ channel, method, args });
    const script = this._scripts.get(`${channel}#${method}`);
    if (!script) throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
    return ((await script(args)) ?? null) as T | null;
  }

  setHandler(channel: string, handler: ChannelHandler | null): void {
    if (handler) this._handlers.set(channel, handler);
    else this._handlers.delete(channel);
  }

  /** Sends a call from the "Android side" to the program's handler. */
  async callFromPlatform(channel: string, method: string, args?: unknown): Promise<unknown> {
    const h = this._handlers.get(channel);
    if (!h) throw new MissingPluginException(`No handler on ${channel}`);
    return h(method, args);
  }
}

export const methodChannelsPort = definePort<MethodChannels>('methodChannels', () => new MemoryChannels());
