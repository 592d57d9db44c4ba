/*
 * Connects the page's content watch to the host: one function listens for the report, the other
 * starts the script that sends it. The channel should exist first, because the script may report
 * only once.
 */
import type { ChannelListener, WebViewController } from '@/core/platform/web_view';
import { SPLASH_WATCH_SCRIPT } from '@/features/runner/data/bridge/splash_watch_script';

/** Adds `VantuSplashWatch`: any message on it means the page shows its content. */
export function registerSplashContentChannel(
  controller: WebViewController,
  onVisible: () => void,
  wrap?: (listener: ChannelListener) => ChannelListener,
): void {
  const listener: ChannelListener = () => onVisible();
  controller.addChannel('VantuSplashWatch', wrap ? wrap(listener) : listener);
}

export function watchSplashContent(controller: WebViewController): void {
  void controller.runScript(SPLASH_WATCH_SCRIPT).catch(() => {});
}
