/*
 * Gives a call record its words, icon and colour for the history, seen from the user whose id is
 * passed in. Direction is worked out by comparing that id with the caller's, and most choices rest
 * on it.
 */
import type { AppPalette } from '@/core/theme/app_palette';
import type { Argb } from '@/core/theme/color';
import type { GlyphName } from '@/core/ui/glyph';
import type { CallRecord, CallStatus } from '../../data/dto/call_record';

export const isOutgoing = (r: CallRecord, me: string) => r.callerId === me;

/** The app of an announcement, else the other person, else "Usuario de Vantu". */
export function peerLabel(r: CallRecord): string {
  if (r.appName !== '') return r.appName;
  const label = r.peer?.label ?? '';
  return label !== '' ? label : 'Usuario de Vantu';
}

/**
 * Index 0 is the caller's text and index 1 the callee's, the order labelFor relies on.
 */
const LABELS: Record<CallStatus, [outgoing: string, incoming: string]> = {
  ringing: ['Sonando', 'Sonando'],
  active: ['En curso', 'En curso'],
  ended: ['Saliente', 'Entrante'],
  rejected: ['Rechazada', 'La rechazaste'],
  missed: ['Sin respuesta', 'Perdida'],
  canceled: ['Cancelada', 'Perdida'],
  unknown: ['—', '—'],
};

export function labelFor(r: CallRecord, me: string): string {
  return LABELS[r.status][isOutgoing(r, me) ? 0 : 1];
}

export function iconFor(r: CallRecord, me: string): GlyphName {
  if (r.media === 'video') return 'videocam';
  return isOutgoing(r, me) ? 'call_made' : 'call_received';
}

export function accentFor(r: CallRecord, palette: AppPalette, me: string): Argb {
  // A call canceled by its caller counts as missed for the callee.
  if (!isOutgoing(r, me) && (r.status === 'missed' || r.status === 'canceled')) return palette.danger;
  if (r.status === 'rejected') return palette.warning;
  return palette.textMuted;
}

const MONTHS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];

/** How long ago, in the history's words. */
export function relativeTime(createdAt: Date, now: Date = new Date()): string {
  const d = now.getTime() - createdAt.getTime();
  // A future date gives a negative number and reads 'ahora'.
  const minutes = Math.trunc(d / 60_000);
  if (minutes < 1) return 'ahora';
  if (minutes < 60) return `hace ${minutes} min`;
  const hours = Math.trunc(d / 3_600_000);
  if (hours < 24) return `hace ${hours} h`;
  // Days are full spans of 24 hours, not calendar days: 47 hours gives 1.
  const days = Math.trunc(d / 86_400_000);
  if (days === 1) return 'ayer';
  if (days < 7) return `hace ${days} d`;
  // Local day and month, without the year.
  return `${createdAt.getDate()} ${MONTHS[createdAt.getMonth()]}`;
}
