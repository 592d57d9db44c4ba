import { InviteConfig } from '@/core/config/invite_config';
import { debugLog } from '@/core/debug_log';
import { AppNavigator } from '@/core/navigation/app_navigator';
import { parseUri } from '@/core/network/uri_parts';
import { incomingLinksPort } from '@/core/platform/incoming_links';
import { installReferrerPort } from '@/core/platform/install_referrer';
import { preferencesPort } from '@/core/platform/preferences';
import { registerSingleton } from '@/core/state/singletons';
import { HomeWidgetService } from './home_widget_service';
import { MiniAppHost } from './mini_app_host';
import { isJsonObject, textForm } from '@/core/json/json_value';

export const KEY_INVITE_APP = 'vantu.invite.app';
export const KEY_INVITE_PLAY_LEIDO = 'vantu.invite.play_leido';
/** An invitation older than this is dropped unread. */
export const INVITE_TTL_MS = 7 * 24 * 60 * 60 * 1000;
const NAVIGATOR_CHECKS = 50;
const NAVIGATOR_CHECK_MS = 100;
const SLUG = /^[a-z0-9][a-z0-9-]{0,79}$/;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 0);
  });
}

/** The first value of `name` in a query string ("+" is a blank); throws on a broken escape. */
function queryParam(query: string, name: string): string | null {
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const decode = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '));
    const key = decode(eq >= 0 ? pair.slice(0, eq) : pair);
    if (key === name) return decode(eq >= 0 ? pair.slice(eq + 1) : '');
  }
  return null;
}

/** The host of an authority, without user info and port. */
function hostOf(authority: string): string {
  const at = authority.lastIndexOf('@');
  const hostPort = at >= 0 ? authority.slice(at + 1) : authority;
  if (hostPort.startsWith('[')) return hostPort.slice(0, hostPort.indexOf(']') + 1);
  const colon = hostPort.indexOf(':');
  return colon >= 0 ? hostPort.slice(0, colon) : hostPort;
}

/** What an invitation waits for: a signed-in user with a complete profile. The app layer installs the session. */
export interface InviteSession {
  subscribe(listener: () => void): () => void;
  readyForApps(): boolean;
}

let session: InviteSession = { subscribe: () => () => undefined, readyForApps: () => false };

/**
 * Invitations to one mini-app, by slug: from portal links and from the install referrer.
 * The newest one is kept for 7 days and applied once a signed-in user with a complete
 * profile exists: installed on the dashboard, the dashboard reloaded, the app opened.
 *
 * The invitation is forgotten before it is applied, so it is applied at most once even
 * when the install fails; and one apply runs at a time, so a burst of session changes
 * applies it once. An attempt made during an apply is run again after it, so an
 * invitation stored just after the running apply looked finds its own turn.
 */
export class AppInvite {
  private constructor() {}

  private static _linkSubscription: (() => void) | null = null;
  private static _sessionSubscription: (() => void) | null = null;
  private static _applying = false;
  /** An attempt came while an apply ran: it may have stored an invitation the running one read too early. */
  private static _again = false;

  /** The trimmed, lower-cased slug when it is a valid one. */
  static normalizar(text: string | null | undefined): string | null {
    const slug = (text ?? '').trim().toLowerCase();
    return SLUG.test(slug) ? slug : null;
  }

  /** The invited slug of a link on the portal's domain or one of its subdomains. */
  static deUri(uri: string): string | null {
    const parts = parseUri(uri);
    if (!parts || parts.authority === null) return null;
    const host = hostOf(parts.authority).toLowerCase();
    const domain = InviteConfig.domain;
    if (host !== domain && !host.endsWith(`.${domain}`)) return null;
    try {
      return AppInvite.normalizar(queryParam(parts.query ?? '', 'app'));
    } catch {
      return null;
    }
  }

  /** The invited slug of an install referrer, which is a query string ("app=...&utm_source=..."). */
  static deReferrer(referrer: string): string | null {
    if (referrer === '') return null;
    try {
      return AppInvite.normalizar(queryParam(referrer.startsWith('?') ? referrer.slice(1) : referrer, 'app'));
    } catch {
      return null;
    }
  }

