// The app's icons. Material Icons is the app's set, named by its glyph; where
// a view needs an outlined glyph and its filled twin, which Material Icons
// mostly lacks, the glyph comes from Material Community Icons, which has every
// pair.
//
// Each family is made here over the glyphs the app uses, with the family's own
// font: the package's modules would put the whole glyph map of a family (about
// 2,200 and 7,000 names) in the bundle. A view that needs another glyph adds its
// name and code to the family's list below, as the font's map gives it
// (iconos.test.tsx checks every code against that map).

import createIconSet from '@expo/vector-icons/createIconSet';
import type { StyleProp, TextStyle } from 'react-native';

/** The Material Icons glyphs the app uses. */
export const GLIFOS_MATERIAL = {
  'account-balance': 0xe84f,
  'account-circle': 0xe853,
  add: 0xe145,
  'add-a-photo': 0xe439,
  'arrow-back': 0xe5c4,
  badge: 0xea67,
  cake: 0xe7e9,
  'broken-image': 0xe3ad,
  'calendar-month': 0xebcc,
  'calendar-today': 0xe935,
  campaign: 0xef49,
  'chat-bubble-outline': 0xe0cb,
  check: 0xe5ca,
  'check-box': 0xe834,
  'check-box-outline-blank': 0xe835,
  'check-circle': 0xe86c,
  checklist: 0xe6b1,
  checkroom: 0xf19e,
  'chevron-right': 0xe5cc,
  close: 0xe5cd,
  'contact-phone': 0xe0cf,
  'content-copy': 0xe14d,
  'credit-card': 0xe870,
  'dark-mode': 0xe51c,
  delete: 0xe872,
  description: 0xe873,
  download: 0xf090,
  edit: 0xe3c9,
  'emoji-events': 0xea23,
  event: 0xe878,
  'event-available': 0xe614,
  'event-busy': 0xe615,
  'expand-less': 0xe5ce,
  'expand-more': 0xe5cf,
  favorite: 0xe87d,
  fingerprint: 0xe90d,
  flag: 0xe153,
  fullscreen: 0xe5d0,
  'fullscreen-exit': 0xe5d1,
  handshake: 0xebcb,
  healing: 0xe3f3,
  'help-outline': 0xe8fd,
  home: 0xe88a,
  image: 0xe3f4,
  'layers-clear': 0xe53c,
  'light-mode': 0xe518,
  lock: 0xe897,
  'lock-open': 0xe898,
  'lock-outline': 0xe899,
  login: 0xea77,
  logout: 0xe9ba,
  'medical-information': 0xebed,
  'military-tech': 0xea3f,
  'monitor-weight': 0xf039,
  'notifications-none': 0xe7f5,
  'open-in-new': 0xe89e,
  'open-with': 0xe89f,
  'pause-circle-filled': 0xe035,
  payments: 0xef63,
  person: 0xe7fd,
  pets: 0xe91d,
  phone: 0xe0cd,
  'photo-camera': 0xe412,
  'photo-library': 0xe413,
  'picture-as-pdf': 0xe415,
  'play-arrow': 0xe037,
  place: 0xe55f,
  'play-circle-filled': 0xe038,
  'radio-button-checked': 0xe837,
  'radio-button-unchecked': 0xe836,
  receipt: 0xe8b0,
  refresh: 0xe5d5,
  schedule: 0xe8b5,
  'restart-alt': 0xf053,
  shield: 0xe9e0,
  sports: 0xea30,
  'sports-soccer': 0xea2f,
  stop: 0xe047,
  'swap-horiz': 0xe8d4,
  sync: 0xe627,
  task: 0xf075,
  'sticky-note-2': 0xf1fc,
  'tips-and-updates': 0xe79a,
  star: 0xe838,
  timer: 0xe425,
  'trending-up': 0xe8e5,
  undo: 0xe166,
  upload: 0xf09b,
  visibility: 0xe8f4,
  'visibility-off': 0xe8f5,
  'wifi-off': 0xe648,
} as const;

/** The Material Community Icons glyphs the app uses. */
export const GLIFOS_COMUNIDAD = {
  'account-group-outline': 0xf0b58,
  bullhorn: 0xf00e6,
  'bullhorn-outline': 0xf0b23,
  'calendar-month': 0xf0e17,
  'calendar-month-outline': 0xf0e18,
  'clipboard-check-outline': 0xf08a8,
  'content-save-outline': 0xf0818,
  home: 0xf02dc,
  'home-outline': 0xf06a1,
  'receipt-text': 0xf0449,
  'receipt-text-outline': 0xf19dc,
  'timer-outline': 0xf051b,
  'trophy-outline': 0xf053a,
} as const;

export type NombreMaterial = keyof typeof GLIFOS_MATERIAL;
export type NombreComunidad = keyof typeof GLIFOS_COMUNIDAD;

/** An icon: a Material Icons glyph by its name, or a Material Community Icons glyph named with its family. */
export type NombreIcono = NombreMaterial | { comunidad: NombreComunidad };

// The same font names and files as the package's own modules of the two families.
const MaterialIcons = createIconSet(
  GLIFOS_MATERIAL,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);
const MaterialCommunityIcons = createIconSet(
  GLIFOS_COMUNIDAD,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);

/** One icon of either family, `tamano` square, in `color`. */
export function Icono({
  icono,
  tamano,
  color,
  style,
}: {
  icono: NombreIcono;
  tamano: number;
  color: string;
  style?: StyleProp<TextStyle>;
}) {
  return typeof icono === 'string' ? (
    <MaterialIcons name={icono} size={tamano} color={color} style={style} />
  ) : (
    <MaterialCommunityIcons name={icono.comunidad} size={tamano} color={color} style={style} />
  );
}
