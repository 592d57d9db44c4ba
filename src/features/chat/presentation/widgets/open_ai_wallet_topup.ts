import { InviteConfig } from '@/core/config/invite_config';
import { debugLog } from '@/core/debug_log';
import { showSnackBar } from '@/core/navigation/overlays';
import { urlLauncherPort } from '@/core/platform/url_launcher';
import { PortalTokenService } from '@/core/services/portal_token_service';
import { AppPalette } from '@/core/theme/app_palette';

export const MSG_BROWSER_NOT_OPENED = 'No pudimos abrir el navegador.';
export const MSG_TOPUP_FAILED = 'No pudimos abrir la página de recarga.';

/** The web portal's AI wallet page, on the same portal host as the app's other portal pages. */
export function aiWalletAddress(): string {
  return `https://portal.${InviteConfig.domain}/billing/ai-wallet`;
}

/**
 * Opens the AI wallet page in the external browser with a fresh portal token (without one
 * when none can be had). Never fails: what goes wrong ends in a snack bar drawn with
 * `palette` (the dark palette when the caller has none).
 */
export async function openAiWalletTopup(palette: AppPalette = AppPalette.dark): Promise<void> {
  const toast = (message: string) => showSnackBar({ message, backgroundColor: palette.surface, textColor: palette.text });
  try {
    const url = await PortalTokenService.appendTokenTo(aiWalletAddress());
    if (!(await urlLauncherPort.get().open(url))) toast(MSG_BROWSER_NOT_OPENED);
  } catch (e) {
    debugLog('[ai-wallet] top-up page failed', e);
    toast(MSG_TOPUP_FAILED);
  }
}
