/*
 * Declares the entry, sign-in and profile screens, with the parameters each one takes and the
 * address it shows in a browser. The gate is imported directly, while the others are fetched by
 * their load function when it is called. The props of those lazy screens are brought in with
 * type-only imports, which are erased at build time, so naming them here does not pull the screens
 * into the first bundle.
 */
import { defineRoute, type AnyRouteEntry } from '@/core/navigation/routes';
import { HOME_ROUTE } from '@/core/navigation/app_navigator';
import { AuthGate } from '@/features/auth/presentation/screens/auth_gate';
import type { ForgotPasswordScreenProps } from '@/features/auth/presentation/screens/forgot_password_screen';
import type { LoginApprovalScreenProps } from '@/features/auth/presentation/screens/login_approval_screen';
import type { RegisterScreenProps } from '@/features/auth/presentation/screens/register_screen';

declare module '@/core/navigation/routes' {
  interface RouteParamList {
    /** The root's home: splash, then welcome, profile completion or the shell. */
    gate: { app?: string } | undefined;
    welcome: undefined;
    /**
     * Callers may leave the parameters out; the route's props function then supplies the default.
     */
    register: RegisterScreenProps | undefined;
    /** E-mail-first sign-in. */
    login: undefined;
    /** Password sign-in. */
    loginLegacy: undefined;
    /** Resolves with the address the reset link went to. */
    forgotPassword: ForgotPasswordScreenProps;
    editProfile: undefined;
    /**
     * Unlike register, this one cannot be opened without parameters, which is why its web entry
     * has no reload.
     */
    loginApproval: LoginApprovalScreenProps;
  }
}

/**
 * Where an entry has a rootName, it and the web path are separate strings, the first with a
 * leading slash and the second without, so renaming an address means changing both.
 */
export const authRoutes: readonly AnyRouteEntry[] = [
  // The gate is the first screen drawn: it stays in the first bundle.
  defineRoute({ name: 'gate', component: AuthGate, rootName: HOME_ROUTE, web: { path: '' } }),
  defineRoute({
    name: 'welcome',
    rootName: '/welcome',
    web: { path: 'welcome' },
    load: async () => (await import('@/features/auth/presentation/screens/welcome_screen')).WelcomeScreen,
  }),
  defineRoute({
    name: 'register',
    rootName: '/register',
    web: { path: 'register' },
    // Spreading undefined adds nothing, so opening without parameters gives { completing: false }.
    // The default comes first so that a caller's completing: true replaces it; with the order
    // reversed the caller's value would be lost.
    props: (p) => ({ completing: false, ...p }),
    load: async () => (await import('@/features/auth/presentation/screens/register_screen')).RegisterScreen,
  }),
  defineRoute({
    name: 'login',
    rootName: '/login',
    web: { path: 'login' },
    load: async () => (await import('@/features/auth/presentation/screens/email_first_login_screen')).EmailFirstLoginScreen,
  }),
  defineRoute({
    name: 'loginLegacy',
    rootName: '/login-legacy',
    web: { path: 'login-legacy' },
    load: async () => (await import('@/features/auth/presentation/screens/login_screen')).LoginScreen,
  }),
  defineRoute({
    name: 'forgotPassword',
    web: { path: 'forgot-password', reload: () => ({ initialEmail: '' }) },
    load: async () => (await import('@/features/auth/presentation/screens/forgot_password_screen')).ForgotPasswordScreen,
  }),
  defineRoute({
    name: 'editProfile',
    web: { path: 'profile', signedIn: true, reload: () => undefined, home: 'account' },
    // A reload needs no parameters here, and home names the same tab as the account settings
    // pages.
    load: async () => (await import('@/features/auth/presentation/screens/edit_profile_screen')).EditProfileScreen,
  }),
  // An approval request cannot be rebuilt from its address: a reload lands on the gate.
  defineRoute({
    name: 'loginApproval',
    web: { path: 'login-approval', signedIn: true },
    load: async () => (await import('@/features/auth/presentation/screens/login_approval_screen')).LoginApprovalScreen,
  }),
];
