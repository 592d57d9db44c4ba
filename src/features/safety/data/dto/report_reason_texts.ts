/**
 * The Spanish label and help line of each report reason. The server sends only codes, so a
 * label it may add is never shown; an unknown code reads as its humanised form.
 */
const REASON_TEXTS: ReadonlyMap<string, readonly [label: string, help: string]> = new Map<string, readonly [string, string]>([
  ['spam', ['Spam o publicidad', 'Mensajes repetidos o promoción que no pediste.']],
  ['harassment', ['Acoso o insultos', 'Te insultan u hostigan a propósito.']],
  ['hate_speech', ['Discurso de odio', 'Ataques por origen, religión, género u orientación.']],
  ['violence', ['Violencia o amenazas', 'Amenazas o incitación a hacer daño.']],
  ['sexual_content', ['Contenido sexual', 'Contenido sexual explícito o no consentido.']],
  ['child_safety', ['Riesgo para un menor', 'Contenido que pone en peligro a un menor.']],
  ['self_harm', ['Autolesiones o suicidio', 'Alguien habla de hacerse daño o de quitarse la vida.']],
  ['impersonation', ['Suplantación de identidad', 'Se hace pasar por ti o por otra persona.']],
  ['scam', ['Estafa o fraude', 'Intento de engaño, phishing o fraude con dinero.']],
  ['other', ['Otro motivo', 'Cuéntanos qué pasó en los detalles.']],
]);

const OTHER_LABEL = 'Otro motivo';

/** "fake_news" → "Fake news"; a code of only "_" and "-" → "Otro motivo". */
export function safetyHumanizeKey(code: string): string {
  const spaced = code.replace(/[_-]/g, ' ').trim();
  if (spaced === '') return OTHER_LABEL;
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}

export function safetyReasonLabel(code: string): string {
  return REASON_TEXTS.get(code)?.[0] ?? safetyHumanizeKey(code);
}

/** "" for a code this app does not know. */
export function safetyReasonHelp(code: string): string {
  return REASON_TEXTS.get(code)?.[1] ?? '';
}
