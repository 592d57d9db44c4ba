import { isoDateFromString } from '@/core/json/iso_date_time';
import type { JsonObject } from '@/core/json/json_value';
import { lenientBool, textField } from '@/core/json/lenient_readers';
import { parsingInt, parsingReal } from '@/core/json/parsing_readers';

/** An affiliated store offered on the receipt form. */
export class RewardsStoreOption {
  constructor(
    readonly id: string,
    readonly name: string,
    /** Metres; negative when unknown. */
    readonly distance: number,
  ) {}

  static fromJson(m: JsonObject): RewardsStoreOption {
    return new RewardsStoreOption(textField(m, 'id'), textField(m, 'name'), parsingReal(m, 'distance', -1.0));
  }

  /** "a 350 m", "a 1,2 km", or "" when the distance is unknown. */
  get comoDeLejos(): string {
    if (!(this.distance >= 0)) return '';
    if (this.distance < 1000) return `a ${Math.round(this.distance)} m`;
    return `a ${(this.distance / 1000).toFixed(1).replace('.', ',')} km`;
  }
}

/** The receipt the server stored; nothing reads its fields yet. */
export class RewardsReceipt {
  constructor(
    readonly id: string,
    readonly storeName: string,
    readonly invoiceNumber: string,
    readonly amountCents: number,
    readonly status: string,
    readonly hasImage: boolean,
    readonly createdAt: Date | null,
  ) {}

  static fromJson(m: JsonObject): RewardsReceipt {
    return new RewardsReceipt(
      textField(m, 'id'),
      textField(m, 'store_name'),
      textField(m, 'invoice_number'),
      parsingInt(m, 'amount_cents'),
      textField(m, 'status', 'sin_verificar'),
      lenientBool(m, 'has_image', false),
      isoDateFromString(m.created_at),
    );
  }
}

function trimmedOrNull(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const t = v.trim();
  return t === '' ? null : t;
}

/** Where a merchant's code leads: its mini-app or its web link. */
export class DestinoComercio {
  constructor(
    readonly appId: string | null,
    readonly appSlug: string | null,
    readonly appName: string | null,
    readonly appIconUrl: string | null,
    readonly appPageUrl: string | null,
    readonly linkUrl: string | null,
    readonly appFullScreen: boolean,
  ) {}

  static fromJson(m: JsonObject): DestinoComercio {
    return new DestinoComercio(
      trimmedOrNull(m.app_id),
      trimmedOrNull(m.app_slug),
      trimmedOrNull(m.app_name),
      trimmedOrNull(m.app_icon_url),
      trimmedOrNull(m.app_page_url),
      trimmedOrNull(m.link_url),
      lenientBool(m, 'app_full_screen', false),
    );
  }
}

/** The answer of a user action: `ok`, the text to show, and a claimed coupon's voucher code. */
export interface RewardsActionResult {
  readonly ok: boolean;
  readonly message: string;
  readonly code: string;
}
