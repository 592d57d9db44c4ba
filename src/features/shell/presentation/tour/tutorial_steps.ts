/*
 * Holds the tour's texts and, for each step, which shell tab to show and whether to light the
 * navigation control. The overlay walks the array by position, so its order is the order of the
 * tour.
 */
import type { IconName } from '@/core/ui/glyph';

/**
 * One card of the tour, with what the shell shows behind it.
 */
export interface TutorialStep {
  readonly icon: IconName;
  /**
   * Heads the card and is also passed to its dialog props.
   */
  readonly title: string;
  readonly body: string;
  /** The shell tab shown during the step. */
  readonly tabIndex: number;
  /** The navigation control is lit. */
  readonly spotlight: boolean;
}

/**
 * The first and last entries are unlit and sit on tab 0; those between visit tabs 0 to 4 in order.
 * A tab moved in the shell needs its `tabIndex` changed here, as the numbers are plain positions.
 * The card's marks and its "Empezar" label follow the array's length.
 */
export const TUTORIAL_STEPS: readonly TutorialStep[] = [
  {
    icon: 'creation',
    title: 'Bienvenido a Vantu',
    body: 'Todas las apps que usas, en un solo lugar y con una sola cuenta. Te muestro lo básico en 30 segundos.',
    tabIndex: 0,
    spotlight: false,
  },
  {
    icon: 'home-outline',
    title: 'Inicio',
    body: 'Tu punto de partida: apps recomendadas según tus intereses, lo más usado del momento y lo que hay cerca tuyo.',
    tabIndex: 0,
    spotlight: true,
  },
  {
    icon: 'magnify',
    title: 'Buscar',
    body: 'Explora el catálogo completo por categoría. En "Cerca de ti" aparecen las apps de los comercios del lugar donde estás.',
    tabIndex: 1,
    spotlight: true,
  },
  {
    icon: 'heart-outline',
    title: 'Guarda tus favoritas',
    body: 'Toca el corazón en cualquier app para agregarla aquí. Este es tu inicio personal: tus apps, siempre a un toque.',
    tabIndex: 2,
    spotlight: true,
  },
  {
    icon: 'forum-outline',
    title: 'Chats',
    body: 'Habla con otras personas de Vantu. Los mensajes se guardan en tu dispositivo, así que puedes leerlos y escribir aunque te quedes sin internet: salen solos al reconectar.',
    tabIndex: 3,
    spotlight: true,
  },
  {
    icon: 'account-outline',
    title: 'Tu cuenta',
    body: 'Saldo de IA, notificaciones y equipo. Puedes tener varias cuentas y cambiar entre ellas cuando quieras.',
    tabIndex: 4,
    spotlight: true,
  },
  {
    icon: 'rocket-launch-outline',
    title: '¡Listo!',
    body: 'Eso es todo. Puedes volver a ver este tour cuando quieras desde Cuenta \u2192 Ver tutorial.',
    tabIndex: 0,
    spotlight: false,
  },
];
