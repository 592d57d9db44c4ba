import { seedApp, type SeedApp } from '../catalog_seed';

/**
 * The demo mini-apps of the runner: their pages are served on a port of their own (the
 * API's port + 1), so they have their own origin as real mini-apps do; the port after it
 * serves a page of yet another origin that the bridge demo frames.
 */
export const DEMO_APP_IDS = ['app_demo_puente', 'app_demo_splash', 'app_demo_acceso'] as const;

const base = {
  category: 'utilities',
  developer_name: 'Vantu Labs',
  pricing_model: 'free' as const,
  monthly_price_cents: 0,
  rating: 4.5,
  ratings_count: 12,
  installs_count: 1_200,
  full_screen: false,
  created_at: '2026-12-01T10:00:00Z',
  lat: 19.4326,
  lng: -99.1332,
};

export const DEMO_APPS: SeedApp[] = [
  seedApp({
    ...base,
    slug: 'demo-puente',
    name: 'Puente Demo',
    tagline: 'Cada llamada del puente en una página',
    description: 'Tema, zona segura, contactos, NFC, capacidades, chat, pantalla completa, ubicación, enlaces y acciones de IA.',
    colors: ['#0E7C86', '#FFFFFF'],
  }),
  seedApp({
    ...base,
    slug: 'demo-splash',
    name: 'Splash Demo',
    tagline: 'Una portada animada que espera a la app',
    description: 'Muestra su propia portada hasta que la página avisa que está lista.',
    colors: ['#5B2C83', '#FFFFFF'],
  }),
  seedApp({
    ...base,
    slug: 'demo-acceso',
    name: 'Acceso Demo',
    tagline: 'Inicio de sesión por formulario',
    description: 'Recibe la sesión de Vantu por un formulario enviado a su propia dirección.',
    launch_method: 'POST',
    colors: ['#B9461B', '#FFFFFF'],
  }),
];

/**
 * Splash media must be https; the demo's media host is not served here (the browser
 * journeys answer it themselves), so a plain `npm start` shows the splash's colour and
 * its progress ring instead of the picture.
 */
export const DEMO_MEDIA_ORIGIN = 'https://media.vantu-demo.test';

/** Points the demo apps at their server; called once that server listens. */
export function pointDemoAppsAt(origin: string): void {
  const at = (slug: string) => DEMO_APPS.find((a) => a.slug === slug)!;
  at('demo-puente').web_url = `${origin}/puente/`;
  at('demo-puente').splash = {
    kind: 'image',
    url: `${DEMO_MEDIA_ORIGIN}/puente/splash/portada.svg`,
    enabled: true,
    background_color: '#0E7C86',
    fit: 'contain',
    wait_for_ready: true,
    loop: false,
    play_full: false,
  };
  at('demo-splash').web_url = `${origin}/splash/`;
  at('demo-splash').splash = {
    kind: 'lottie',
    url: `${DEMO_MEDIA_ORIGIN}/splash/splash/animacion.json`,
    enabled: true,
    background_color: '#5B2C83',
    fit: 'contain',
    wait_for_ready: true,
    loop: true,
    play_full: true,
  };
  at('demo-acceso').web_url = `${origin}/acceso/callback`;
}
