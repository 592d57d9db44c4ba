import type { ReactNode } from 'react';
import Svg, { Circle, Line, Path, Rect } from 'react-native-svg';

import { css, type Argb } from '../theme/color';

/** The symbols the kit draws, named by role. Each is drawn on a 24 × 24 grid. */
export type GlyphName =
  | 'alternate_email'
  | 'arrow_back'
  | 'arrow_drop_down'
  | 'arrow_forward'
  | 'brightness_auto'
  | 'check'
  | 'check_circle'
  | 'chevron_right'
  | 'contacts'
  | 'contrast'
  | 'dark_mode'
  | 'error_outline'
  | 'explore'
  | 'language'
  | 'light_mode'
  | 'location_on'
  | 'lock'
  | 'login'
  | 'mark_email_read'
  | 'nfc'
  | 'alarm'
  | 'mail'
  | 'new_releases'
  | 'schedule'
  | 'search'
  | 'sell'
  | 'send'
  | 'shield'
  | 'support_agent'
  | 'tune'
  | 'visibility'
  | 'visibility_off'
  | 'wallet'
  | 'person'
  | 'phone'
  | 'map'
  | 'location_city'
  | 'badge'
  | 'card_giftcard'
  | 'photo_camera'
  | 'photo_library'
  | 'delete'
  | 'add'
  | 'close'
  | 'edit'
  | 'favorite'
  | 'favorite_border'
  | 'star'
  | 'star_border'
  | 'people'
  | 'play_arrow'
  | 'folder'
  | 'home'
  | 'drive_file_move'
  | 'my_location'
  | 'cloud_off'
  | 'location_off'
  | 'location_disabled'
  | 'location_searching'
  | 'search_off'
  | 'navigation'
  | 'rocket_launch'
  | 'auto_awesome'
  | 'bolt'
  | 'trending_up'
  | 'fiber_new'
  | 'travel_explore'
  | 'thumb_up'
  | 'apps'
  // The floating fan button, its settings and the AI assistant panel.
  | 'chevron_left'
  | 'notifications'
  | 'chat_bubble_outline'
  | 'forum'
  | 'block'
  | 'refresh'
  | 'mic'
  | 'stop'
  | 'arrow_upward'
  | 'graphic_eq'
  | 'add_comment'
  | 'science'
  | 'open_in_browser';

type Draw = (color: string) => ReactNode;

