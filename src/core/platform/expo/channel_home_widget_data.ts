/*
 * Sends home-widget values and refresh requests to the Android host over a method channel, looking
 * up the channel port on each call. Nothing is caught here, so a failed invoke rejects the promise
 * the caller holds.
 */
import type { HomeWidgetData, WidgetProviderName } from '@/core/platform/home_widget';
import { methodChannelsPort } from '@/core/platform/method_channels';

/** The Android host's widget-data channel; the host may lack it (a missing plugin). */
export const WIDGET_DATA_CHANNEL = 'com.lirva.vantu/widget_data';

export class ChannelHomeWidgetData implements HomeWidgetData {
  async save(key: string, value: string | number): Promise<void> {
    await methodChannelsPort.get().invoke(WIDGET_DATA_CHANNEL, 'saveWidgetData', { id: key, data: value });
  }
  async requestUpdate(provider: WidgetProviderName): Promise<void> {
    await methodChannelsPort.get().invoke(WIDGET_DATA_CHANNEL, 'updateWidget', { android: provider.androidName, qualifiedAndroidName: provider.qualifiedAndroidName });
  }
}
