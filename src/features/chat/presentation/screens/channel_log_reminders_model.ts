import { ApiException } from '@/core/network/api_exception';

export const LEAD_CHOICES: readonly number[] = [15, 30, 60, 120, 1440];

/** The lead times offered: the fixed choices within the server's range, both ends included. */
export function leadChoices(minLead: number, maxLead: number): number[] {
  return LEAD_CHOICES.filter((m) => m >= minLead && m <= maxLead);
}

export function leadLabel(minutes: number): string {
  if (minutes < 60) return `${minutes} minutos antes`;
  if (minutes === 60) return '1 hora antes';
  if (minutes < 1440) return `${Math.floor(minutes / 60)} horas antes`;
  if (minutes < 2880) return '1 día antes';
  return `${Math.floor(minutes / 1440)} días antes`;
}

export function reminderErrorMessage(failure: unknown): string {
  if (failure instanceof ApiException) {
    return failure.error === 'ERR_REMINDER_CALL_UNAVAILABLE' ? 'Los recordatorios por llamada no están disponibles ahora mismo. Puedes usar la notificación.' : failure.message;
  }
  return 'No pudimos guardar el cambio. Intenta de nuevo.';
}

/** The types after a type's switch moved: appended when switched on and missing, removed when switched off. */
export function toggledTypes(types: readonly string[], type: string, on: boolean): string[] {
  if (on) return types.includes(type) ? [...types] : [...types, type];
  return types.filter((t) => t !== type);
}
