/**
 * The emulator's demo catalogue: a handful of mini-apps spread over the built-in
 * categories and pricing models, placed around Mexico City so "near me" has answers.
 */
export interface SeedApp {
  id: string;
  slug: string;
  name: string;
  tagline: string;
  description: string;
  category: string;
  developer_name: string;
  pricing_model: 'free' | 'freemium' | 'subscription' | 'paid';
  monthly_price_cents: number;
  rating: number;
  ratings_count: number;
  installs_count: number;
  version: string;
  country: string;
  state: string;
  full_screen: boolean;
  promoted: boolean;
  boost_plan: string | null;
  status: 'published' | 'draft';
  created_at: string;
  /** Fixed on every dashboard. */
  mandatory?: boolean;
  lat: number;
  lng: number;
  /** Icon colours: background and letters. */
  colors: [string, string];
}

export const CATEGORY_CODES = ['productivity', 'social', 'fintech', 'health', 'fitness', 'education', 'games', 'utilities', 'other'] as const;

const app = (a: Omit<SeedApp, 'id' | 'version' | 'country' | 'state' | 'status' | 'promoted' | 'boost_plan'> & Partial<SeedApp>): SeedApp => ({
  id: `app_${a.slug.replace(/-/g, '_')}`,
  version: '1.0.0',
  country: 'MX',
  state: 'CDMX',
  status: 'published',
  promoted: false,
  boost_plan: null,
  ...a,
});

