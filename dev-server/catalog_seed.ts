/**
 * The emulator's demo catalogue: over a hundred mini-apps spread over the built-in
 * categories and pricing models. Mexico (around Mexico City, a few in Guadalajara and
 * Monterrey, so "near me" has answers at every radius) and Colombia (Bogotá, Medellín,
 * Cali: the demo account's and a new registration's country) have apps in every category;
 * every other country the registration offers has two of its own. The best rated apps are
 * business tools (productivity, finance), as the home tab's carousel for them shows them.
 * Other emulator modules add their own apps with `addSeedApps`; every route reads the list
 * at request time.
 */
export interface SeedApp {
  /**
   * Derived by `app` from the slug, with hyphens turned into underscores: "notas-rapidas" gives
   * "app_notas_rapidas". STARTER_APP_IDS and STARTER_FOLDER name apps by this value, so renaming
   * one of those slugs means changing these lists too.
   */
  id: string;
  /**
   * Unique in the catalogue: `addSeedApps` skips an app whose slug or id is already taken. It also
   * forms the path of the default page, so the built-in slugs keep to lower-case ASCII words
   * joined by hyphens ("Buen Sueño" is "sueno").
   */
  slug: string;
  name: string;
  tagline: string;
  description: string;
  /**
   * Meant to be one of CATEGORY_CODES, but typed as a plain string, so the compiler lets a
   * misspelt code through.
   */
  category: string;
  developer_name: string;
  pricing_model: 'free' | 'freemium' | 'subscription' | 'paid';
  /**
   * In cents: 1999 is 19.99. Zero does not by itself mean the free model, as "Cartera" and
   * "Viajes" are freemium at 0, and a "paid" app keeps its price here too ("Aula", 250).
   */
  monthly_price_cents: number;
  /**
   * Rated built-in apps run from 3.8 to 4.9 in steps of a tenth; 0 goes with a `ratings_count` of
   * 0 and means nobody has rated the app yet. Every built-in app at 4.8 or above is in
   * productivity or fintech, so giving another category such a rating would mix it in with the
   * business tools at the top.
   */
  rating: number;
  ratings_count: number;
  installs_count: number;
  version: string;
  /**
   * Two-letter country code in capitals; `app` fills in "MX" when an entry leaves it out.
   */
  country: string;
  /**
   * Not worked out from the coordinates: an entry outside Mexico City has to name its own region,
   * as "Conversor" does with Jalisco beside its Guadalajara position.
   */
  state: string;
  full_screen: boolean;
  promoted: boolean;
  /**
   * Goes with `promoted`: the built-in apps set both or leave both at their defaults (false and
   * null). The plans used here are "basic", "boost" and "premium", though the type does not hold a
   * value to them.
   */
  boost_plan: string | null;
  /**
   * SEED_APPS holds drafts next to published apps, so a reader that wants only the visible ones
   * has to filter on this. "Borrador" is the built-in draft.
   */
  status: 'published' | 'draft';
  /**
   * ISO 8601 in UTC, in two spellings: the entries written by hand end in "00Z", the generated
   * ones come from toISOString and end in "00.000Z". Parse them before testing two times for
   * equality; as text, the same instant would differ.
   */
  created_at: string;
  /** Fixed on every dashboard. */
  mandatory?: boolean;
  /**
   * Decimal degrees, negative south of the equator (Buenos Aires is -34.6037) and, for `lng`,
   * negative west of Greenwich, which covers the whole catalogue but Paris and Rome.
   */
  lat: number;
  lng: number;
  /** Icon colours: background and letters. */
  colors: [string, string];
  /**
   * How the SDK authorisation signs the user in: "GET" (the default) redirects to the
   * app's page, "POST" hands the runner a one-time session to post to `web_url`.
   */
  launch_method?: 'GET' | 'POST';
  /** The app's own site; by default a page of the emulator ("/__dev/mini/<slug>/"). */
  web_url?: string;
  /** The app's splash configuration as the API sends it ("kind", "url", "wait_for_ready", ...). */
  splash?: Record<string, unknown>;
}

/**
 * The codes an app's `category` is drawn from; finance goes under "fintech", and "other" takes
 * what fits nowhere else. `as const` keeps the literal strings, so a union type can be taken from
 * the list.
 */
