import type { HttpClient } from '@/core/network/http_client';

/** A catalogue category offered as an interest. */
export interface InterestCategory {
  readonly code: string;
  readonly displayName: string;
}

/** The public record of the mini-app a signed-out user was invited to. */
export interface InvitedApp {
  readonly name: string;
  readonly iconUrl: string;
}

/**
 * What the sign-in and profile screens read of the catalogue, a feature of its own: the
 * categories offered as interests and the name and icon of an invited app. The app layer
 * installs the catalogue's (`SignInCatalog.install`); until then there is nothing to offer.
 */
export interface SignInCatalogSource {
  /** The categories shown until the server's arrive (and for good when they cannot be had). */
  readonly builtIn: readonly InterestCategory[];
  /** The server's categories on that client; empty when they cannot be had. */
  categories(client: HttpClient): Promise<readonly InterestCategory[]>;
  /** The invited app by slug on that client; null when unknown or unreachable. */
  appBySlug(client: HttpClient, slug: string): Promise<InvitedApp | null>;
}

const nothing: SignInCatalogSource = { builtIn: [], categories: async () => [], appBySlug: async () => null };
let installed: SignInCatalogSource = nothing;

export const SignInCatalog = {
  install(source: SignInCatalogSource): void {
    installed = source;
  },
  get source(): SignInCatalogSource {
    return installed;
  },
};
