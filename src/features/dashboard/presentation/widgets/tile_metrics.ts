import { useWindowDimensions } from 'react-native';

const LABEL_SIZE = 11.5;
const LABEL_LINE_HEIGHT = 1.2;
const GAP = 6;

/** The size of an app or folder cell of a dashboard grid. */
export class TileMetrics {
  private constructor(
    readonly iconSize: number,
    readonly height: number,
  ) {
    Object.freeze(this);
  }

  /**
   * The icon is the cell less 8 px, kept between 44 and 60; below it the 6 px gap and two
   * label lines of 11.5 px at line height 1.2 under the text scale, each rounded up to whole pixels.
   */
  static forCell(textScale: number, cellWidth: number): TileMetrics {
    const iconSize = Math.min(60, Math.max(44, cellWidth - 8));
    const line = Math.ceil(LABEL_SIZE * textScale * LABEL_LINE_HEIGHT);
    return new TileMetrics(iconSize, iconSize + GAP + 2 * line);
  }
}

/** `TileMetrics.forCell` under the text scale in force. */
export function useTileMetrics(cellWidth: number): TileMetrics {
  return TileMetrics.forCell(useWindowDimensions().fontScale, cellWidth);
}