export const CATEGORY_CODES = ['productivity', 'social', 'fintech', 'health', 'fitness', 'education', 'games', 'utilities', 'other'] as const;

/**
 * Fills in what most entries share. The Omit makes the defaulted fields optional and the Partial
 * lets an entry still give them, while everything else required stays required. The spread comes
 * last so that an entry's own value wins: "Borrador" passes status "draft" and replaces
 * "published". Moving the spread up would undo such overrides, and a field passed explicitly as
 * undefined replaces its default as well.
 */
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

/**
 * The one list of the catalogue, and it changes: these 13 entries are joined while the module
 * loads by the 50 rows of MORE and by two apps for each of the 24 countries in ELSEWHERE, 111 in
 * all, one of them a draft. Modules that call `addSeedApps` append to this same array, so a copy
 * taken early would lack their apps.
 */
export const SEED_APPS: SeedApp[] = [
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
    slug: 'recompensas',
    name: 'Recompensas Vantu',
    tagline: 'Puntos y premios por usar Vantu',
    description: 'Consulta tus puntos, misiones activas y premios disponibles.',
    category: 'other',
    developer_name: 'Vantu',
    pricing_model: 'free',
    monthly_price_cents: 0,
    rating: 4.4,
    ratings_count: 530,
    installs_count: 980_000,
    full_screen: false,
    created_at: '2024-02-01T09:00:00Z',
    mandatory: true,
    launch_method: 'POST',
    lat: 19.4333,
    lng: -99.1401,
    colors: ['#C8107A', '#FFFFFF'],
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
    rating: 4.6,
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

/**
 * One generated app in compact form, read by position. The order must match the destructuring in
 * the loop over MORE; the labels are only documentation. `cents`, `rating`, `ratings` and
 * `installs` are all numbers in a row, so swapping two of them still compiles and gives wrong
 * data.
 */
type Row = [
  slug: string,
  name: string,
  tagline: string,
  category: string,
  pricing: SeedApp['pricing_model'],
  cents: number,
  rating: number,
  ratings: number,
  installs: number,
  place: keyof typeof PLACES,
  colors: [string, string],
];

/** Centres the generated apps are scattered around (about 15 km for Mexico City). */
const PLACES = {
  cdmx: { country: 'MX', lat: 19.4326, lng: -99.1332, state: 'CDMX', spread: 0.14 },
  gdl: { country: 'MX', lat: 20.6597, lng: -103.3496, state: 'Jalisco', spread: 0.08 },
  mty: { country: 'MX', lat: 25.6866, lng: -100.3161, state: 'Nuevo León', spread: 0.08 },
  bog: { country: 'CO', lat: 4.711, lng: -74.0721, state: 'Bogotá D.C.', spread: 0.1 },
  med: { country: 'CO', lat: 6.2442, lng: -75.5812, state: 'Antioquia', spread: 0.06 },
  cal: { country: 'CO', lat: 3.4516, lng: -76.532, state: 'Valle del Cauca', spread: 0.06 },
} as const;

/**
 * A row's position matters as well as its contents: the index decides its developer, creation
 * date, full-screen flag, promotion and exact coordinates. A row inserted in the middle shifts all
 * of these for the rows after it, so new ones disturb least at the end. Slugs must not repeat one
 * used above, because the loop that adds these rows does not check.
 */
const MORE: readonly Row[] = [
  ['lista-super', 'Lista del Súper', 'Compras organizadas en familia', 'productivity', 'free', 0, 4.3, 410, 52_000, 'bog', ['#27AE60', '#FFFFFF']],
  ['foco', 'Foco', 'Concentración por bloques', 'productivity', 'freemium', 299, 4.8, 880, 140_000, 'bog', ['#34495E', '#F1C40F']],
  ['tareas-equipo', 'Tareas en Equipo', 'Pendientes compartidos sin caos', 'productivity', 'subscription', 1299, 4.8, 150, 23_400, 'mty', ['#2980B9', '#FFFFFF']],
  ['escaner', 'Escáner de Documentos', 'Digitaliza recibos y contratos', 'productivity', 'paid', 499, 4.9, 2_050, 310_000, 'cdmx', ['#7F8C8D', '#FFFFFF']],
  ['firma-facil', 'Firma Fácil', 'Firma documentos desde el teléfono', 'productivity', 'freemium', 999, 4.8, 77, 8_300, 'med', ['#16A085', '#FFFFFF']],
  ['vecinos', 'Vecinos', 'La red de tu barrio', 'social', 'free', 0, 4.0, 3_300, 450_000, 'bog', ['#E67E22', '#FFFFFF']],
  ['club-lectura', 'Club de Lectura', 'Lee y comenta con otros', 'social', 'free', 0, 4.7, 640, 61_000, 'med', ['#9B59B6', '#FFFFFF']],
  ['eventos-cerca', 'Eventos Cerca', 'Qué hacer este fin de semana', 'social', 'free', 0, 4.2, 1_120, 205_000, 'bog', ['#E84393', '#FFFFFF']],
  ['voluntarios', 'Voluntarios', 'Ayuda donde más se necesita', 'social', 'free', 0, 4.6, 240, 15_600, 'cal', ['#00B894', '#FFFFFF']],
  ['mascotas', 'Mascotas Felices', 'Paseadores y veterinarios', 'social', 'freemium', 499, 4.4, 510, 47_800, 'cdmx', ['#FDCB6E', '#2D3436']],
  ['pagos-qr', 'Pagos QR', 'Cobra con un código', 'fintech', 'free', 0, 4.9, 5_400, 1_800_000, 'cdmx', ['#0984E3', '#FFFFFF']],
  ['ahorro-meta', 'Ahorro con Meta', 'Junta para lo que quieres', 'fintech', 'free', 0, 4.3, 760, 98_000, 'bog', ['#00CEC9', '#003333']],
  ['tandas', 'Tandas', 'Ahorro en grupo, sin libreta', 'fintech', 'freemium', 1500, 4.1, 330, 41_000, 'cdmx', ['#6C5CE7', '#FFFFFF']],
  ['facturas', 'Mis Facturas', 'Facturación en un toque', 'fintech', 'subscription', 2499, 4.8, 190, 19_900, 'gdl', ['#2D3436', '#55EFC4']],
  ['cambio-divisas', 'Cambio de Divisas', 'El mejor tipo de cambio hoy', 'fintech', 'free', 0, 3.8, 410, 73_000, 'bog', ['#FAB1A0', '#2D3436']],
  ['inversion-simple', 'Inversión Simple', 'Invierte desde cien pesos', 'fintech', 'paid', 999, 4.8, 1_050, 260_000, 'med', ['#00B894', '#002B1E']],
  ['citas-medicas', 'Citas Médicas', 'Agenda con tu doctor', 'health', 'free', 0, 4.4, 930, 180_000, 'bog', ['#D63031', '#FFFFFF']],
  ['farmacia-cerca', 'Farmacia Cerca', 'Medicamentos a domicilio', 'health', 'free', 0, 4.2, 1_480, 330_000, 'cdmx', ['#00B894', '#FFFFFF']],
  ['sueno', 'Buen Sueño', 'Duerme mejor cada noche', 'health', 'freemium', 599, 4.5, 620, 84_000, 'mty', ['#2C3E50', '#A29BFE']],
  ['agua-diaria', 'Agua Diaria', 'Recordatorios para hidratarte', 'health', 'free', 0, 4.1, 210, 26_000, 'cal', ['#74B9FF', '#002244']],
  ['nutricion', 'Nutrición Fácil', 'Menús sanos para la semana', 'health', 'subscription', 1099, 4.3, 350, 39_500, 'gdl', ['#55EFC4', '#00332A']],
  ['mente-calma', 'Mente en Calma', 'Meditaciones de cinco minutos', 'health', 'freemium', 799, 4.6, 2_900, 280_000, 'bog', ['#A29BFE', '#1E1B4B']],
  ['corre', 'Corre', 'Tus carreras con GPS', 'fitness', 'free', 0, 4.6, 4_100, 330_000, 'bog', ['#FF7675', '#FFFFFF']],
  ['yoga-casa', 'Yoga en Casa', 'Clases guiadas para todos', 'fitness', 'subscription', 699, 4.7, 980, 120_000, 'med', ['#FD79A8', '#FFFFFF']],
  ['bici-ruta', 'Bici Ruta', 'Rutas seguras en bicicleta', 'fitness', 'free', 0, 4.3, 560, 67_000, 'bog', ['#E17055', '#FFFFFF']],
  ['gimnasio-pase', 'Pase de Gimnasio', 'Entrena en cualquier sede', 'fitness', 'paid', 1999, 4.0, 140, 12_700, 'cdmx', ['#2D3436', '#FDCB6E']],
  ['pasos', 'Pasos', 'Reta a tus amigos a caminar', 'fitness', 'free', 0, 4.2, 1_320, 240_000, 'mty', ['#00CEC9', '#FFFFFF']],
  ['ingles-diario', 'Inglés Diario', 'Diez minutos al día', 'education', 'freemium', 899, 4.6, 3_700, 390_000, 'bog', ['#0984E3', '#FFFFFF']],
  ['mate-facil', 'Mate Fácil', 'Tareas de matemáticas paso a paso', 'education', 'free', 0, 4.5, 1_900, 410_000, 'med', ['#6C5CE7', '#FFFFFF']],
  ['codigo-joven', 'Código Joven', 'Programación para principiantes', 'education', 'subscription', 1499, 4.7, 420, 36_000, 'gdl', ['#2D3436', '#00CEC9']],
  ['historia-mx', 'Historia de México', 'Relatos y mapas interactivos', 'education', 'paid', 350, 4.4, 260, 18_200, 'cdmx', ['#B33939', '#FFFFFF']],
  ['biblioteca-abierta', 'Biblioteca Abierta', 'Miles de libros gratis', 'education', 'free', 0, 4.6, 2_400, 370_000, 'bog', ['#8E5A2B', '#FFFFFF']],
  ['ajedrez', 'Ajedrez', 'Partidas rápidas y problemas', 'games', 'free', 0, 4.6, 6_200, 410_000, 'cdmx', ['#2D3436', '#FFFFFF']],
  ['sopa-letras', 'Sopa de Letras', 'Cientos de niveles', 'games', 'freemium', 199, 4.3, 2_800, 260_000, 'bog', ['#FDCB6E', '#2D3436']],
  ['memorama', 'Memorama', 'Entrena tu memoria', 'games', 'free', 0, 4.1, 930, 150_000, 'mty', ['#E84393', '#FFFFFF']],
  ['loteria', 'Lotería', 'El juego de siempre, en línea', 'games', 'free', 0, 4.5, 3_900, 300_000, 'gdl', ['#D63031', '#FDCB6E']],
  ['carreras-mini', 'Carreras Mini', 'Pistas locas para dos', 'games', 'paid', 299, 3.9, 460, 58_000, 'cdmx', ['#0984E3', '#FDCB6E']],
  ['acertijos', 'Acertijos', 'Un reto de lógica cada día', 'games', 'free', 0, 4.4, 1_150, 190_000, 'bog', ['#00B894', '#FFFFFF']],
  ['clima', 'Clima', 'Pronóstico por hora', 'utilities', 'free', 0, 4.5, 5_100, 1_400_000, 'bog', ['#74B9FF', '#FFFFFF']],
  ['linterna', 'Linterna', 'Luz con un toque', 'utilities', 'free', 0, 4.0, 720, 260_000, 'med', ['#FDCB6E', '#2D3436']],
  ['traductor', 'Traductor', 'Traduce texto y voz', 'utilities', 'freemium', 499, 4.4, 2_300, 610_000, 'mty', ['#0984E3', '#FFFFFF']],
  ['transporte', 'Transporte CDMX', 'Metro, metrobús y rutas', 'utilities', 'free', 0, 4.6, 6_800, 1_600_000, 'cdmx', ['#E17055', '#FFFFFF']],
  ['estacionamiento', 'Estacionamiento', 'Encuentra lugar y paga', 'utilities', 'free', 0, 3.9, 880, 140_000, 'bog', ['#636E72', '#FFFFFF']],
  ['respaldo', 'Respaldo Seguro', 'Tus fotos en la nube', 'utilities', 'subscription', 399, 4.2, 640, 88_000, 'gdl', ['#2D3436', '#74B9FF']],
  ['comida-casera', 'Comida Casera', 'Cocineros de tu barrio', 'other', 'free', 0, 4.5, 1_700, 290_000, 'bog', ['#E17055', '#FFFFFF']],
  ['taller-mecanico', 'Taller Mecánico', 'Citas y presupuestos', 'other', 'free', 0, 4.1, 230, 21_000, 'mty', ['#2D3436', '#FAB1A0']],
  ['boletos', 'Boletos', 'Conciertos y teatro', 'other', 'free', 0, 4.3, 1_940, 430_000, 'bog', ['#6C5CE7', '#FFFFFF']],
  ['lavanderia', 'Lavandería', 'Recogemos y entregamos', 'other', 'paid', 1200, 4.0, 120, 9_400, 'cdmx', ['#74B9FF', '#002244']],
  ['florista', 'Florista', 'Flores para hoy mismo', 'other', 'free', 0, 4.6, 310, 27_000, 'gdl', ['#FD79A8', '#FFFFFF']],
  ['viajes', 'Viajes', 'Escapadas de fin de semana', 'other', 'freemium', 0, 4.4, 860, 160_000, 'cal', ['#00CEC9', '#FFFFFF']],
];

/** A fixed scatter, so every run places each app at the same point. */
function offset(seed: number, spread: number): number {
  // A sine scaled up so far that neighbouring seeds end in unrelated decimals; the fraction taken
  // below serves as a repeatable random number. The same seed gives the same result, with no state
  // kept between calls.
  const x = Math.sin(seed * 12.9898) * 43758.5453;
  // Subtracting the floor gives a fraction in [0, 1) for negative x too: -2.25 becomes 0.75, where
  // `% 1` would give -0.25. The rest maps it to between -spread and +spread: a fraction of 0.75
  // with a spread of 0.14 gives 0.25 * 2 * 0.14 = 0.07 degrees, nearly 8 km of latitude.
  return (x - Math.floor(x) - 0.5) * 2 * spread;
}

// Runs once, as the module loads, and derives from the index whatever a row does not state. Row 9,
// "mascotas", shows it: 9 % 5 = 4 picks "Barrio Comercio", 9 % 4 = 1 leaves it out of full screen,
// 9 % 9 = 0 promotes it, and as 9 % 18 is not 0 its plan is "boost". Its date is month index 9 and
// day 1 + 9, so 2024-10-10. The day never passes 27, so it exists in every month.
MORE.forEach(([slug, name, tagline, category, pricing, cents, rating, ratings, installs, placeName, colors], i) => {
  // The place supplies country and region together with the centre, so a "bog" row replaces the MX
  // and CDMX defaults of `app` with CO and "Bogotá D.C.".
  const place = PLACES[placeName];
  // Latitude and longitude use seeds 100 apart (1 and 101 for the first row). With one seed for
  // both, the two offsets would be equal and the apps of a city would line up on a diagonal. The
  // ranges stay distinct up to 100 rows; from then on a latitude seed would reuse the longitude
  // seed of an earlier row.
  SEED_APPS.push(
    app({
      slug,
      name,
      tagline,
      description: `${tagline}. ${name} funciona dentro de Vantu con tu misma cuenta.`,
      category,
      developer_name: ['Estudio Lince', 'Plaza Digital', 'Saber Más', 'Herramientas Útiles', 'Barrio Comercio'][i % 5]!,
      pricing_model: pricing,
      monthly_price_cents: cents,
      rating,
      ratings_count: ratings,
      installs_count: installs,
      full_screen: i % 4 === 0,
      created_at: new Date(Date.UTC(2024, i % 12, 1 + (i % 27), 10)).toISOString(),
      promoted: i % 9 === 0,
      boost_plan: i % 9 === 0 ? (i % 18 === 0 ? 'premium' : 'boost') : null,
      country: place.country,
      state: place.state,
      lat: place.lat + offset(i + 1, place.spread),
      lng: place.lng + offset(i + 101, place.spread),
      colors,
    }),
  );
});

/** The other countries the registration offers, each with its main city: two apps of their own there. */
const ELSEWHERE: readonly (readonly [country: string, state: string, city: string, lat: number, lng: number])[] = [
  ['AR', 'CABA', 'Buenos Aires', -34.6037, -58.3816],
  ['BO', 'La Paz', 'La Paz', -16.4897, -68.1193],
  ['BR', 'São Paulo', 'São Paulo', -23.5505, -46.6333],
  ['CA', 'Ontario', 'Toronto', 43.6532, -79.3832],
  ['CL', 'Santiago', 'Santiago', -33.4489, -70.6693],
  ['CR', 'San José', 'San José', 9.9281, -84.0907],
  ['CU', 'La Habana', 'La Habana', 23.1136, -82.3666],
  ['DO', 'Distrito Nacional', 'Santo Domingo', 18.4861, -69.9312],
  ['EC', 'Pichincha', 'Quito', -0.1807, -78.4678],
  ['ES', 'Madrid', 'Madrid', 40.4168, -3.7038],
  ['FR', 'Île-de-France', 'París', 48.8566, 2.3522],
  ['GT', 'Guatemala', 'Guatemala', 14.6349, -90.5069],
  ['HN', 'Francisco Morazán', 'Tegucigalpa', 14.0723, -87.1921],
  ['IT', 'Lacio', 'Roma', 41.9028, 12.4964],
  ['NI', 'Managua', 'Managua', 12.114, -86.2362],
  ['PA', 'Panamá', 'Panamá', 8.9824, -79.5199],
  ['PE', 'Lima', 'Lima', -12.0464, -77.0428],
  ['PR', 'San Juan', 'San Juan', 18.4655, -66.1057],
  ['PT', 'Lisboa', 'Lisboa', 38.7223, -9.1393],
  ['PY', 'Asunción', 'Asunción', -25.2637, -57.5759],
  ['SV', 'San Salvador', 'San Salvador', 13.6929, -89.2182],
  ['US', 'FL', 'Miami', 25.7617, -80.1918],
  ['UY', 'Montevideo', 'Montevideo', -34.9011, -56.1645],
  ['VE', 'Distrito Capital', 'Caracas', 10.4806, -66.9036],
];

/**
 * Background and letters, shared out by index among the apps of ELSEWHERE. The second app of a
 * country looks two places further on, so with four pairs the two never look alike: index 3 takes
 * the fourth pair and, as (3 + 2) % 4 = 1, the second. A list of one or two pairs would give both
 * apps the same colours.
 */
const LOCAL_COLORS: readonly [string, string][] = [
  ['#1E6F5C', '#FFFFFF'],
  ['#B33939', '#FFFFFF'],
  ['#3B3B98', '#FFFFFF'],
  ['#F0932B', '#2D3436'],
];

// Gives each country a transport app and a market app, with figures that grow along the list so
// that the apps differ. Argentina, at index 0, gets ratings of 4.1 and 4.0 with 9000 and 4000
// installs; Venezuela, at index 23, gets 9000 + 23 * 1300 = 38900 and 4000 + 23 * 900 = 24700.
ELSEWHERE.forEach(([country, state, city, lat, lng], i) => {
  // The country code, not the city, makes the slug unique and keeps it plain ASCII: Brazil gives
  // "movilidad-br" and the id "app_movilidad_br", where "São Paulo" would bring in an accent and a
  // space. The record's own `country` keeps its capitals.
  const code = country.toLowerCase();
  // What both apps of a country share, spread first into each so that a later field can replace
  // it: the market app sets 299 cents over the 0 given here. Both also get the same creation time,
  // so sorting by date alone leaves them tied. The day is at most 26, which February has too.
  const common = {
    developer_name: ['Barrio Comercio', 'Herramientas Útiles', 'Plaza Digital'][i % 3]!,
    monthly_price_cents: 0,
    full_screen: false,
    created_at: new Date(Date.UTC(2025, i % 12, 2 + (i % 25), 10)).toISOString(),
    country,
    state,
  };
  // Ratings are whole tenths divided by ten, so (41 + 2) / 10 is exactly the number written 4.3,
  // with no rounding residue from adding decimals. The four coordinate seeds start at 201, 301,
  // 401 and 501, clear of those used for MORE, and the 0.03 degree spread keeps each app within
  // about 3.5 km of its city's centre in either direction.
  SEED_APPS.push(
    app({
      ...common,
      slug: `movilidad-${code}`,
      name: `Movilidad ${city}`,
      tagline: `Rutas y horarios de ${city}`,
      description: `Rutas, horarios y avisos del transporte de ${city}, dentro de Vantu con tu misma cuenta.`,
      category: 'utilities',
      pricing_model: 'free',
      rating: (41 + (i % 3)) / 10,
      ratings_count: 120 + i * 17,
      installs_count: 9_000 + i * 1_300,
      lat: lat + offset(i + 201, 0.03),
      lng: lng + offset(i + 301, 0.03),
      colors: LOCAL_COLORS[i % LOCAL_COLORS.length]!,
    }),
    app({
      ...common,
      slug: `mercado-${code}`,
      name: `Mercado ${city}`,
      tagline: `Comercios de tu barrio en ${city}`,
      description: `Pide a los comercios de tu barrio en ${city} y paga sin salir de Vantu.`,
      category: 'other',
      pricing_model: 'freemium',
      monthly_price_cents: 299,
      rating: (40 + (i % 4)) / 10,
      ratings_count: 60 + i * 11,
      installs_count: 4_000 + i * 900,
      lat: lat + offset(i + 401, 0.03),
      lng: lng + offset(i + 501, 0.03),
      colors: LOCAL_COLORS[(i + 2) % LOCAL_COLORS.length]!,
    }),
  );
});

/** Lets other emulator modules put their own demo apps in the catalogue. */
export function addSeedApps(...apps: SeedApp[]): void {
  // Apps are taken in order and checked against the list as it grows, so a repeat within one call
  // is caught just like one from an earlier call.
  for (const a of apps) {
    // The first app to claim an id or a slug keeps it, and a later one is dropped without an
    // error. Calling twice with the same apps is therefore harmless, but a changed version of an
    // existing app has no effect. Both fields are compared because an entry may set its own id,
    // and because "a-b" and "a_b" are different slugs with one id.
    if (SEED_APPS.some((x) => x.id === a.id || x.slug === a.slug)) continue;
    // Stores the caller's object itself, not a copy, so a later change to that object shows in the
    // catalogue.
    SEED_APPS.push(a);
  }
}

/** The same defaults as the built-in apps, for modules that add their own. */
export const seedApp = app;

/** Apps a new user finds on the dashboard (the mandatory ones are added first). */
export const STARTER_APP_IDS: readonly string[] = ['app_notas_rapidas', 'app_trivia_express'];

/** A folder a new user finds on the dashboard after the starter apps. */
export const STARTER_FOLDER = { id: 'f_starter', name: 'Herramientas', appIds: ['app_conversor', 'app_clima', 'app_traductor'] } as const;

/**
 * Makes text fit for SVG content or a quoted attribute by writing the five special characters as
 * numeric references: "&" becomes "&#38;" and "<" becomes "&#60;".
 */
function escapeXml(text: string): string {
  // A single pass over the original text, so the "&" of an inserted reference is not escaped
  // again, as it could be with one replacement per character.
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A rounded tile with the app's initials. */
export function iconSvg(app: SeedApp): string {
  // The first letters of the first two words, whatever they are: "Ayuda Vantu" gives "AV", "Lista
  // del Súper" gives "LD" and "Foco" just "F". Dropping empty pieces matters when a name starts or
  // ends with a space, since an empty piece has no first letter and toUpperCase would throw. A
  // name with no words leaves a plain tile.
  const initials = app.name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((w) => w[0]!.toUpperCase())
    .join('');
  // The order is fixed by the `colors` pair: tile first, letters second. Swapping them inverts the
  // icon.
  const [bg, fg] = app.colors;
  // The letters sit at the centre of a 128-unit square: text-anchor centres them across, and dy
  // lowers the baseline by 0.35 * 52 = 18.2 units, because y places the baseline and not the
  // middle of the letters. Change the size, the centre point and the corner radius together, as
  // they are all in the units of the viewBox.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">` +
    `<rect width="128" height="128" rx="28" fill="${bg}"/>` +
    `<text x="64" y="64" dy="0.35em" text-anchor="middle" font-family="sans-serif" font-size="52" font-weight="700" fill="${fg}">${escapeXml(initials)}</text>` +
    `</svg>`
  );
}
