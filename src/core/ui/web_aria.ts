import { Platform } from 'react-native';

// ARIA attributes that React Native's props do not type. react-native-web passes them to the
// DOM; on the device they are left out, where the nearest native props already say as much.

/** A heading of the given level: `accessibilityRole="header"` everywhere, `<hN>` in the browser. */
export function headingProps(level: 1 | 2 | 3): object {
  return Platform.OS === 'web' ? { accessibilityRole: 'header', 'aria-level': level } : { accessibilityRole: 'header' };
}

/** Ties a field to its error text in the browser: aria-invalid, and aria-describedby naming the text. */
export function fieldErrorLink(invalid: boolean, errorId: string): object {
  if (Platform.OS !== 'web') return {};
  return invalid ? { 'aria-invalid': true, 'aria-describedby': errorId } : { 'aria-invalid': false };
}

/**
 * A container announced as a modal dialog (sheets and dialogs of the overlay host). The device
 * keeps its own reading order: Android has no modal flag, and the barrier's "Cerrar" must stay
 * reachable there.
 */
export function dialogProps(label: string | undefined): object {
  return Platform.OS === 'web' ? { role: 'dialog', 'aria-modal': true, ...(label ? { 'aria-label': label } : {}) } : {};
}

// Control states. React Native reads them from `accessibilityState`; react-native-web only from
// the matching ARIA attribute, so each helper gives the one its platform reads.

/** A toggle that stays on (a choice chip, a segment, a heart): "pressed" while on. */
export function toggleProps(on: boolean): object {
  return Platform.OS === 'web' ? { 'aria-pressed': on } : { accessibilityState: { selected: on } };
}

/** A radio or a checkbox: checked while chosen. */
export function checkedProps(checked: boolean): object {
  return Platform.OS === 'web' ? { 'aria-checked': checked } : { accessibilityState: { checked } };
}

/** A tab of a tablist: selected while it is the one shown. */
export function tabProps(selected: boolean): object {
  return Platform.OS === 'web' ? { 'aria-selected': selected } : { accessibilityState: { selected } };
}

/**
 * A text that assistive technology reads and the screen does not show: the whole name of a
 * control whose visible parts (art, figures) are hidden from readers.
 */
export const VISUALLY_HIDDEN = { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 } as const;
