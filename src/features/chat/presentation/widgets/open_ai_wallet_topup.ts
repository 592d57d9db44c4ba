import { InviteConfig } from '@/core/config/invite_config';
import { showSnackBar } from '@/core/navigation/overlays';
import { urlLauncherPort } from '@/core/platform/url_launcher';
import { PortalTokenService } from '@/core/services/portal_token_service';

export const MSG_BROWSER_NOT_OPENED = 'No pudimos abrir el navegador.';
export const MSG_TOPUP_FAILED = 'No pudimos abrir la página de recarga.';

/** The web portal's AI-wallet top-up page, with a portal token, in the external browser. Never fails. */
export async function openAiWalletTopup(): Promise<void> {
  try {
    const url = await PortalTokenService.appendTokenTo(`https://${InviteConfig.domain}/billing/ai-wallet`);
    if (!(await urlLauncherPort.get().open(url))) showSnackBar(MSG_BROWSER_NOT_OPENED);
  } catch {
    showSnackBar(MSG_TOPUP_FAILED);
  }
}
