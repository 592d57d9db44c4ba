import type { CuratedAppDto } from '@/features/catalog/data/dto/curated_catalog';

/** What a curated row holds: loading, or the entries its request gave. */
export class CarouselState {
  constructor(
    readonly loading: boolean,
    readonly items: readonly CuratedAppDto[],
  ) {
    Object.freeze(this);
  }

  static readonly loadingState = new CarouselState(true, []);
  static readonly none = new CarouselState(false, []);

  /** Not loading and nothing to show: the row takes no space. */
  get isEmpty(): boolean {
    return !this.loading && this.items.length === 0;
  }
}
