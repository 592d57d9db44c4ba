import type { AppDto } from '@/features/catalog/data/dto/app_dto';
import type { AppSplash } from '@/features/catalog/data/dto/app_splash';

export interface InstalledAppFields {
  id: string;
  name: string;
  slug: string;
  iconUrl: string;
  category: string;
  useCount?: number;
  lastUsedAt?: Date | null;
  version?: string | null;
  fullScreen: boolean;
  splash?: AppSplash | null;
  mandatory?: boolean;
}

/** The launchable form of a mini-app; its `id` keys the dashboard, the runner and its preferences. */
export class InstalledApp {
  readonly kind = 'app' as const;
  readonly id: string;
  readonly name: string;
  readonly slug: string;
  readonly iconUrl: string;
  readonly category: string;
  readonly useCount: number;
  readonly lastUsedAt: Date | null;
  /** Never "": an empty version is no version. */
  readonly version: string | null;
  readonly fullScreen: boolean;
  readonly splash: AppSplash | null;
  /** Fixed on the dashboard: never uninstalled, dragged or put into a folder. */
  readonly mandatory: boolean;

  constructor(f: InstalledAppFields) {
    this.id = f.id;
    this.name = f.name;
    this.slug = f.slug;
    this.iconUrl = f.iconUrl;
    this.category = f.category;
    this.useCount = f.useCount ?? 0;
    this.lastUsedAt = f.lastUsedAt ?? null;
    this.version = f.version === undefined || f.version === null || f.version === '' ? null : f.version;
    this.fullScreen = f.fullScreen;
    this.splash = f.splash ?? null;
    this.mandatory = f.mandatory ?? false;
  }

  /** From a catalogue record; a dashboard row adds its launch count and mandatory flag. */
  static fromApp(app: AppDto, row: { useCount?: number; lastUsedAt?: Date | null; mandatory?: boolean } = {}): InstalledApp {
    return new InstalledApp({
      id: app.id,
      name: app.name,
      slug: app.slug,
      iconUrl: app.iconUrl,
      category: app.category,
      useCount: row.useCount ?? 0,
      lastUsedAt: row.lastUsedAt ?? null,
      version: app.version,
      fullScreen: app.fullScreen,
      splash: app.splash,
      mandatory: row.mandatory ?? false,
    });
  }

  copyWith(changes: { useCount?: number; lastUsedAt?: Date | null }): InstalledApp {
    return new InstalledApp({
      ...this,
      useCount: changes.useCount ?? this.useCount,
      lastUsedAt: changes.lastUsedAt !== undefined ? changes.lastUsedAt : this.lastUsedAt,
    });
  }
}
