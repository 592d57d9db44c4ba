import { getApp } from '@react-native-firebase/app';
import { getAuth, GoogleAuthProvider, OAuthProvider, signInWithCredential, signInWithPopup, signOut, type AuthProvider, type User } from '@react-native-firebase/auth';
import { GoogleSignin, isCancelledResponse, isErrorWithCode, statusCodes } from '@react-native-google-signin/google-signin';
import * as AppleAuthentication from 'expo-apple-authentication';
import { CryptoDigestAlgorithm, digestStringAsync, randomUUID } from 'expo-crypto';

import { FirebaseAuthError, GoogleSignInError, type SocialSignIn, type SocialUser } from '@/core/platform/social_sign_in';

/**
 * The Google web client id of the Firebase project (EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID):
 * Google's chooser issues the ID token for it, and Firebase accepts tokens of it.
 */
function googleWebClientId(): string | undefined {
  // Expo inlines EXPO_PUBLIC_* at build time; the literal member access is required.
  const fromBuild = process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID;
  return typeof fromBuild === 'string' && fromBuild.trim() !== '' ? fromBuild.trim() : undefined;
}

function socialUser(user: User | null | undefined): SocialUser | null {
  if (!user) return null;
  return { displayName: user.displayName ?? null, getIdToken: () => user.getIdToken() };
}

/** Firebase's "auth/user-disabled" as the code the service reads ("user-disabled"). */
function asFirebaseError(e: unknown): unknown {
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return e;
  return new FirebaseAuthError(code.replace(/^auth\//, ''), (e as Error).message);
}

async function firebaseCall<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw asFirebaseError(e);
  }
}

/**
 * Google and Apple sign-in through Firebase Authentication (@react-native-firebase),
 * Google's account chooser (@react-native-google-signin) and, where the system offers
 * it, Sign in with Apple (expo-apple-authentication; on Android Firebase runs Apple's
 * web flow itself). The Firebase project comes from google-services.json at build time.
 */
export class FirebaseSocialSignIn implements SocialSignIn {
  async startProvider(): Promise<void> {
    // The default app is created natively from google-services.json; without it this throws.
    getApp();
  }

  async initializeGoogle(): Promise<void> {
    GoogleSignin.configure({ webClientId: googleWebClientId() });
  }

  async authenticateGoogle(): Promise<string> {
    try {
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      const response = await GoogleSignin.signIn();
      if (isCancelledResponse(response)) throw new GoogleSignInError('canceled', 'The account chooser was closed');
      const token = response.data.idToken;
      if (!token) throw new GoogleSignInError('no-id-token', 'Google gave no ID token');
      return token;
    } catch (e) {
      if (e instanceof GoogleSignInError) throw e;
      if (isErrorWithCode(e)) {
        const code = e.code === statusCodes.SIGN_IN_CANCELLED ? 'canceled' : String(e.code);
        throw new GoogleSignInError(code, e.message);
      }
      throw e;
    }
  }

  async signInWithGoogleCredential(googleIdToken: string): Promise<SocialUser | null> {
    const result = await firebaseCall(() => signInWithCredential(getAuth(), GoogleAuthProvider.credential(googleIdToken)));
    return socialUser(result.user);
  }

  async signInWithApple(scopes: readonly string[]): Promise<SocialUser | null> {
    const auth = getAuth();
    if (await AppleAuthentication.isAvailableAsync()) {
      const rawNonce = randomUUID();
      let credential: AppleAuthentication.AppleAuthenticationCredential;
      try {
        credential = await AppleAuthentication.signInAsync({
          requestedScopes: scopes.map((s) =>
            s === 'email' ? AppleAuthentication.AppleAuthenticationScope.EMAIL : AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
          ),
          nonce: await digestStringAsync(CryptoDigestAlgorithm.SHA256, rawNonce),
        });
      } catch (e) {
        if ((e as { code?: unknown } | null)?.code === 'ERR_REQUEST_CANCELED') throw new FirebaseAuthError('canceled');
        throw e;
      }
      if (!credential.identityToken) return null;
      const firebaseCredential = new OAuthProvider('apple.com').credential({ idToken: credential.identityToken, rawNonce });
      const result = await firebaseCall(() => signInWithCredential(auth, firebaseCredential));
      return socialUser(result.user);
    }
    const provider = new OAuthProvider('apple.com');
    for (const s of scopes) provider.addScope(s);
    // The library's class keeps providerId private while its own parameter type wants it public.
    const result = await firebaseCall(() => signInWithPopup(auth, provider as unknown as AuthProvider));
    return socialUser(result.user);
  }

  async signOutProvider(): Promise<void> {
    await signOut(getAuth());
  }

  async signOutGoogle(): Promise<void> {
    await GoogleSignin.signOut();
  }
}