  /** Keeps `slug` as the pending invitation (replacing any other) and, once listening, tries to apply it. */
  static async recordar(slug: string): Promise<void> {
    const valid = AppInvite.normalizar(slug);
    if (valid === null) return;
    try {
      await preferencesPort.get().setString(KEY_INVITE_APP, JSON.stringify({ slug: valid, at: Date.now() }));
    } catch (e) {
      debugLog('[invite] no se pudo guardar la invitación: ', e);
    }
    if (AppInvite._sessionSubscription) AppInvite._intentar();
  }

  /** The slug of the stored invitation while it is younger than 7 days; an older one is removed. */
  static async pendiente(): Promise<string | null> {
    try {
      const prefs = preferencesPort.get();
      const raw = await prefs.getString(KEY_INVITE_APP);
      if (raw === null) return null;
      const stored: unknown = JSON.parse(raw);
      if (!isJsonObject(stored)) return null;
      // A record without a readable time counts as stored at the epoch: expired.
      const at = typeof stored.at === 'number' && Number.isFinite(stored.at) ? stored.at : 0;
      if (Date.now() - at > INVITE_TTL_MS) {
        await prefs.remove(KEY_INVITE_APP);
        return null;
      }
      return AppInvite.normalizar(textForm(stored.slug, ''));
    } catch {
      return null;
    }
  }

  static async olvidar(): Promise<void> {
    try {
      await preferencesPort.get().remove(KEY_INVITE_APP);
    } catch {
      // Nothing to forget, or nothing we can do.
    }
  }

  /**
   * Once per process: follows incoming links, reads the link that started the app, and
   * reads the install referrer once per installation (marked read before it is read, so
   * a read that fails is never repeated).
   */
  static async escucharAndroid(): Promise<void> {
    if (AppInvite._linkSubscription) return;
    const links = incomingLinksPort.get();
    try {
      AppInvite._linkSubscription = links.subscribe((url) => {
        const slug = AppInvite.deUri(url);
        if (slug) void AppInvite.recordar(slug);
      });
    } catch (e) {
      debugLog('[invite] no se pudo escuchar enlaces: ', e);
    }
    try {
      const first = await links.initialLink();
      const slug = first ? AppInvite.deUri(first) : null;
      if (slug) await AppInvite.recordar(slug);
    } catch {
      // No starting link.
    }
    try {
      const prefs = preferencesPort.get();
      if ((await prefs.getString(KEY_INVITE_PLAY_LEIDO)) === 'true') return;
      await prefs.setString(KEY_INVITE_PLAY_LEIDO, 'true');
      const slug = AppInvite.deReferrer(await installReferrerPort.get().read());
      if (slug) await AppInvite.recordar(slug);
    } catch {
      // A missing referrer plugin lands here too.
    }
  }

  /** Once per process: applies the invitation at every session change, and tries once now. */
  static escuchar(): void {
    if (AppInvite._sessionSubscription) return;
    AppInvite._sessionSubscription = session.subscribe(() => AppInvite._intentar());
    AppInvite._intentar();
  }

  /** Called once by the app layer at start: the session the invitation waits for. */
  static installSession(watched: InviteSession): void {
    session = watched;
  }

  private static _intentar(): void {
    if (!session.readyForApps()) return;
    void AppInvite._aplicar();
  }

  private static async _aplicar(): Promise<void> {
    if (AppInvite._applying) {
      AppInvite._again = true;
      return;
    }
    AppInvite._applying = true;
    AppInvite._again = false;
    try {
      const slug = await AppInvite.pendiente();
      if (slug === null) return;
      await AppInvite.olvidar();
      await MiniAppHost.apps.installBySlug(slug);
      for (let i = 0; i < NAVIGATOR_CHECKS && AppNavigator.state === null; i++) await sleep(NAVIGATOR_CHECK_MS);
      await nextFrame();
      HomeWidgetService.handleSlugDeepLink(slug);
    } catch (e) {
      debugLog('[invite] no se pudo abrir la invitación: ', e);
    } finally {
      AppInvite._applying = false;
      // One more pass finds that invitation, or nothing: a used one was forgotten first.
      if (AppInvite._again) AppInvite._intentar();
    }
  }

  /** Back to a fresh process (tests). */
  static resetForTests(): void {
    AppInvite._linkSubscription?.();
    AppInvite._linkSubscription = null;
    AppInvite._sessionSubscription?.();
    AppInvite._sessionSubscription = null;
    AppInvite._applying = false;
    AppInvite._again = false;
  }
}

registerSingleton('AppInvite', () => AppInvite.resetForTests());
