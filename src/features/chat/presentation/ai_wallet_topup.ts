import { InviteConfig } from '@/core/config/invite_config';
import { debugLog } from '@/core/debug_log';
import { showSnackBar } from '@/core/navigation/overlays';
import { urlLauncherPort } from '@/core/platform/url_launcher';
import { PortalTokenService } from '@/core/services/portal_token_service';

/** The web portal's AI-wallet top-up page, in the external browser with a fresh portal token. */
export async function openAiWalletTopup(): Promise<void> {
  try {
    const url = await PortalTokenService.appendTokenTo(`https://portal.${InviteConfig.domain}/billing/ai-wallet`);
    if (!(await urlLauncherPort.get().open(url))) showSnackBar('No pudimos abrir el navegador.');
  } catch (e) {
    debugLog('[ai-wallet] top-up page failed', e);
    showSnackBar('No pudimos abrir la página de recarga.');
  }
}
