import type { AppPaletteFields } from '@/core/theme/app_palette';
import type { Argb } from '@/core/theme/color';
import type { GlyphName } from '@/core/ui/glyph';

/** The kinds of inbox entries, in their display order. */
export const NOTIFICATION_KINDS = ['promo', 'update', 'reminder', 'security', 'support', 'message'] as const;
export type NotificationKind = (typeof NOTIFICATION_KINDS)[number];

const NAMED: ReadonlySet<string> = new Set<NotificationKind>(['promo', 'update', 'reminder', 'security', 'support']);

/** Read in lower case ("PROMO" is a promo); anything else, and nothing, is a message. */
export function kindFromString(value: string | null | undefined): NotificationKind {
  const lower = value?.toLowerCase();
  return lower !== undefined && NAMED.has(lower) ? (lower as NotificationKind) : 'message';
}

type PaletteColor = 'accent' | 'accentAlt' | 'danger' | 'textMuted';

interface KindLook {
  label: string;
  icon: GlyphName;
  color: PaletteColor;
}

/** Shared by the in-app banner, the inbox and the preferences screen. */
const LOOKS: Readonly<Record<NotificationKind, KindLook>> = {
  promo: { label: 'Ofertas', icon: 'sell', color: 'accentAlt' },
  update: { label: 'Novedades', icon: 'new_releases', color: 'accent' },
  reminder: { label: 'Recordatorios', icon: 'alarm', color: 'accentAlt' },
  security: { label: 'Seguridad', icon: 'shield', color: 'danger' },
  support: { label: 'Soporte', icon: 'support_agent', color: 'textMuted' },
  message: { label: 'Mensajes', icon: 'mail', color: 'accent' },
};

export function kindLabel(kind: NotificationKind): string {
  return LOOKS[kind].label;
}

export function kindIcon(kind: NotificationKind): GlyphName {
  return LOOKS[kind].icon;
}

/** The kind's colour in the palette the caller draws with. */
export function kindColor(kind: NotificationKind, palette: Pick<AppPaletteFields, PaletteColor>): Argb {
  return palette[LOOKS[kind].color];
}
