/**
 * The web portal's domain, a setting of the build (EXPO_PUBLIC_INVITE_DOMAIN): invitation
 * links are pages of the portal or of one of its subdomains.
 */
const DEFAULT_INVITE_DOMAIN = 'vantu.app';

export class InviteConfig {
  static get domain(): string {
    // Expo inlines EXPO_PUBLIC_* at build time; the literal member access is required.
    const fromBuild = process.env.EXPO_PUBLIC_INVITE_DOMAIN;
    const domain = typeof fromBuild === 'string' && fromBuild.trim() !== '' ? fromBuild.trim() : DEFAULT_INVITE_DOMAIN;
    return domain.toLowerCase();
  }
}
