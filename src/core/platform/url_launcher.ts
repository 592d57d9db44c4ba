import { definePort } from './port';

/** Opens a link with the platform's default handler (browser, dialler, mail app). */
export interface UrlLauncher {
  /** false when nothing could open it. */
  open(url: string): Promise<boolean>;
}

export class MemoryUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  canOpen = true;
  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.canOpen;
  }
}

export const urlLauncherPort = definePort<UrlLauncher>('urlLauncher', () => new MemoryUrlLauncher());
