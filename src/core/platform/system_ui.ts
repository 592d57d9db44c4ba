import { definePort } from './port';

export interface SystemOverlayStyle {
  statusBarColor: 'transparent';
  systemNavigationBarColor: 'transparent';
  systemNavigationBarDividerColor: 'transparent';
  /** Colour of the status-bar icons. */
  statusBarIconBrightness: 'light' | 'dark';
  /** The status bar's own brightness (iOS-style), the opposite of its icons. */
  statusBarBrightness: 'light' | 'dark';
  systemNavigationBarIconBrightness: 'light' | 'dark';
}

/** The system bars: edge-to-edge drawing and the bar style. */
export interface SystemUi {
  enableEdgeToEdge(): void;
  applyOverlayStyle(style: SystemOverlayStyle): void;
  /** Immersive-sticky (bars hidden until swiped in) when on; edge-to-edge with the bars when off. */
  setImmersive(on: boolean): void;
}

export class MemorySystemUi implements SystemUi {
  edgeToEdge = false;
  readonly styles: SystemOverlayStyle[] = [];
  enableEdgeToEdge(): void {
    this.edgeToEdge = true;
  }
  applyOverlayStyle(style: SystemOverlayStyle): void {
    this.styles.push(style);
  }
  immersive = false;
  setImmersive(on: boolean): void {
    this.immersive = on;
  }
}

export const systemUiPort = definePort<SystemUi>('systemUi', () => new MemorySystemUi());
