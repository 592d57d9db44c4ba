const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const INVITATION_CODE = /\b[A-Z]{3}-[ABCDEFGHJKMNPQRSTUVWXYZ23456789]{4}\b/;

/** The form validators: each returns the Spanish message to show, or null when valid. */
export class Validators {
  static email(value: string): string | null {
    const v = value.trim();
    if (v === '') return 'El email es obligatorio';
    return EMAIL.test(v) ? null : 'Email inválido';
  }

  static phone(value: string): string | null {
    return value.replace(/[^0-9]/g, '').length >= 7 ? null : 'Teléfono inválido';
  }

  static minLength(value: string, min: number, label: string): string | null {
    return value.trim().length >= min ? null : `${label} debe tener al menos ${min} caracteres`;
  }

  /** On the value as typed: blanks count, and only ASCII letters count as letters. */
  static password(value: string): string | null {
    if (value.length < 8) return 'Mínimo 8 caracteres';
    if (!/[A-Za-z]/.test(value) || !/[0-9]/.test(value)) return 'Debe incluir letras y números';
    return null;
  }
}

/**
 * The invitation code inside whatever the user typed or pasted: three letters, a hyphen
 * and four characters of an alphabet without the look-alikes I, L, O, 0 and 1, standing
 * as a word of its own. The empty text when there is none.
 */
export function normalizarCodigoInvitacion(text: string): string {
  const upper = text.trim().toUpperCase();
  if (upper === '') return '';
  return INVITATION_CODE.exec(upper)?.[0] ?? '';
}
