import { parseUri } from '@/core/network/uri_parts';
import { showPermissionRequestSheet } from '@/core/ui/permission_request_sheet';
import { registerSingleton } from '@/core/state/singletons';
import { authorityHost } from '@/features/runner/data/bridge/bridge_settings';

export type SiteCapability = 'location' | 'media';

const TEXTS: Record<SiteCapability, { title: (host: string) => string; message: string; icon: 'location_on' | 'photo_camera' }> = {
  location: {
    title: (host) => `${host} quiere usar tu ubicación`,
    message: 'Esta página no es una app de Vantu. Continúa solo si confías en ella.',
    icon: 'location_on',
  },
  media: {
    title: (host) => `${host} quiere usar la cámara o el micrófono`,
    message: 'Esta página no es una app de Vantu. Continúa solo si confías en ella.',
    icon: 'photo_camera',
  },
};

/**
 * The in-app browser shows pages of any site, none of them an app: a site gets the
 * position, the camera or the microphone only after the user agreed for that site, once
 * per site and capability in this run of the program.
 */
export class SiteConsent {
  private static _answers = new Map<string, Promise<boolean>>();
  private static readonly _sheet = (capability: SiteCapability, host: string): Promise<boolean> => {
    const t = TEXTS[capability];
    return showPermissionRequestSheet({ title: t.title(host), message: t.message, icon: t.icon, accent: (p) => p.accent, bullets: [] });
  };
  /** The sheet; tests put their own. */
  static ask: (capability: SiteCapability, host: string) => Promise<boolean> = SiteConsent._sheet;

  private constructor() {}

  static async allows(capability: SiteCapability, pageUrl: string): Promise<boolean> {
    const parts = parseUri(pageUrl.trim());
    const host = parts ? authorityHost(parts.authority) : '';
    if (host === '' || (parts!.scheme !== 'https' && parts!.scheme !== 'http')) return false;
    const key = `${capability} ${parts!.scheme}://${host}`;
    let answer = SiteConsent._answers.get(key);
    if (!answer) {
      answer = SiteConsent.ask(capability, host).catch(() => false);
      SiteConsent._answers.set(key, answer);
    }
    return answer;
  }

  static resetForTests(): void {
    SiteConsent._answers = new Map();
    SiteConsent.ask = SiteConsent._sheet;
  }
}

registerSingleton('SiteConsent', () => SiteConsent.resetForTests());
