import { OFFLINE_MESSAGE } from '@/core/network/error_de_red';
import type { CallMedia } from '../dto/call_record';

export type CallPhase = 'idle' | 'outgoing' | 'incoming' | 'connecting' | 'active' | 'ended';
export type CallMediaFailure = 'none' | 'denied';

/** Idle and ended hold no call; every other phase means one is in progress. */
export function isFreePhase(phase: CallPhase): boolean {
  return phase === 'idle' || phase === 'ended';
}

export const CallTexts = {
  alreadyInCall: 'Ya estás en una llamada',
  cannotCallSelf: 'No puedes llamarte a ti mismo',
  invitingWalkie: 'Invitando al walkie…',
  calling: 'Llamando…',
  connecting: 'Conectando…',
  playingMessage: 'Reproduciendo mensaje…',
  rejected: 'Llamada rechazada',
  ended: 'Llamada finalizada',
  watchdog: 'No pudimos conectar la llamada',
  negotiationFailed: 'No pudimos establecer la conexión',
  linkGivenUp: 'Se perdió la conexión',
  reconnecting: 'Reconectando…',
  noSignal: 'Sin señal…',
  activeVideo: 'Videollamada en curso',
  activeAudio: 'Llamada en curso',
} as const;

/** The outcome of a call the other side (or the server) ended, from the frame's "status" and "reason". */
export function remoteEndText(status: string, reason: string, isCaller: boolean): string {
  switch (status) {
    case 'missed':
      return isCaller ? 'Sin respuesta' : 'Llamada perdida';
    case 'rejected':
      return 'Llamada rechazada';
    case 'canceled':
      return isCaller ? 'Llamada cancelada' : 'Llamada perdida';
    default:
      return reason === 'busy' ? 'Ocupado' : 'Llamada finalizada';
  }
}

/** The text of a failed call creation, found in the failure's text form. */
export function startFailureText(failure: unknown): string {
  const text = String(failure);
  if (text.includes('ERR_CALL_BUSY')) return 'La persona está en otra llamada';
  if (text.includes('ERR_CALL_USER_NOT_FOUND')) return 'Ese usuario no existe';
  if (text.includes('ERR_CALL_SELF')) return 'No puedes llamarte a ti mismo';
  // Offline says so, in the app's own words for it, rather than a bare "could not start".
  if (text.includes('ERR_OFFLINE')) return OFFLINE_MESSAGE;
  if (text.includes('ERR_CONNECTION')) return 'No pudimos conectarnos al servidor de Vantu';
  return 'No pudimos iniciar la llamada';
}

/** The status of a ringing invitation. */
export function incomingStatusText(announcement: boolean, announcer: string, walkie: boolean, media: CallMedia): string {
  if (announcement) return `Mensaje de ${announcer}`;
  if (walkie) return 'Invitacion al walkie-talkie';
  return media === 'video' ? 'Videollamada entrante' : 'Llamada entrante';
}
