import { definePort } from './port';
import { MissingPluginException } from './platform_errors';

/** The provider a redraw request names. */
export interface WidgetProviderName {
  androidName: string;
  qualifiedAndroidName: string;
}

/**
 * The home-screen widget's shared data: key-value pairs the app's Android widget
 * provider reads, and the request that makes it redraw. The provider is part of the
 * app's own Android host, outside this project.
 */
export interface HomeWidgetData {
  save(key: string, value: string | number): Promise<void>;
  requestUpdate(provider: WidgetProviderName): Promise<void>;
}

/** The browser has no home screen to put a widget on. */
export class UnavailableHomeWidgetData implements HomeWidgetData {
  async save(): Promise<void> {
    throw new MissingPluginException('The home-screen widget is not available in the browser');
  }
  async requestUpdate(): Promise<void> {
    throw new MissingPluginException('The home-screen widget is not available in the browser');
  }
}

/** The tests' widget host: keeps the data, records every write and request in order. */
export class MemoryHomeWidgetData implements HomeWidgetData {
  readonly data = new Map<string, string | number>();
  /** "key=value" per write and "update:<qualified name>" per request, in order. */
  readonly log: string[] = [];
  /** A write of this key (or the update, for "update") fails. */
  failOn: string | null = null;

  async save(key: string, value: string | number): Promise<void> {
    if (this.failOn === key) throw new Error(`write of ${key} failed`);
    this.data.set(key, value);
    this.log.push(`${key}=${value}`);
  }

  async requestUpdate(provider: WidgetProviderName): Promise<void> {
    if (this.failOn === 'update') throw new Error('update failed');
    this.log.push(`update:${provider.qualifiedAndroidName}`);
  }

  get updates(): number {
    return this.log.filter((l) => l.startsWith('update:')).length;
  }
}

export const homeWidgetDataPort = definePort<HomeWidgetData>('homeWidgetData', () => new MemoryHomeWidgetData());
