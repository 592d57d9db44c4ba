import { useEffect, useState } from 'react';

import { useListenable } from '../../../../core/state/use_listenable';
import { PlaceholderPage } from '../../../../core/widgets/placeholder_page';
import { VantuShell } from '../../../shell/presentation/vantu_shell';
import { AuthController } from '../../data/auth_controller';
import { WelcomeScreen } from './welcome_screen';

/** Restores the saved session, then shows the welcome screen or the shell. */
export function AuthGate() {
  const auth = AuthController.instance;
  useListenable(auth);
  const [restored, setRestored] = useState(false);
  useEffect(() => {
    let alive = true;
    auth
      .bootstrap()
      .catch(() => {})
      .finally(() => {
        if (alive) setRestored(true);
      });
    return () => {
      alive = false;
    };
  }, [auth]);
  if (!restored) return <PlaceholderPage title="" testID="auth-gate-restoring" />;
  return auth.session ? <VantuShell /> : <WelcomeScreen />;
}
