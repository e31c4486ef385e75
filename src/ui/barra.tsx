// The app bar of pushed screens and the icon button of bars and fields.

import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icono, Tocable, type NombreIcono } from './piezas';
import { conAlfa, familia, useColores } from './tema';

/** A 48 × 48 icon button; its tooltip is what TalkBack reads. */
export function BotonIcono({
  icono,
  etiqueta,
  alPulsar,
  color,
  tamano = 24,
  insignia,
  testID,
}: {
  icono: NombreIcono;
  etiqueta: string;
  alPulsar?: () => void;
  color?: string;
  tamano?: number;
  /** A small badge over the icon (a count), or nothing. */
  insignia?: string | null;
  testID?: string;
}) {
  const c = useColores();
  const tinta = color ?? c.textoSuave;
  return (
    <Tocable alPulsar={alPulsar} rol="button" etiqueta={etiqueta} onda={conAlfa(tinta, 0.16)} style={estilos.boton} testID={testID}>
      <Icono icono={icono} tamano={tamano} color={tinta} />
      {insignia ? (
        <View style={[estilos.insignia, { backgroundColor: c.alertaFondo }]} importantForAccessibility="no-hide-descendants">
          <Text style={[estilos.textoInsignia, { color: c.sobrePrimario }]} maxFontSizeMultiplier={1.3}>
            {insignia}
          </Text>
        </View>
      ) : null}
    </Tocable>
  );
}

/** The navy bar on top of a pushed screen: back arrow, title, actions; clear of the status bar. */
export function BarraDeApp({
  titulo,
  alVolver,
  acciones,
  lineas = 2,
}: {
  titulo: ReactNode;
  alVolver?: () => void;
  acciones?: ReactNode;
  /** Lines of a text title before it is cut with an ellipsis. */
  lineas?: number;
}) {
  const c = useColores();
  const insets = useSafeAreaInsets();
  return (
    <View style={[estilos.barra, { backgroundColor: c.marino, paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }]}>
      <View style={estilos.fila}>
        {alVolver ? (
          <BotonIcono icono="arrow-back" etiqueta="Volver" alPulsar={alVolver} color={c.sobrePrimario} />
        ) : (
          <View style={estilos.hueco} />
        )}
        <View style={estilos.titulo}>
          {typeof titulo === 'string' ? (
            <Text accessibilityRole="header" numberOfLines={lineas} style={[estilos.textoTitulo, { color: c.sobrePrimario }]}>
              {titulo}
            </Text>
          ) : (
            titulo
          )}
        </View>
        {acciones}
      </View>
    </View>
  );
}

const estilos = StyleSheet.create({
  boton: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  insignia: {
    position: 'absolute',
    top: 6,
    right: 4,
    minWidth: 18,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textoInsignia: { fontFamily: familia('Barlow', 700), fontSize: 11, lineHeight: 15, includeFontPadding: false },
  barra: {},
  fila: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  hueco: { width: 12 },
  titulo: { flex: 1, paddingHorizontal: 4, paddingVertical: 8 },
  textoTitulo: { fontFamily: familia('Oswald', 600), fontSize: 15, lineHeight: 19, letterSpacing: 1.2, includeFontPadding: false },
});
