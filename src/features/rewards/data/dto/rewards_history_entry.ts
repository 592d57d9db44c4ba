/*
 * Converts one JSON object describing a points movement into an immutable entry and derives the
 * Spanish texts and flags shown for it. The conversion runs once: the season bounds go through
 * programmeDay to become calendar days, and the type, status and reason are kept as the text
 * received. The getters then work from those stored strings at each read, so a value outside the
 * tables stays in the entry and is replaced only in the text.
 */
import { parseIsoDateTime, isoDateFromString } from '@/core/json/iso_date_time';
import type { JsonObject } from '@/core/json/json_value';
import { textField } from '@/core/json/lenient_readers';
import { parsingInt } from '@/core/json/parsing_readers';

/** The programme keeps its calendar in UTC−4, all year round. */
const PROGRAMME_OFFSET_MS = 4 * 3_600_000;

/** The programme's calendar day of an instant, as a local midnight; null unless a non-empty date-time text. */
function programmeDay(value: unknown, shiftDays = 0): Date | null {
  if (typeof value !== 'string' || value === '') return null;
  const parsed = parseIsoDateTime(value);
  if (!parsed) return null;
  // Moving the instant back four hours lets the UTC getters read the programme's date, whatever
  // the device's zone. With shiftDays at -1, 2025-02-01T03:00Z becomes 31 January 23:00 and then
  // day 30; a day number of 0 rolls back into the previous month.
  const t = new Date(parsed.date.getTime() - PROGRAMME_OFFSET_MS);
  return new Date(t.getUTCFullYear(), t.getUTCMonth(), t.getUTCDate() + shiftDays);
}

const LABELS: Readonly<Record<string, string>> = {
  checkin: 'Check-in en un comercio',
  receipt: 'Factura escaneada',
  purchase: 'Compra en una app de Vantu',
  referral_referrer: 'Alguien entró con tu invitación',
  referral_referred: 'Puntos de bienvenida',
  active_day: 'Pasaste por la app',
  reversal: 'Ajuste',
};

const REASONS: Readonly<Record<string, string>> = {
  comercio_inactivo: 'El comercio no estaba activo',
  tope_diario: 'Ya habías llegado al tope del día',
  codigo_invalido: 'El código no era válido',
  muy_lejos: 'Estabas lejos del comercio',
  temporada_cerrada: 'La temporada ya había cerrado',
};

/** One movement of points. */
export class RewardsHistoryEntry {
  constructor(
    readonly type: string,
    readonly status: string,
    readonly points: number,
    readonly rejectReason: string,
    readonly createdAt: Date | null,
    readonly seasonId: string,
    readonly seasonStart: Date | null,
    readonly seasonLastDay: Date | null,
  ) {}

  static fromJson(m: JsonObject): RewardsHistoryEntry {
    return new RewardsHistoryEntry(
      textField(m, 'type'),
      textField(m, 'status'),
      parsingInt(m, 'points'),
      textField(m, 'reject_reason'),
      isoDateFromString(m.created_at),
      textField(m, 'season_id'),
      programmeDay(m.season_starts_at),
      // The end is exclusive: the last day is the one before it.
      programmeDay(m.season_ends_at, -1),
    );
  }

  get enCamino(): boolean {
    return this.status === 'pending';
  }

  get rechazado(): boolean {
    return this.status === 'rejected';
  }

  /**
   * The lookup is case-sensitive: 'checkin' finds its label, while 'Checkin' gets the generic one.
   */
  get label(): string {
    return LABELS[this.type] ?? 'Movimiento';
  }

  get motivo(): string {
    if (this.rejectReason === '') return '';
    return REASONS[this.rejectReason] ?? 'No se pudo validar';
  }
}