export const SEED_APPS: readonly SeedApp[] = [
  app({
    slug: 'ayuda',
    name: 'Ayuda Vantu',
    tagline: 'Resuelve dudas de tu cuenta',
    description: 'Preguntas frecuentes, estado del servicio y contacto con soporte.',
    category: 'utilities',
    developer_name: 'Vantu',
    pricing_model: 'free',
    monthly_price_cents: 0,
    rating: 4.6,
    ratings_count: 812,
    installs_count: 1_250_000,
    full_screen: false,
    created_at: '2024-01-10T09:00:00Z',
    mandatory: true,
    lat: 19.4326,
    lng: -99.1332,
    colors: ['#22DDE0', '#06202A'],
  }),
  app({
    slug: 'notas-rapidas',
    name: 'Notas Rápidas',
    tagline: 'Apunta todo en segundos',
    description: 'Notas, listas y recordatorios que se sincronizan con tu cuenta.',
    category: 'productivity',
    developer_name: 'Estudio Lince',
    pricing_model: 'freemium',
    monthly_price_cents: 1999,
    rating: 4.4,
    ratings_count: 321,
    installs_count: 48_200,
    full_screen: false,
    created_at: '2024-05-02T12:00:00Z',
    promoted: true,
    boost_plan: 'premium',
    lat: 19.4204,
    lng: -99.1631,
    colors: ['#FFC857', '#3A2A00'],
  }),
  app({
    slug: 'agenda-compartida',
    name: 'Agenda Compartida',
    tagline: 'Tu calendario y el de tu equipo',
    description: 'Citas, turnos y eventos compartidos con avisos a tiempo.',
    category: 'productivity',
    developer_name: 'Calendaria',
    pricing_model: 'subscription',
    monthly_price_cents: 499,
    rating: 4.1,
    ratings_count: 96,
    installs_count: 9_870,
    full_screen: false,
    created_at: '2024-09-15T08:30:00Z',
    lat: 19.3601,
    lng: -99.1564,
    colors: ['#5B8DEF', '#FFFFFF'],
  }),
  app({
    slug: 'circulo',
    name: 'Círculo',
    tagline: 'Planes con tus amigos',
    description: 'Organiza salidas, encuestas y gastos del grupo.',
    category: 'social',
    developer_name: 'Plaza Digital',
    pricing_model: 'free',
    monthly_price_cents: 0,
    rating: 4.3,
    ratings_count: 1_402,
    installs_count: 310_500,
    full_screen: true,
    created_at: '2023-11-20T18:00:00Z',
    promoted: true,
    boost_plan: 'basic',
    lat: 19.4069,
    lng: -99.1716,
    colors: ['#FF6B9A', '#FFFFFF'],
  }),
  app({
    slug: 'cartera',
    name: 'Cartera',
    tagline: 'Tus gastos bajo control',
    description: 'Presupuestos, metas de ahorro y resumen mensual de tus cuentas.',
    category: 'fintech',
    developer_name: 'Finanzas Claras',
    pricing_model: 'freemium',
    monthly_price_cents: 0,
    rating: 4.7,
    ratings_count: 2_210,
    installs_count: 1_000_000,
    full_screen: false,
    created_at: '2023-08-01T10:00:00Z',
    lat: 19.4285,
    lng: -99.2036,
    colors: ['#2ECC71', '#052E16'],
  }),
  app({
    slug: 'pulso',
    name: 'Pulso',
    tagline: 'Cuida tu salud cada día',
    description: 'Registro de síntomas, medicamentos y citas médicas.',
    category: 'health',
    developer_name: 'Vida Sana Lab',
    pricing_model: 'free',
    monthly_price_cents: 0,
    rating: 4.0,
    ratings_count: 58,
    installs_count: 1_500,
    full_screen: false,
    created_at: '2025-02-11T07:00:00Z',
    lat: 19.4978,
    lng: -99.1269,
    colors: ['#E74C3C', '#FFFFFF'],
  }),
  app({
    slug: 'entrena',
    name: 'Entrena',
    tagline: 'Rutinas a tu medida',
    description: 'Planes de ejercicio en casa o en el gimnasio, con seguimiento.',
    category: 'fitness',
    developer_name: 'Movimiento MX',
    pricing_model: 'subscription',
    monthly_price_cents: 899,
    rating: 4.5,
    ratings_count: 740,
    installs_count: 87_300,
    full_screen: true,
    created_at: '2024-03-08T06:00:00Z',
    lat: 19.3467,
    lng: -99.1617,
    colors: ['#8E44AD', '#FFFFFF'],
  }),
  app({
    slug: 'aula',
    name: 'Aula',
    tagline: 'Aprende algo nuevo hoy',
    description: 'Cursos cortos de idiomas, programación y finanzas personales.',
    category: 'education',
    developer_name: 'Saber Más',
    pricing_model: 'paid',
    monthly_price_cents: 250,
    rating: 4.8,
    ratings_count: 133,
    installs_count: 12_040,
    full_screen: false,
    created_at: '2025-01-05T15:00:00Z',
    lat: 19.3322,
    lng: -99.1871,
    colors: ['#F39C12', '#2B1700'],
  }),
  app({
    slug: 'trivia-express',
    name: 'Trivia Express',
    tagline: 'Reta a tus amigos',
    description: 'Preguntas rápidas de cultura general con ranking semanal.',
    category: 'games',
    developer_name: 'Juegos Pixel',
    pricing_model: 'free',
    monthly_price_cents: 0,
    rating: 3.9,
    ratings_count: 4_870,
    installs_count: 640_000,
    full_screen: true,
    created_at: '2024-07-19T20:00:00Z',
    lat: 19.4361,
    lng: -99.0719,
    colors: ['#1ABC9C', '#03241E'],
  }),
  app({
    slug: 'conversor',
    name: 'Conversor',
    tagline: 'Monedas y medidas al instante',
    description: 'Convierte divisas, unidades y husos horarios sin conexión.',
    category: 'utilities',
    developer_name: 'Herramientas Útiles',
    pricing_model: 'free',
    monthly_price_cents: 0,
    rating: 4.2,
    ratings_count: 210,
    installs_count: 999,
    full_screen: false,
    created_at: '2025-03-30T11:00:00Z',
    lat: 20.6597,
    lng: -103.3496,
    state: 'Jalisco',
    colors: ['#95A5A6', '#101414'],
  }),
  app({
    slug: 'mercadito',
    name: 'Mercadito',
    tagline: 'Compra y vende en tu colonia',
    description: 'Anuncios de vecinos, con entrega o recogida en persona.',
    category: 'other',
    developer_name: 'Barrio Comercio',
    pricing_model: 'free',
    monthly_price_cents: 0,
    rating: 0,
    ratings_count: 0,
    installs_count: 0,
    full_screen: false,
    created_at: '2025-04-12T13:00:00Z',
    lat: 19.4145,
    lng: -99.1422,
    colors: ['#D35400', '#FFFFFF'],
  }),
  app({
    slug: 'borrador',
    name: 'Borrador',
    tagline: 'Aún no publicada',
    description: 'Una app en revisión: no aparece en el catálogo.',
    category: 'other',
    developer_name: 'Estudio Lince',
    pricing_model: 'free',
    monthly_price_cents: 0,
    rating: 0,
    ratings_count: 0,
    installs_count: 0,
    full_screen: false,
    created_at: '2025-05-01T13:00:00Z',
    status: 'draft',
    lat: 19.4326,
    lng: -99.1332,
    colors: ['#555555', '#FFFFFF'],
  }),
];

/** Apps a new user finds on the dashboard (the mandatory ones are added first). */
export const STARTER_APP_IDS: readonly string[] = ['app_notas_rapidas', 'app_trivia_express'];

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A rounded tile with the app's initials. */
export function iconSvg(app: SeedApp): string {
  const initials = app.name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((w) => w[0]!.toUpperCase())
    .join('');
  const [bg, fg] = app.colors;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">` +
    `<rect width="128" height="128" rx="28" fill="${bg}"/>` +
    `<text x="64" y="64" dy="0.35em" text-anchor="middle" font-family="sans-serif" font-size="52" font-weight="700" fill="${fg}">${escapeXml(initials)}</text>` +
    `</svg>`
  );
}
