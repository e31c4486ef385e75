// A choice list: one value out of a list, behind the platform's own picker (a
// drop-down on the phone, a native <select> in the browser), in a box like the
// text field's. Values may be texts, numbers or null ("Sin definir"): the
// picker only ever sees their positions. A value that is none of the options
// shows the first one and changes nothing until the user picks.

import { Picker } from '@react-native-picker/picker';
import { StyleSheet, Text, View } from 'react-native';

import { familia, Tipo, useColores } from './tema';

export interface OpcionDesplegable<T> {
  valor: T;
  texto: string;
}

/** Where `valor` is among the options, or -1. */
export function posicionDe<T>(opciones: readonly OpcionDesplegable<T>[], valor: T): number {
  return opciones.findIndex((o) => Object.is(o.valor, valor));
}

export function Desplegable<T>({
  valor,
  opciones,
  alCambiar,
  etiqueta,
  desactivado = false,
  testID,
}: {
  valor: T;
  opciones: readonly OpcionDesplegable<T>[];
  alCambiar: (valor: T) => void;
  /** Shown above the choice and read by TalkBack with it. */
  etiqueta: string;
  desactivado?: boolean;
  testID?: string;
}) {
  const c = useColores();
  const mostrada = Math.max(0, posicionDe(opciones, valor));
  const texto = opciones[mostrada]?.texto ?? '';
  const letra = { color: c.texto, fontFamily: familia('Barlow', 400), fontSize: 14 };
  return (
    <View style={[estilos.caja, { backgroundColor: c.fondo, borderColor: c.linea }, desactivado && estilos.apagado]}>
      <Text
        style={[Tipo.etiqueta(c, { tamano: 12, color: c.acento }), estilos.etiqueta]}
        importantForAccessibility="no"
        aria-hidden
      >
        {etiqueta}
      </Text>
      <Picker
        selectedValue={String(mostrada)}
        onValueChange={(v) => {
          const i = Number(v);
          // The phone's picker also reports the row it shows when it first lays out.
          if (!Number.isInteger(i) || i === mostrada || !opciones[i]) return;
          alCambiar(opciones[i].valor);
        }}
        enabled={!desactivado}
        mode="dropdown"
        prompt={etiqueta}
        accessibilityLabel={`${etiqueta}: ${texto}`}
        dropdownIconColor={c.textoSuave}
        style={[letra, estilos.picker, { backgroundColor: c.fondo }]}
        testID={testID}
      >
        {opciones.map((o, i) => (
          <Picker.Item key={i} label={o.texto} value={String(i)} color={c.texto} style={{ ...letra, backgroundColor: c.superficie }} />
        ))}
      </Picker>
    </View>
  );
}

const estilos = StyleSheet.create({
  caja: { alignSelf: 'stretch', borderWidth: 1, minHeight: 56, paddingTop: 6, paddingHorizontal: 4 },
  etiqueta: { letterSpacing: 1.44, marginHorizontal: 8 },
  picker: { borderWidth: 0, minHeight: 40 },
  apagado: { opacity: 0.6 },
});