const STROKE = { strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round', fill: 'none' } as const;

const SUN_RAYS = [0, 45, 90, 135, 180, 225, 270, 315].map((deg) => {
  const r = (deg * Math.PI) / 180;
  return { x1: 12 + 7 * Math.cos(r), y1: 12 + 7 * Math.sin(r), x2: 12 + 9.5 * Math.cos(r), y2: 12 + 9.5 * Math.sin(r) };
});

const HEART = 'M12 20s-7.5-4.6-7.5-10A4.3 4.3 0 0 1 12 7.3 4.3 4.3 0 0 1 19.5 10c0 5.4-7.5 10-7.5 10z';
const STAR = 'M12 3.2l2.7 5.6 6.1.8-4.5 4.2 1.1 6.1L12 17l-5.4 2.9 1.1-6.1-4.5-4.2 6.1-.8z';

const EYE = 'M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z';

const GLYPHS: Record<GlyphName, Draw> = {
  alternate_email: (c) => (
    <>
      <Circle cx={12} cy={12} r={3.8} stroke={c} {...STROKE} />
      <Path d="M15.8 12v1.4a2.6 2.6 0 0 0 5.2 0V12a9 9 0 1 0-3.6 7.2" stroke={c} {...STROKE} />
    </>
  ),
  arrow_back: (c) => <Path d="M19 12H5M11 6l-6 6 6 6" stroke={c} {...STROKE} />,
  arrow_forward: (c) => <Path d="M5 12h14M13 6l6 6-6 6" stroke={c} {...STROKE} />,
  check: (c) => <Path d="M5 12.5l4.5 4.5L19 7.5" stroke={c} {...STROKE} />,
  chevron_right: (c) => <Path d="M9.5 6l6 6-6 6" stroke={c} {...STROKE} />,
  error_outline: (c) => (
    <>
      <Circle cx={12} cy={12} r={9} stroke={c} {...STROKE} />
      <Path d="M12 7.5v5.5M12 16.4v.1" stroke={c} {...STROKE} />
    </>
  ),
  explore: (c) => (
    <>
      <Circle cx={12} cy={12} r={9} stroke={c} {...STROKE} />
      <Path d="M15.6 8.4l-2 5.2-5.2 2 2-5.2z" stroke={c} {...STROKE} />
    </>
  ),
  language: (c) => (
    <>
      <Circle cx={12} cy={12} r={9} stroke={c} {...STROKE} />
      <Path d="M3 12h18M12 3c2.5 2.6 3.8 5.6 3.8 9s-1.3 6.4-3.8 9c-2.5-2.6-3.8-5.6-3.8-9S9.5 5.6 12 3z" stroke={c} {...STROKE} />
    </>
  ),
  lock: (c) => (
    <>
      <Rect x={5} y={10.5} width={14} height={10} rx={2} stroke={c} {...STROKE} />
      <Path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" stroke={c} {...STROKE} />
    </>
  ),
  login: (c) => <Path d="M10 17l5-5-5-5M15 12H3M14 4h5a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-5" stroke={c} {...STROKE} />,
  mark_email_read: (c) => (
    <>
      <Path d="M12 19H5a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v5.5" stroke={c} {...STROKE} />
      <Path d="M3.5 6.5 12 12.5l8.5-6M14.5 17.5l2 2 4-4" stroke={c} {...STROKE} />
    </>
  ),
  schedule: (c) => (
    <>
      <Circle cx={12} cy={12} r={9} stroke={c} {...STROKE} />
      <Path d="M12 7v5l3.5 2" stroke={c} {...STROKE} />
    </>
  ),
  send: (c) => <Path d="M4 20l17-8L4 4l2.5 8zM6.5 12H12" stroke={c} {...STROKE} />,
  shield: (c) => <Path d="M12 3l7.5 3v5.5c0 4.5-3.2 8.3-7.5 9.5-4.3-1.2-7.5-5-7.5-9.5V6z" stroke={c} {...STROKE} />,
  tune: (c) => (
    <>
      <Path d="M4 7h9M17 7h3M4 12h4M12 12h8M4 17h10M18 17h2" stroke={c} {...STROKE} />
      <Circle cx={15} cy={7} r={2} stroke={c} {...STROKE} />
      <Circle cx={10} cy={12} r={2} stroke={c} {...STROKE} />
      <Circle cx={16} cy={17} r={2} stroke={c} {...STROKE} />
    </>
  ),
  visibility: (c) => (
    <>
      <Path d={EYE} stroke={c} {...STROKE} />
      <Circle cx={12} cy={12} r={3} stroke={c} {...STROKE} />
    </>
  ),
  visibility_off: (c) => (
    <>
      <Path d={EYE} stroke={c} {...STROKE} />
      <Circle cx={12} cy={12} r={3} stroke={c} {...STROKE} />
      <Path d="M4 4l16 16" stroke={c} {...STROKE} />
    </>
  ),
  wallet: (c) => (
    <>
      <Rect x={3} y={6.5} width={18} height={13} rx={2.5} stroke={c} {...STROKE} />
      <Path d="M5.5 6.5 15.5 4l1 2.5M15.5 13h2.5" stroke={c} {...STROKE} />
    </>
  ),
  arrow_drop_down: (c) => <Path d="M7 10l5 5 5-5z" fill={c} />,
  brightness_auto: (c) => (
    <>
      <Circle cx={12} cy={12} r={9} stroke={c} {...STROKE} />
      <Path d="M8.8 16.5 12 7.5l3.2 9M9.9 13.4h4.2" stroke={c} {...STROKE} />
    </>
  ),
  check_circle: (c) => (
    <Path
      d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z"
      fill={c}
    />
  ),
  contacts: (c) => (
    <>
      <Rect x={3.5} y={3} width={17} height={18} rx={3} stroke={c} {...STROKE} />
      <Circle cx={12} cy={10} r={3} stroke={c} {...STROKE} />
      <Path d="M7 17.5c1-2.2 2.9-3.3 5-3.3s4 1.1 5 3.3" stroke={c} {...STROKE} />
    </>
  ),
  contrast: (c) => (
    <>
      <Circle cx={12} cy={12} r={9} stroke={c} {...STROKE} />
      <Path d="M12 3a9 9 0 0 1 0 18z" fill={c} />
    </>
  ),
  dark_mode: (c) => <Path d="M20 14.6A8.5 8.5 0 1 1 9.4 4a6.8 6.8 0 0 0 10.6 10.6z" stroke={c} {...STROKE} />,
  light_mode: (c) => (
    <>
      <Circle cx={12} cy={12} r={4} stroke={c} {...STROKE} />
      {SUN_RAYS.map((l, i) => (
        <Line key={i} {...l} stroke={c} strokeWidth={2} strokeLinecap="round" />
      ))}
    </>
  ),
  location_on: (c) => (
    <Path
      d="M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5z"
      fill={c}
    />
  ),
  nfc: (c) => (
    <>
      <Rect x={3} y={3} width={18} height={18} rx={3} stroke={c} {...STROKE} />
      <Path d="M9 8.5a5 5 0 0 1 0 7M12 6.5a8 8 0 0 1 0 11M15 8.5a5 5 0 0 0 0 7" stroke={c} {...STROKE} />
    </>
  ),
  search: (c) => (
    <Path
      d="M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z"
      fill={c}
    />
  ),
  sell: (c) => (
    <>
      <Path d="M3 12.2V4a1 1 0 0 1 1-1h8.2a1 1 0 0 1 .7.3l7.8 7.8a1 1 0 0 1 0 1.4l-8.2 8.2a1 1 0 0 1-1.4 0l-7.8-7.8a1 1 0 0 1-.3-.7z" stroke={c} {...STROKE} />
      <Circle cx={7.5} cy={7.5} r={1.5} stroke={c} {...STROKE} />
    </>
  ),
  new_releases: (c) => (
    <>
      <Path
        d="M12 2.5l2.4 1.9 3-.4.9 2.9 2.7 1.4-.9 2.9 1.4 2.7-2.7 1.4-.9 2.9-3-.4L12 21.5l-2.4-1.9-3 .4-.9-2.9-2.7-1.4.9-2.9L2.5 12l1.4-2.7-.9-2.9 2.7-1.4.9-2.9 3 .4z"
        stroke={c}
        {...STROKE}
      />
      <Path d="M12 7.5v5.5M12 16.2v.3" stroke={c} {...STROKE} />
    </>
  ),
  alarm: (c) => (
    <>
      <Circle cx={12} cy={13} r={7.5} stroke={c} {...STROKE} />
      <Path d="M12 9v4.2l2.8 1.8M3.5 6 6.5 3.2M20.5 6l-3-2.8" stroke={c} {...STROKE} />
    </>
  ),
  support_agent: (c) => (
    <>
      <Path d="M4.5 13.5v-2a7.5 7.5 0 0 1 15 0v2" stroke={c} {...STROKE} />
      <Rect x={3} y={12.5} width={3.5} height={5} rx={1.2} stroke={c} {...STROKE} />
      <Rect x={17.5} y={12.5} width={3.5} height={5} rx={1.2} stroke={c} {...STROKE} />
      <Path d="M19.2 17.5c0 2-1.8 3.3-4.7 3.3H12.5" stroke={c} {...STROKE} />
    </>
  ),
  mail: (c) => (
    <>
      <Rect x={3} y={5} width={18} height={14} rx={2} stroke={c} {...STROKE} />
      <Path d="m3.8 6.5 8.2 6.3 8.2-6.3" stroke={c} {...STROKE} />
    </>
  ),
  person: (c) => (
    <>
      <Circle cx={12} cy={8} r={4} stroke={c} {...STROKE} />
      <Path d="M4.5 20.5c1.2-3.8 4-5.5 7.5-5.5s6.3 1.7 7.5 5.5" stroke={c} {...STROKE} />
    </>
  ),
  phone: (c) => (
    <Path
      d="M6.6 3.5h2.6l1.4 4-1.9 1.3a11 11 0 0 0 6.5 6.5l1.3-1.9 4 1.4v2.6a2 2 0 0 1-2.2 2A16.5 16.5 0 0 1 4.6 5.7a2 2 0 0 1 2-2.2z"
      stroke={c}
      {...STROKE}
    />
  ),
  map: (c) => <Path d="M9 4 3.5 6v14L9 18l6 2 5.5-2V4L15 6zM9 4v14M15 6v14" stroke={c} {...STROKE} />,
  location_city: (c) => (
    <>
      <Path d="M3 21h18M5 21V9l5-3v15M10 21V3h9v18" stroke={c} {...STROKE} />
      <Path d="M13.5 7h2M13.5 11h2M13.5 15h2M7 12h.5M7 16h.5" stroke={c} {...STROKE} />
    </>
  ),
  badge: (c) => (
    <>
      <Rect x={3} y={6} width={18} height={14} rx={2} stroke={c} {...STROKE} />
      <Path d="M10 6V4h4v2M6.5 16.5c.6-1.6 1.7-2.4 3-2.4s2.4.8 3 2.4M14.5 11h3M14.5 14h3" stroke={c} {...STROKE} />
      <Circle cx={9.5} cy={11} r={1.7} stroke={c} {...STROKE} />
    </>
  ),
  card_giftcard: (c) => (
    <>
      <Rect x={3} y={8} width={18} height={12} rx={2} stroke={c} {...STROKE} />
      <Path d="M3 13h18M12 8v12M12 8c-1-2.5-4.5-3.5-5-1.5S10 8 12 8zM12 8c1-2.5 4.5-3.5 5-1.5S14 8 12 8z" stroke={c} {...STROKE} />
    </>
  ),
  photo_camera: (c) => (
    <>
      <Path d="M4 8h3l1.8-2.5h6.4L17 8h3a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z" stroke={c} {...STROKE} />
      <Circle cx={12} cy={13.5} r={3.5} stroke={c} {...STROKE} />
    </>
  ),
  photo_library: (c) => (
    <>
      <Rect x={7} y={3} width={14} height={14} rx={2} stroke={c} {...STROKE} />
      <Path d="M3.5 7v12.5a1 1 0 0 0 1 1H17M7.5 14l3.5-4 2.5 3 1.8-2 3.2 3" stroke={c} {...STROKE} />
    </>
  ),
  delete: (c) => <Path d="M4.5 6.5h15M9.5 6.5V4h5v2.5M6.5 6.5l1 13.5h9l1-13.5M10 10.5v6M14 10.5v6" stroke={c} {...STROKE} />,
  add: (c) => <Path d="M12 5v14M5 12h14" stroke={c} {...STROKE} />,
  close: (c) => <Path d="M6 6l12 12M18 6L6 18" stroke={c} {...STROKE} />,
  edit: (c) => <Path d="M4 20h4L19 9l-4-4L4 16zM13.5 6.5l4 4" stroke={c} {...STROKE} />,
  favorite: (c) => <Path d={HEART} fill={c} stroke={c} strokeWidth={1.5} strokeLinejoin="round" />,
  favorite_border: (c) => <Path d={HEART} stroke={c} {...STROKE} />,
  star: (c) => <Path d={STAR} fill={c} stroke={c} strokeWidth={1.2} strokeLinejoin="round" />,
  star_border: (c) => <Path d={STAR} stroke={c} {...STROKE} />,
  people: (c) => (
    <>
      <Circle cx={9} cy={8} r={3.2} stroke={c} {...STROKE} />
      <Path d="M3 19c.6-3.2 3-5 6-5s5.4 1.8 6 5M16 5.2a3 3 0 0 1 0 5.6M18 14.3c1.6.6 2.7 2.2 3 4.7" stroke={c} {...STROKE} />
    </>
  ),
  play_arrow: (c) => <Path d="M8 5.5v13l10.5-6.5z" fill={c} stroke={c} strokeWidth={1.5} strokeLinejoin="round" />,
  folder: (c) => <Path d="M3 7a2 2 0 0 1 2-2h4l2 2.5h8a2 2 0 0 1 2 2V17a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" stroke={c} {...STROKE} />,
  home: (c) => <Path d="M4 11l8-6.5 8 6.5M6 9.5V20h4.5v-5.5h3V20H18V9.5" stroke={c} {...STROKE} />,
  drive_file_move: (c) => (
    <>
      <Path d="M3 7a2 2 0 0 1 2-2h4l2 2.5h8a2 2 0 0 1 2 2V17a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" stroke={c} {...STROKE} />
      <Path d="M8.5 13h6.5M12.5 10.5 15 13l-2.5 2.5" stroke={c} {...STROKE} />
    </>
  ),
  my_location: (c) => (
    <>
      <Circle cx={12} cy={12} r={6.5} stroke={c} {...STROKE} />
      <Circle cx={12} cy={12} r={2.2} fill={c} />
      <Path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3" stroke={c} {...STROKE} />
    </>
  ),
  cloud_off: (c) => (
    <>
      <Path d="M8 8.2A5.5 5.5 0 0 1 17.3 10 4 4 0 0 1 19 17.6M15.5 18H7a4 4 0 0 1-1-7.9" stroke={c} {...STROKE} />
      <Path d="M3.5 3.5l17 17" stroke={c} {...STROKE} />
    </>
  ),
  location_off: (c) => (
    <>
      <Path d="M8.2 5.2A6.5 6.5 0 0 1 18.5 10c0 1.7-.7 3.5-1.7 5.1M14.6 18.3C13.4 19.8 12 21 12 21s-6.5-5.5-6.5-11c0-.7.1-1.3.3-1.9" stroke={c} {...STROKE} />
      <Path d="M3.5 3.5l17 17" stroke={c} {...STROKE} />
    </>
  ),
  location_disabled: (c) => (
    <>
      <Circle cx={12} cy={12} r={6.5} stroke={c} {...STROKE} />
      <Path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5 5l14 14" stroke={c} {...STROKE} />
    </>
  ),
  location_searching: (c) => (
    <>
      <Circle cx={12} cy={12} r={6.5} stroke={c} {...STROKE} />
      <Path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3" stroke={c} {...STROKE} />
    </>
  ),
  search_off: (c) => (
    <>
      <Circle cx={10.5} cy={10.5} r={6} stroke={c} {...STROKE} />
      <Path d="M15 15l5.5 5.5M8 8l5 5M13 8l-5 5" stroke={c} {...STROKE} />
    </>
  ),
  navigation: (c) => <Path d="M12 3l7 17-7-4-7 4z" fill={c} stroke={c} strokeWidth={1.5} strokeLinejoin="round" />,
  rocket_launch: (c) => (
    <Path d="M14 4.5c3-1.5 5.5-1 5.5-1s.5 2.5-1 5.5L12 15.5 8.5 12zM8.5 12 5 11.5 7.5 9h4M12 15.5l.5 3.5 2.5-2.5v-4M7 17c-1.5.5-2.5 2.5-2.5 2.5S6.5 18.5 7 17z" stroke={c} {...STROKE} />
  ),
  auto_awesome: (c) => (
    <Path d="M10 4l1.6 4.4L16 10l-4.4 1.6L10 16l-1.6-4.4L4 10l4.4-1.6zM18 14l.8 2.2L21 17l-2.2.8L18 20l-.8-2.2L15 17l2.2-.8z" fill={c} stroke={c} strokeWidth={1} strokeLinejoin="round" />
  ),
  bolt: (c) => <Path d="M13 3 5 13.5h6L10 21l8-10.5h-6z" fill={c} stroke={c} strokeWidth={1.2} strokeLinejoin="round" />,
  trending_up: (c) => <Path d="M3 17l6-6 4 4 8-8M15 7h6v6" stroke={c} {...STROKE} />,
  fiber_new: (c) => (
    <>
      <Rect x={2.5} y={6.5} width={19} height={11} rx={2.5} stroke={c} {...STROKE} />
      <Path d="M6 14.5v-5l3 5v-5M11.5 9.5h2.5M11.5 12h2M11.5 14.5h2.5M11.5 9.5v5M15.5 9.5l.8 5 1.2-3.2 1.2 3.2.8-5" stroke={c} strokeWidth={1.3} strokeLinecap="round" strokeLinejoin="round" fill="none" />
    </>
  ),
  travel_explore: (c) => (
    <>
      <Path d="M20.5 11A8.5 8.5 0 1 0 12 20.5M3.5 12h8M12 3.5c-2 2.3-3 5.1-3 8.5s1 6.2 3 8.5M12 3.5c1.8 2 2.8 4.4 3 7" stroke={c} {...STROKE} />
      <Circle cx={17} cy={17} r={2.6} stroke={c} {...STROKE} />
      <Path d="M19 19l2 2" stroke={c} {...STROKE} />
    </>
  ),
  thumb_up: (c) => <Path d="M7 10.5v9H4v-9zM7 10.5l4-7c1.4 0 2.3 1 2 2.4L12.3 9H19a1.8 1.8 0 0 1 1.8 2.1l-1.2 6.8A2 2 0 0 1 17.6 19.5H7" stroke={c} {...STROKE} />,
  apps: (c) => (
    <>
      {[5, 12, 19].flatMap((x) => [5, 12, 19].map((y) => <Circle key={`${x}-${y}`} cx={x} cy={y} r={1.8} fill={c} />))}
    </>
  ),
  chevron_left: (c) => <Path d="M14.5 6l-6 6 6 6" stroke={c} {...STROKE} />,
  notifications: (c) => <Path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15zM10 20.5a2 2 0 0 0 4 0" stroke={c} {...STROKE} />,
  chat_bubble_outline: (c) => <Path d="M4.5 5.5h15v10h-11l-4 3.5z" stroke={c} {...STROKE} />,
  forum: (c) => <Path d="M3.5 4.5h11v8h-7l-4 3zM17.5 8.5h3v10l-3-2.5h-7v-3.5" stroke={c} {...STROKE} />,
  block: (c) => (
    <>
      <Circle cx={12} cy={12} r={8.5} stroke={c} {...STROKE} />
      <Path d="M6 6l12 12" stroke={c} {...STROKE} />
    </>
  ),
  refresh: (c) => <Path d="M19 12a7 7 0 1 1-2.1-5M19 4.5V9h-4.5" stroke={c} {...STROKE} />,
  mic: (c) => (
    <>
      <Rect x={9} y={3.5} width={6} height={11} rx={3} stroke={c} {...STROKE} />
      <Path d="M5.5 11.5a6.5 6.5 0 0 0 13 0M12 18v3" stroke={c} {...STROKE} />
    </>
  ),
  stop: (c) => <Rect x={6.5} y={6.5} width={11} height={11} rx={1.5} fill={c} />,
  arrow_upward: (c) => <Path d="M12 19.5v-15M6 10.5l6-6 6 6" stroke={c} {...STROKE} />,
  graphic_eq: (c) => <Path d="M4 10v4M8 6.5v11M12 4v16M16 7.5v9M20 10v4" stroke={c} {...STROKE} />,
  add_comment: (c) => <Path d="M4.5 4.5h15v11h-11l-4 3.5zM12 7.5v5M9.5 10h5" stroke={c} {...STROKE} />,
  science: (c) => <Path d="M9.5 3.5h5M10.5 3.5v5.8L5 18.6A1.3 1.3 0 0 0 6.1 20.5h11.8a1.3 1.3 0 0 0 1.1-1.9l-5.5-9.3V3.5M7.6 14.5h8.8" stroke={c} {...STROKE} />,
  open_in_browser: (c) => <Path d="M13.5 4.5h6v6M19.5 4.5l-8 8M17.5 13.5v5a1 1 0 0 1-1 1h-11a1 1 0 0 1-1-1v-11a1 1 0 0 1 1-1h5" stroke={c} {...STROKE} />,
};

export function Glyph({ name, size = 24, color, testID }: { name: GlyphName; size?: number; color: Argb; testID?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID ?? `glyph-${name}`}>
      {GLYPHS[name](css(color))}
    </Svg>
  );
}
