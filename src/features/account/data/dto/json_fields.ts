import { jsonText } from '../../../../core/network/rest';

/**
 * The readers shared by the permission records. Text and dates are forgiving; an
 * integer of the wrong JSON type is not: it makes the whole reply unreadable.
 */
export function textField(json: Record<string, unknown>, key: string): string {
  return jsonText(json[key], '');
}

export function intField(json: Record<string, unknown>, key: string): number {
  const v = json[key];
  if (v === undefined || v === null) return 0;
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  throw new TypeError(`"${key}" is not a number`);
}

const ISO_DATE_TIME = /^(\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** An ISO-8601 date and time; a time without zone is local, as the server's clients expect. */
export function dateField(json: Record<string, unknown>, key: string): Date | null {
  const v = json[key];
  if (typeof v !== 'string' || v === '') return null;
  const m = ISO_DATE_TIME.exec(v.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0', zone] = m;
  const ms = Math.round(Number(`0.${frac}`) * 1000);
  const month = Number(mo) - 1;
  let date: Date;
  if (zone === undefined) {
    date = new Date(Number(y), month, Number(d), Number(h), Number(mi), Number(s), ms);
  } else {
    let offsetMin = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    date = new Date(Date.UTC(Number(y), month, Number(d), Number(h), Number(mi), Number(s), ms) - offsetMin * 60_000);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}
