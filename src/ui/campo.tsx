// The app's one text field, in the theme's look: filled with `fondo`, square,
// a 1 px `linea` border (2 px `primario` when focused, `atencionTexto` on an
// error), the label inside the field until it is focused or filled, then
// floating above the text.

import { forwardRef, useState, type ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type KeyboardTypeOptions,
  type LayoutChangeEvent,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { BotonIcono } from './barra';
import { lineasDeTexto } from './medidas';
import { familia, Tipo, useColores } from './tema';

export type TecladoCampo = 'texto' | 'correo' | 'numero' | 'decimal' | 'telefono';

const TECLADOS: Record<TecladoCampo, KeyboardTypeOptions> = {
  texto: 'default',
  correo: 'email-address',
  numero: 'number-pad',
  decimal: 'decimal-pad',
  telefono: 'phone-pad',
};

export interface PropsCampo {
  /** The field's label; also what TalkBack reads. */
  etiqueta: string;
  /** Hide the label (the field then needs `etiquetaAccesible`). */
  sinEtiqueta?: boolean;
  etiquetaAccesible?: string;
  valor: string;
  alCambiar: (texto: string) => void;
  /** Keyboard submit action. */
  alEnviar?: () => void;
  teclado?: TecladoCampo;
  /** Hides the text with "•". */
  oculto?: boolean;
  /** What the platform's autofill offers. */
  autocompletar?: TextInputProps['autoComplete'];
  enfocar?: boolean;
  maximo?: number;
  /** Error under the field; it also colours the border. */
  error?: string | null;
  /** Help line under the field. */
  ayuda?: string;
  /** Shows how much of `maximo` is used, under the field at its end. */
  contador?: boolean;
  /** Shown at the end of the field (an eye button, say). */
  accesorio?: ReactNode;
  editable?: boolean;
  /** Text style of the typed text, for special fields (a code, say). */
  estiloTexto?: TextStyle;
  /** Keeps only the characters it accepts (digits only, say). */
  filtro?: (texto: string) => string;
  /** More than 1: the field starts at one line and grows with its text up to this many. */
  lineas?: number;
  testID?: string;
}

/**
 * The lines a field of several shows for `texto` in `ancho` pixels: those the
 * text takes, from 1 up to `lineas` (beyond that the field scrolls). Counted
 * from the fonts' widths, since the browser build reports no text layout.
 */
export function lineasDelCampo(texto: string, ancho: number, lineas: number, escalaTexto: number): number {
  if (!(ancho > 0)) return 1;
  const usadas = lineasDeTexto(texto, { familia: 'Barlow', peso: 400, tamano: 14 * escalaTexto }, ancho);
  return Math.min(lineas, Math.max(1, usadas));
}

export const CampoTexto = forwardRef<TextInput, PropsCampo>(function CampoTexto(p, ref) {
  const c = useColores();
  const [enfocado, setEnfocado] = useState(false);
  const flota = !p.sinEtiqueta && (enfocado || p.valor !== '');
  const hayError = !!p.error;
  const colorBorde = hayError ? c.atencionTexto : enfocado ? c.primario : c.linea;
  const grosor = enfocado ? 2 : 1;
  const varias = (p.lineas ?? 1) > 1;
  const { fontScale } = useWindowDimensions();
  const [ancho, setAncho] = useState(0);
  const alMedir = (e: LayoutChangeEvent) => setAncho(e.nativeEvent.layout.width);

  return (
    <View style={estilos.bloque}>
      <View
        style={[
          estilos.caja,
          { backgroundColor: c.fondo, borderColor: colorBorde, borderWidth: grosor },
          // Keep the content still when the border grows on focus.
          { paddingHorizontal: 12 - grosor, paddingVertical: 14 - grosor - (flota ? 8 : 0) },
        ]}
      >
        <View style={estilos.texto}>
          {flota && (
            <Text
              style={[Tipo.etiqueta(c, { tamano: 12, color: hayError ? c.atencionTexto : c.acento }), { letterSpacing: 1.44 }]}
              importantForAccessibility="no"
            >
              {p.etiqueta}
            </Text>
          )}
          <TextInput
            ref={ref}
            value={p.valor}
            onChangeText={(t) => {
              // A paste can bring more than the field takes; never hand on more than `maximo`.
              const limpio = p.filtro ? p.filtro(t) : t;
              p.alCambiar(p.maximo !== undefined ? Array.from(limpio).slice(0, p.maximo).join('') : limpio);
            }}
            onSubmitEditing={p.alEnviar}
            onFocus={() => setEnfocado(true)}
            onBlur={() => setEnfocado(false)}
            placeholder={p.sinEtiqueta || flota ? undefined : p.etiqueta}
            placeholderTextColor={c.textoSuave}
            accessibilityLabel={p.etiquetaAccesible ?? p.etiqueta}
            accessibilityHint={p.error ?? p.ayuda}
            keyboardType={TECLADOS[p.teclado ?? 'texto']}
            secureTextEntry={p.oculto}
            autoComplete={p.autocompletar}
            autoCapitalize={p.teclado === 'texto' && !p.oculto && !p.autocompletar ? 'sentences' : 'none'}
            autoCorrect={p.teclado === 'texto' && !p.oculto && !p.autocompletar}
            spellCheck={p.teclado === 'texto' && !p.oculto && !p.autocompletar}
            autoFocus={p.enfocar}
            maxLength={p.maximo}
            editable={p.editable ?? true}
            multiline={varias}
            numberOfLines={varias ? lineasDelCampo(p.valor, ancho, p.lineas ?? 1, fontScale) : p.lineas}
            onLayout={varias ? alMedir : undefined}
            returnKeyType={p.alEnviar ? 'done' : undefined}
            submitBehavior={varias ? 'newline' : 'blurAndSubmit'}
            selectionColor={c.primario}
            cursorColor={c.primario}
            testID={p.testID}
            style={[estilos.entrada, Tipo.cuerpo(c), { fontSize: 14, fontFamily: familia('Barlow', 400) }, p.estiloTexto]}
          />
        </View>
        {p.accesorio}
      </View>
      {(hayError || p.ayuda || (p.contador && p.maximo !== undefined)) && (
        <View style={estilos.bajo}>
          {hayError ? (
            <Text style={[Tipo.nota(c, { color: c.atencionTexto }), estilos.resto]} accessibilityLiveRegion="polite">
              {p.error}
            </Text>
          ) : (
            <Text style={[Tipo.nota(c), estilos.resto]}>{p.ayuda ?? ''}</Text>
          )}
          {p.contador && p.maximo !== undefined && (
            <Text style={Tipo.nota(c)}>{`${Array.from(p.valor).length}/${p.maximo}`}</Text>
          )}
        </View>
      )}
    </View>
  );
});

/** The eye at the end of a password field: shows or hides what was typed. */
export function OjoContrasena({ visible, alCambiar }: { visible: boolean; alCambiar: () => void }) {
  return (
    <BotonIcono
      icono={visible ? 'visibility-off' : 'visibility'}
      etiqueta={visible ? 'Ocultar' : 'Ver contraseña'}
      alPulsar={alCambiar}
    />
  );
}

const estilos = StyleSheet.create({
  bloque: { alignSelf: 'stretch' },
  caja: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  texto: { flex: 1, justifyContent: 'center' },
  entrada: { padding: 0, margin: 0, minHeight: 24, textAlignVertical: 'center' },
  bajo: { flexDirection: 'row', gap: 8, marginTop: 4, marginHorizontal: 12 },
  resto: { flex: 1 },
});
