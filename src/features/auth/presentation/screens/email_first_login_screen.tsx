/*
 * Connects one `EmailFirstLoginFlow` to the view of its current phase. A view's callback calls the
 * flow, the flow changes its fields and notifies, and the screen renders again from those fields.
 * The screen keeps no sign-in state of its own, so a new phase needs a case in the switch here as
 * well as a transition in the flow.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { navigate, navigateReplace, navigateReset } from '@/core/navigation/navigate';
import { useListenable } from '@/core/state/use_listenable';
import { GlassScaffold } from '@/core/ui/glass_scaffold';
import { usePageCloser } from '@/core/ui/page_app_bar';
import { useFocusFirstOnStep } from '@/core/ui/web_focus';
import { AuthHttp } from '@/features/auth/data/datasources/auth_http';
import { AuthAppBar } from '@/features/auth/presentation/widgets/auth_app_bar';
import { CreateAccountLine } from '@/features/auth/presentation/widgets/create_account_line';
import { EmailFirstLoginFlow } from './email_first_login_flow';
import { ErrorBanner, PhaseEmail, PhaseMore, PhasePush, PhaseSignup } from './email_first_views';
import { PhaseOtp } from './phase_otp';
import { PhasePassword } from './phase_password';

/**
 * Handed to the flow as its signed-in callback; `finalize` calls it after the session is set, and
 * skips it if the screen has been closed.
 */
function toShell(): void {
  navigateReset('shell');
}

/**
 * The sign-in screen: an e-mail first, then approval from another device, a code by
 * e-mail or the password, as the server offers. Success replaces the whole stack with a
 * new shell; it is also how another account is added while one is signed in.
 */
export function EmailFirstLoginScreen() {
  // The initializer form keeps one flow across renders. Building it directly in the body would
  // start each render with an empty attempt and another remote.
  const [flow] = useState(() => new EmailFirstLoginFlow(AuthHttp.newRemote(), toShell));
  useListenable(flow);
  // Each step takes the keyboard's focus to its own first field or choice.
  const phaseView = useRef<View>(null);
  useFocusFirstOnStep(phaseView, flow.phase);
  // Closing the screen stops the approval timer and disposes the remote, which the flow owns.
  useEffect(() => () => flow.dispose(), [flow]);
  const closePage = usePageCloser();

  // The app bar's arrow drops the attempt from any later phase but keeps the typed address; a
  // second press closes the page. The code and password steps' own back action goes through
  // `stepBack` instead, which keeps the attempt.
  const back = () => {
    if (flow.busy) return;
    if (flow.phase !== 'email') {
      flow.resetToEmail();
      return;
    }
    closePage();
  };

  const start = flow.start;
  let phase: React.ReactNode = null;
  switch (flow.phase) {
    case 'email':
      phase = (
        <PhaseEmail
          controller={flow.email}
          busy={flow.busy}
          onSubmit={async () => {
            // The phase is read from the flow after the wait, not from this render. It is still
            // 'email' when the address was invalid or the start call failed.
            await flow.submitEmail();
            return flow.phase === 'email';
          }}
          onEdited={(t) => flow.emailEdited(t)}
        />
      );
      break;
    case 'push':
      // Choosing another method stops the polling but keeps the attempt and its token; going back
      // discards both.
      phase = <PhasePush onOtherMethod={() => flow.goPhase('more')} onBack={() => flow.resetToEmail()} />;
      break;
    case 'more':
      // The code is requested first and the phase changes once the send succeeds, while the
      // password step opens at once.
      phase = start ? (
        <PhaseMore
          methods={start.methods}
          busy={flow.busy}
          onOtp={() => void flow.sendOtpAndGo()}
          onPassword={() => flow.goPhase('password')}
          onBack={() => flow.resetToEmail()}
        />
      ) : null;
      break;
    case 'otp':
      phase = start ? (
        <PhaseOtp
          remote={flow.remote}
          loginToken={start.loginToken}
          address={flow.shownAddress}
          onVerified={() => flow.finalize()}
          onBack={() => flow.stepBack()}
          onError={(text) => flow.setError(text)}
        />
      ) : null;
      break;
    case 'password':
      // This step gets the typed address because it is also the forgot-password screen's initial
      // value, where a masked one would be useless.
      phase = start ? (
        <PhasePassword
          remote={flow.remote}
          loginToken={start.loginToken}
          address={flow.email.text.trim()}
          onVerified={() => flow.finalize()}
          onBack={() => flow.stepBack()}
          onError={(text) => flow.setError(text)}
        />
      ) : null;
      break;
    case 'signup':
      phase = (
        <PhaseSignup
          email={flow.email.text.trim()}
          onChangeEmail={() => flow.resetToEmail()}
          onCreate={() => navigateReplace('register', { initialEmail: flow.email.text.trim(), completing: false })}
        />
      );
      break;
  }

  return (
    <GlassScaffold
      brand
      testID="email-first-login-screen"
      appBar={<AuthAppBar title="Iniciar sesión" onBack={back} backEnabled={!flow.busy} />}
      body={
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.column}>
            {flow.error !== null ? <ErrorBanner message={flow.error} /> : null}
            <View ref={phaseView}>{phase}</View>
            <CreateAccountLine onTap={flow.busy ? null : () => navigate('register', { completing: false })} />
          </View>
        </ScrollView>
      }
    />
  );
}

/**
 * The column fills narrow screens and stops at 380: a 360-wide screen leaves 320 after the two
 * paddings of 20, while a 1000-wide one shows 380, centred.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 20, paddingTop: 12, paddingBottom: 24 },
  column: { width: '100%', maxWidth: 380 },
});
