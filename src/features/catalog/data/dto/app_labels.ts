/**
 * Number formatting of the catalogue's labels: a point as decimal separator, a fixed
 * count of decimals, and whole numbers rounded half away from zero.
 */
export function fixed(value: number, decimals: number): string {
  return value.toFixed(decimals);
}

export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value)) + 0;
}

export function priceLabel(pricingModel: string, monthlyPriceCents: number): string {
  const money = fixed(monthlyPriceCents / 100, 2);
  switch (pricingModel) {
    case 'free':
      return 'Incluida';
    case 'freemium':
      return monthlyPriceCents < 1 ? 'Freemium' : `Freemium · desde $${money}/mes`;
    case 'subscription':
      return `$${money}/mes`;
    case 'paid':
      return `$${money}`;
    default:
      return pricingModel;
  }
}

export function installsLabel(n: number): string {
  if (n > 999_999) return `${fixed(n / 1_000_000, 1)}M usuarios`;
  if (n > 999) return `${fixed(n / 1000, 1)}K usuarios`;
  if (n < 1) return 'Sé el primero';
  if (n === 1) return '1 usuario';
  return `${n} usuarios`;
}

export function installsValue(n: number): string {
  if (n > 999_999) return `${fixed(n / 1_000_000, 1)}M`;
  if (n < 1000) return n > 0 ? String(n) : '0';
  return `${fixed(n / 1000, 1)}K`;
}

export function distanceLabel(distanceKm: number | null): string | null {
  if (distanceKm === null) return null;
  if (distanceKm < 1) return `${roundHalfAway(distanceKm * 1000)} m`;
  if (distanceKm < 10) return `${fixed(distanceKm, 1)} km`;
  return `${roundHalfAway(distanceKm)} km`;
}

/** Two characters become the pair of regional indicators that draws a flag. */
export function countryFlag(country: string): string | null {
  if (country.length !== 2) return null;
  let out = '';
  const upper = country.toUpperCase();
  for (let i = 0; i < upper.length; i++) out += String.fromCodePoint(upper.charCodeAt(i) + 127397);
  return out;
}
