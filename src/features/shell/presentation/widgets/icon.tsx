// Forwarding only: the icon wrappers live in src/core/widgets/glyph.tsx. The catalogue and dashboard
// tabs still import from here until their owners move them; do not add new importers.
export { Icon, type IconName } from '../../../../core/widgets/glyph';
