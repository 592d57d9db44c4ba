/*
 * Reads splash settings from JSON or text, answers how they are to be shown, and writes them back.
 * Decoding parses the text and hands the value to fromJson, which falls back to one shared empty
 * splash; encoding goes the other way through toJson. Colours are numbers with full alpha in
 * memory and "#RRGGBB" text in JSON.
 */
import { parseUri } from '@/core/network/uri_parts';
import type { Argb } from '@/core/theme/color';
import { isJsonObject, parseJson, textForm, type JsonObject } from '@/core/json/json_value';

/**
 * The anchors matter: parseInt stops quietly at the first bad character, so the whole text must be
 * checked before it is parsed.
 */
const HEX_COLOUR = /^#[0-9a-fA-F]{6}$/;

export interface AppSplashFields {
  kind: string;
  url: string;
  enabled: boolean;
  backgroundColor: Argb | null;
  fit: string;
  waitForReady: boolean;
  loop: boolean;
  playFull: boolean;
}

/**
 * How the runner covers a mini-app while its page loads. The reader never fails: a
 * splash that cannot be shown safely (no https media) is the empty splash.
 */
export class AppSplash implements AppSplashFields {
  readonly kind: string;
  readonly url: string;
  readonly enabled: boolean;
  readonly backgroundColor: Argb | null;
  readonly fit: string;
  readonly waitForReady: boolean;
  readonly loop: boolean;
  readonly playFull: boolean;

  /**
   * Only null and undefined take the default; an explicit empty text or false is kept.
   */
  constructor(fields: Partial<AppSplashFields> = {}) {
    this.kind = fields.kind ?? '';
    this.url = fields.url ?? '';
    this.enabled = fields.enabled ?? false;
    this.backgroundColor = fields.backgroundColor ?? null;
    this.fit = fields.fit ?? 'contain';
    this.waitForReady = fields.waitForReady ?? false;
    this.loop = fields.loop ?? false;
    this.playFull = fields.playFull ?? false;
  }

  static readonly empty = new AppSplash();

  get visible(): boolean {
    return this.enabled && this.url !== '' && (this.kind === 'image' || this.kind === 'lottie');
  }

  get isLottie(): boolean {
    return this.kind === 'lottie';
  }

  get cover(): boolean {
    return this.fit === 'cover';
  }

  static fromJson(value: unknown): AppSplash {
    if (!isJsonObject(value)) return AppSplash.empty;
    const url = textForm(value.url, '');
    const uri = parseUri(url);
    // A bad url drops the other settings as well, so a colour or flag does not survive without its
    // media.
    if (uri === null || uri.scheme !== 'https') return AppSplash.empty;
    return new AppSplash({
      kind: textForm(value.kind, ''),
      url,
      enabled: value.enabled === true,
      backgroundColor: readColour(value.background_color),
      fit: textForm(value.fit, 'contain'),
      waitForReady: value.wait_for_ready === true,
      loop: value.loop === true,
      playFull: value.play_full === true,
    });
  }

  toJson(): JsonObject {
    const out: JsonObject = { kind: this.kind, url: this.url, enabled: this.enabled };
    // Placed between enabled and fit because JSON.stringify follows insertion order, and the
    // encoded text depends on it. A null colour leaves the key out.
    if (this.backgroundColor !== null) out.background_color = writeColour(this.backgroundColor);
    out.fit = this.fit;
    out.wait_for_ready = this.waitForReady;
    out.loop = this.loop;
    out.play_full = this.playFull;
    return out;
  }

  encode(): string {
    return JSON.stringify(this.toJson());
  }

  /** null for a missing or empty text and for text that is not JSON. */
  static decode(text: string | null | undefined): AppSplash | null {
    if (text === null || text === undefined || text === '') return null;
    const value = parseJson(text);
    // Undefined marks text that failed to parse; a parsed JSON null is a value and goes on to the
    // reader.
    if (value === undefined) return null;
    return AppSplash.fromJson(value);
  }
}

function readColour(value: unknown): Argb | null {
  if (value === undefined || value === null) return null;
  const text = textForm(value, '').trim();
  if (!HEX_COLOUR.test(text)) return null;
  // The OR gives a signed 32-bit number, negative once the alpha bits are set; the unsigned shift
  // makes it positive again. "#0a0b0c" becomes 0xff0a0b0c.
  return (0xff000000 | parseInt(text.slice(1), 16)) >>> 0;
}

function writeColour(colour: Argb): string {
  // The mask drops the alpha, and the padding restores leading zeros: 0xff000001 gives "1", then
  // "#000001".
  return '#' + (colour & 0xffffff).toString(16).toUpperCase().padStart(6, '0');
}
