/** Whole-number sliders: the value under a touch, and the keyboard's steps. */

export interface SliderRange {
  min: number;
  max: number;
}

/** The value at `x` on a track `width` wide: the nearest whole number, within the range. */
export function sliderValueAt(x: number, width: number, range: SliderRange): number {
  if (width <= 0 || range.max <= range.min) return range.min;
  const share = Math.min(1, Math.max(0, x / width));
  return Math.round(range.min + share * (range.max - range.min));
}

/** Where the thumb of `value` sits, as a share of the track (0 when the range is empty). */
export function sliderShare(value: number, range: SliderRange): number {
  if (range.max <= range.min) return 0;
  return (Math.min(range.max, Math.max(range.min, value)) - range.min) / (range.max - range.min);
}

/** One step up or down from `value`, within the range. */
export function sliderStep(value: number, delta: number, range: SliderRange): number {
  return Math.min(range.max, Math.max(range.min, Math.round(value) + delta));
}
