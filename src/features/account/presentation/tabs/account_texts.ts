type UserMap = Readonly<Record<string, unknown>>;

/** The text form of a member: strings as they are, numbers and booleans written out, else "". */
function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

export function avatarUrlOf(user: UserMap): string {
  return textOf(user.avatar_url);
}

export function emailOf(user: UserMap): string | null {
  const v = user.email;
  if (typeof v !== 'string') return null;
  const t = v.trim();
  return t === '' ? null : t;
}

/** First letter of the display name, else of the e-mail, else "V". */
export function initialOf(displayName: string | null, email: string | null): string {
  const name = displayName?.trim() ?? '';
  const source = name !== '' ? name : (email ?? '');
  const first = Array.from(source)[0];
  return first ? first.toUpperCase() : 'V';
}

/** "City · Country", either alone, or null when both are empty. */
export function locationOf(user: UserMap): string | null {
  const country = textOf(user.country).trim();
  const city = textOf(user.city).trim();
  if (country === '' && city === '') return null;
  if (city === '') return country;
  if (country === '') return city;
  return `${city} · ${country}`;
}

export function nickLine(user: UserMap): { text: string; placeholder: boolean } {
  const nick = textOf(user.nick).trim();
  return nick === '' ? { text: 'Añadir nombre de usuario', placeholder: true } : { text: `@${nick}`, placeholder: false };
}

export function savedAppsSubtitle(n: number): string {
  if (n === 0) return 'Aún no tienes apps guardadas.';
  if (n === 1) return '1 app en tu lista.';
  return `${n} apps en tu lista.`;
}

export function versionLine(version: string | null, build: string | null): string {
  if (version === null) return '';
  const b = build?.trim() ?? '';
  return b === '' ? `Vantu ${version}` : `Vantu ${version} (${b})`;
}
