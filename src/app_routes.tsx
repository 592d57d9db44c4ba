import { HOME_ROUTE } from './core/navigation/app_navigator';
import { WebRouteTable, type AppRouteEntry } from './core/navigation/web_linking';
import { AuthGate } from './features/auth/presentation/screens/auth_gate';
import { EditProfileScreen } from './features/auth/presentation/screens/edit_profile_screen';
import { EmailFirstLoginScreen } from './features/auth/presentation/screens/email_first_login_screen';
import { ForgotPasswordScreen } from './features/auth/presentation/screens/forgot_password_screen';
import { LoginApprovalScreen } from './features/auth/presentation/screens/login_approval_screen';
import { LoginScreen } from './features/auth/presentation/screens/login_screen';
import { RegisterScreen } from './features/auth/presentation/screens/register_screen';
import { WelcomeScreen } from './features/auth/presentation/screens/welcome_screen';
import { VantuShell } from './features/shell/presentation/vantu_shell';

function RegisterRoute() {
  return <RegisterScreen completing={false} />;
}

/**
 * Every screen the browser can name: the root stack's named routes, and the pages pushed by
 * component with the path they show. One entry gives a screen its address; see
 * `PageRouteEntry` for what `signedIn` and `open` mean on a reload.
 */
export const APP_ROUTES: readonly AppRouteEntry[] = [
  { kind: 'named', name: HOME_ROUTE, path: '', component: AuthGate },
  { kind: 'named', name: '/welcome', path: 'welcome', component: WelcomeScreen },
  { kind: 'named', name: '/register', path: 'register', component: RegisterRoute },
  { kind: 'named', name: '/login', path: 'login', component: EmailFirstLoginScreen },
  { kind: 'named', name: '/login-legacy', path: 'login-legacy', component: LoginScreen },
  // The shell is what the gate shows to a signed-in user, so a reload of its address needs nothing more.
  { kind: 'page', component: VantuShell, path: 'home', signedIn: true, open: () => null },
  // Pages pushed by component show the address of their named route (reloads open that route).
  { kind: 'page', component: EmailFirstLoginScreen, path: 'login' },
  { kind: 'page', component: LoginScreen, path: 'login-legacy' },
  { kind: 'page', component: WelcomeScreen, path: 'welcome' },
  { kind: 'page', component: RegisterScreen, path: 'register' },
  { kind: 'page', component: ForgotPasswordScreen, path: 'forgot-password', open: () => ({ initialEmail: '' }) },
  { kind: 'page', component: EditProfileScreen, path: 'profile', signedIn: true, open: () => ({}) },
  { kind: 'page', component: LoginApprovalScreen, path: 'login-approval', signedIn: true },
];

export const appRouteTable = new WebRouteTable(APP_ROUTES);
