import { createElement } from 'react';

import { ApiConfig } from '@/core/config/api_config';
import { AppNavigator } from '@/core/navigation/app_navigator';
import { showAppDialog } from '@/core/navigation/overlays';
import { FetchHttpClient, type HttpClient } from '@/core/network/http_client';
import { buildUrl } from '@/core/network/rest';
import { packageInfoPort } from '@/core/platform/package_info';
import { urlLauncherPort } from '@/core/platform/url_launcher';
import { registerSingleton } from '@/core/state/singletons';
import { UpdateDialog } from '@/core/ui/update_dialog';
import { isJsonObject, parseJson, textForm } from '@/core/json/json_value';

export const FIRST_CHECK_DELAY_MS = 4_000;
export const CHECK_INTERVAL_MS = 3_600_000;
export const LATEST_TIMEOUT_MS = 8_000;

/** The version without its build part: everything from the first "+" on, then trimmed. */
export function stripBuild(version: string): string {
  const plus = version.indexOf('+');
  return (plus >= 0 ? version.slice(0, plus) : version).trim();
}

function segments(version: string): number[] {
  return version.split('.').map((s) => {
    const t = s.trim();
    return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
  });
}

/** Segment by segment, the shorter padded with 0: true when `installed` is older than `other`. */
export function isOlderVersion(installed: string, other: string): boolean {
  const a = segments(installed);
  const b = segments(other);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x < y;
  }
  return false;
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 0);
  });
}

function openLink(link: string): void {
  try {
    new URL(link);
  } catch {
    return;
  }
  void urlLauncherPort.get().open(link);
}

let started = false;
let firstCheck: ReturnType<typeof setTimeout> | null = null;
let hourly: ReturnType<typeof setInterval> | null = null;
let dialogOnScreen = false;
let client: HttpClient | null = null;

function http(): HttpClient {
  return (client ??= new FetchHttpClient());
}

/**
 * Compares the installed version with the latest published one and asks the user to
 * update, insisting when the installed one is no longer supported. Checks 4 s after the
 * first bootstrap and then every hour for the life of the process; every failure is
 * silent until the next check.
 */
export class VersionCheckService {
  static async bootstrap(): Promise<void> {
    if (started) return;
    started = true;
    firstCheck = setTimeout(() => void VersionCheckService.check(), FIRST_CHECK_DELAY_MS);
    hourly = setInterval(() => void VersionCheckService.check(), CHECK_INTERVAL_MS);
  }

  /** One check; never throws. */
  static async check(): Promise<void> {
    try {
      const installedRaw = await packageInfoPort.get().version();
      if (!installedRaw) return;
      const response = await http().send({ method: 'GET', url: buildUrl(ApiConfig.baseUrl, '/v1/installer/latest'), timeoutMs: LATEST_TIMEOUT_MS });
      if (response.status !== 200) return;
      const parsed = parseJson(response.body);
      const data = isJsonObject(parsed) ? parsed.data : undefined;
      if (!isJsonObject(data)) return;
      const latestRaw = textForm(data.version, '');
      if (latestRaw === '') return;
      const installed = stripBuild(installedRaw);
      const latest = stripBuild(latestRaw);
      if (!isOlderVersion(installed, latest)) return;
      const minimum = typeof data.min_supported_version === 'string' ? stripBuild(data.min_supported_version) : '';
      const forced = minimum !== '' && isOlderVersion(installed, minimum);
      const url = textForm(data.url, '');
      const link = url.startsWith('http') ? url : ApiConfig.baseUrl + url;
      await nextFrame();
      if (dialogOnScreen || AppNavigator.state === null) return;
      dialogOnScreen = true;
      void showAppDialog<void>(
        (close) =>
          createElement(UpdateDialog, {
            forced,
            installedVersion: installed,
            newVersion: latest,
            onLater: () => close(),
            onUpdate: () => {
              if (!forced) close();
              openLink(link);
            },
          }),
        { dismissible: !forced },
      ).finally(() => {
        dialogOnScreen = false;
      });
    } catch {
      // Silent: the next hourly check tries again.
    }
  }

  /** Tests script the server. */
  static setHttpClientForTests(next: HttpClient | null): void {
    client = next;
  }
}

registerSingleton('VersionCheckService', () => {
  if (firstCheck) clearTimeout(firstCheck);
  if (hourly) clearInterval(hourly);
  firstCheck = null;
  hourly = null;
  started = false;
  dialogOnScreen = false;
  client = null;
});
