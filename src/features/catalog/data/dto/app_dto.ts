/*
 * Turns catalogue JSON, or a handful of known values, into a read-only app record with ready-made
 * label texts. Both factories end in the constructor, which copies the fields and takes its own
 * frozen screenshot list. The copy methods go through the same constructor, so a change yields a
 * new record and leaves the old one untouched. The labels are not stored: each getter computes its
 * text from the current fields through app_labels.
 */
import { AppSplash } from './app_splash';
import * as labels from './app_labels';
import type { JsonObject } from '@/core/json/json_value';
import { lenientBool, textField } from '@/core/json/lenient_readers';
import { strictInt, strictReal, strictRealOrNull, strictTextList, strictTextOrNull } from '@/core/json/strict_readers';

export interface AppDtoFields {
  id: string;
  slug: string;
  name: string;
  tagline: string;
  description: string;
  category: string;
  iconUrl: string;
  screenshots: readonly string[];
  developerName: string;
  pricingModel: string;
  monthlyPriceCents: number;
  currency: string;
  rating: number;
  ratingsCount: number;
  installsCount: number;
  version: string;
  country: string;
  zone: string;
  /**
   * Null means no distance was given, which differs from 0: zero still gets a label, "0 m".
   */
  distanceKm: number | null;
  /**
   * Null means the source held no boolean, so "unknown" stays apart from false.
   */
  isSaved: boolean | null;
  promoted: boolean;
  boostPlan: string | null;
  fullScreen: boolean;
  splash: AppSplash;
}

/** A mini-app of the catalogue. */
export class AppDto implements AppDtoFields {
  /**
   * The "!" marks are needed because Object.assign fills these fields and the compiler cannot see
   * that assignment.
   */
  readonly id!: string;
  readonly slug!: string;
  readonly name!: string;
  readonly tagline!: string;
  readonly description!: string;
  readonly category!: string;
  readonly iconUrl!: string;
  readonly screenshots!: readonly string[];
  readonly developerName!: string;
  readonly pricingModel!: string;
  readonly monthlyPriceCents!: number;
  readonly currency!: string;
  readonly rating!: number;
  readonly ratingsCount!: number;
  readonly installsCount!: number;
  readonly version!: string;
  readonly country!: string;
  readonly zone!: string;
  readonly distanceKm!: number | null;
  readonly isSaved!: boolean | null;
  readonly promoted!: boolean;
  readonly boostPlan!: string | null;
  readonly fullScreen!: boolean;
  readonly splash!: AppSplash;

  constructor(fields: AppDtoFields) {
    // The last source wins, so the frozen copy replaces the caller's array and a later push to
    // that array does not reach the record.
    Object.assign(this, fields, { screenshots: Object.freeze([...fields.screenshots]) });
  }

  /**
   * A record made without the catalogue (a curated entry, an installed app): what is
   * known of the app, and the blanks a fresh catalogue row would carry for the rest.
   */
  static known(fields: Pick<AppDtoFields, 'id'> & Partial<Omit<AppDtoFields, 'id'>>): AppDto {
    // The spread comes last so that given values replace the blanks. A key passed explicitly as
    // undefined replaces its blank too.
    return new AppDto({
      slug: '',
      name: '',
      tagline: '',
      description: '',
      category: '',
      iconUrl: '',
      screenshots: [],
      developerName: '',
      pricingModel: 'free',
      monthlyPriceCents: 0,
      currency: 'USD',
      rating: 0,
      ratingsCount: 0,
      installsCount: 0,
      version: '',
      country: '',
      zone: '',
      distanceKm: null,
      isSaved: null,
      promoted: false,
      boostPlan: null,
      fullScreen: false,
      splash: AppSplash.empty,
      ...fields,
    });
  }

  /** Fails with `JsonTypeError` when a number, array or text-or-null key holds another type. */
  static fromJson(m: JsonObject): AppDto {
    // Kept in a variable because the blank check below needs it twice: "  " becomes null, while "
    // premium" keeps its leading space.
    const boost = strictTextOrNull(m, 'boost_plan');
    // The state stands in only for an undefined or null zone. An empty zone counts as given, so
    // zone "" with state "CDMX" stays "".
    const zone = m.zone === undefined || m.zone === null ? m.state : m.zone;
    return new AppDto({
      id: textField(m, 'id'),
      slug: textField(m, 'slug'),
      name: textField(m, 'name'),
      tagline: textField(m, 'tagline'),
      description: textField(m, 'description'),
      category: textField(m, 'category'),
      iconUrl: textField(m, 'icon_url'),
      screenshots: strictTextList(m, 'screenshots'),
      developerName: textField(m, 'developer_name'),
      pricingModel: textField(m, 'pricing_model', 'free'),
      monthlyPriceCents: strictInt(m, 'monthly_price_cents'),
      currency: textField(m, 'currency', 'USD'),
      rating: strictReal(m, 'rating'),
      ratingsCount: strictInt(m, 'ratings_count'),
      installsCount: strictInt(m, 'installs_count'),
      version: textField(m, 'version'),
      country: textField(m, 'country'),
      zone: textField({ zone }, 'zone'),
      distanceKm: strictRealOrNull(m, 'distance_km'),
      isSaved: lenientBool(m, 'is_saved', null),
      promoted: lenientBool(m, 'promoted', false),
      boostPlan: boost !== null && boost.trim() !== '' ? boost : null,
      fullScreen: lenientBool(m, 'full_screen', false),
      splash: AppSplash.fromJson(m.splash),
    });
  }

  /**
   * Spreading the instance copies its own fields but not the prototype's getters, so labels are
   * computed afresh from the changed values.
   */
  private _with(changes: Partial<AppDtoFields>): AppDto {
    return new AppDto({ ...this, ...changes });
  }

  /**
   * The flag is required, so passing null sets it back to unknown rather than meaning "no change".
   */
  copyWith(changes: { isSaved: boolean | null }): AppDto {
    return this._with({ isSaved: changes.isSaved });
  }

  copyWithRating(changes: { ratingsCount: number; rating: number }): AppDto {
    return this._with({ ratingsCount: changes.ratingsCount, rating: changes.rating });
  }

  get priceLabel(): string {
    return labels.priceLabel(this.pricingModel, this.monthlyPriceCents);
  }

  get installsLabel(): string {
    return labels.installsLabel(this.installsCount);
  }

  get installsValue(): string {
    return labels.installsValue(this.installsCount);
  }

  /**
   * The unit is chosen before rounding, so 0.9996 km reads "1000 m" and not "1.0 km".
   */
  get distanceLabel(): string | null {
    return labels.distanceLabel(this.distanceKm);
  }

  get countryFlag(): string | null {
    return labels.countryFlag(this.country);
  }
}
