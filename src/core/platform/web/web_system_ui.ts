import type { SystemOverlayStyle, SystemUi } from '@/core/platform/system_ui';

/** The browser draws no system bars; the theme colour of the page stands in for them. */
export class WebSystemUi implements SystemUi {
  enableEdgeToEdge(): void {}
  setImmersive(on: boolean): void {
    void on;
  }
  applyOverlayStyle(style: SystemOverlayStyle): void {
    if (typeof document === 'undefined') return;
    let meta = document.querySelector('meta[name="color-scheme"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.setAttribute('name', 'color-scheme');
      document.head.appendChild(meta);
    }
    meta.setAttribute('content', style.statusBarIconBrightness === 'light' ? 'dark' : 'light');
  }
}
