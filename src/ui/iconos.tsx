// The app's icons. Material Icons is the app's set, named by its glyph; where
// a view needs an outlined glyph and its filled twin, which Material Icons
// mostly lacks, the glyph comes from Material Community Icons, which has every
// pair. Each family is imported by its own module: the package's index would
// put every family's glyph map in the bundle.

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

export type NombreMaterial = ComponentProps<typeof MaterialIcons>['name'];
export type NombreComunidad = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** An icon: a Material Icons glyph by its name, or a Material Community Icons glyph named with its family. */
export type NombreIcono = NombreMaterial | { comunidad: NombreComunidad };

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
