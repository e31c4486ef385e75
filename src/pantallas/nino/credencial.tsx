// The player credential: a card with the club's logo, the child's photo, name,
// category, shirt number and venue, and a QR code, shown from the phone in a
// centred dialog. It closes with a tap outside it or back, and on its own when
// the lock screen covers the app or the user is signed out, as sheets do.

import { useEffect, useState } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import type { Fila } from '../../almacen';
import { escucharSesion, usuarioActualId } from '../../config';
import { useTapada } from '../../ui/hoja';
import { escucharEscape } from '../../ui/tecla_escape';
import { RecorteAngular } from '../../ui/movimiento';
import { Icono } from '../../ui/piezas';
import { conAlfa, Tipo, useColores } from '../../ui/tema';

const LOGO = require('../../../assets/logo-velmora.png');

/** A reader needs black modules on white, in the dark theme too. */
const NEGRO_QR = '#000000';

const texto = (v: unknown) => (typeof v === 'string' ? v : '');

/** What the QR code carries: the club, the child's full name, the category ("—" without one) and the id. */
export function textoQr(nino: Fila, categoria: string): string {
  return `Velmora FC · ${texto(nino.nombre)} ${texto(nino.apellidos)} · Categoría ${categoria} · ID ${texto(nino.id)}`;
}

/** What the card shows of the child besides its row: the record's own readings. */
export interface DatosCredencial {
  /** The category's name, or "—". */
  categoria: string;
  /** The shirt number, or none. */
  numero: number | null;
}

/** "SEDE " and the venue, upper-cased; none without a venue. */
export function textoSede(nino: Fila): string | null {
  const sede = typeof nino.sedes === 'object' && nino.sedes !== null ? (nino.sedes as Fila).nombre : null;
  return typeof sede === 'string' && sede !== '' ? `SEDE ${sede.toUpperCase()}` : null;
}

export function Credencial({ nino, fotoUrl, categoria, numero }: { nino: Fila; fotoUrl: string | null } & DatosCredencial) {
  const c = useColores();
  const sede = textoSede(nino);
  const [sinFoto, setSinFoto] = useState(false);
  useEffect(() => setSinFoto(false), [fotoUrl]);
  return (
    <View testID="credencial" style={[estilos.tarjeta, { backgroundColor: c.marino, borderColor: c.primario }]}>
      <Image source={LOGO} style={estilos.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
      <Text style={[Tipo.titulo(c, { tamano: 18, color: c.sobrePrimario }), estilos.club]}>VELMORA FC</Text>
      <Text style={Tipo.etiqueta(c, { tamano: 10, color: c.acentoClaro })}>CREDENCIAL DE JUGADOR</Text>
      <View style={[estilos.regla, { backgroundColor: c.primario }]} />
      <RecorteAngular corte={14} color={c.sobrePrimario} ancho={102} alto={102} style={estilos.marco}>
        <View style={estilos.foto}>
          {fotoUrl !== null && !sinFoto ? (
            <Image source={{ uri: fotoUrl }} style={estilos.foto} resizeMode="cover" onError={() => setSinFoto(true)} accessibilityLabel="Foto" />
          ) : (
            <Icono icono="person" tamano={56} color={c.linea} />
          )}
        </View>
      </RecorteAngular>
      <Text style={[Tipo.titulo(c, { tamano: 20, color: c.sobrePrimario }), estilos.centrado]}>
        {`${texto(nino.nombre)} ${texto(nino.apellidos)}`.toUpperCase()}
      </Text>
      <View style={estilos.datos}>
        <View style={estilos.dato}>
          <Text style={Tipo.etiqueta(c, { tamano: 9, color: c.acentoClaro })}>CATEGORÍA</Text>
          <Text style={Tipo.numero(c, 40, { color: c.sobrePrimario })}>{categoria}</Text>
        </View>
        {numero !== null && (
          <View style={[estilos.dato, estilos.dorsal]}>
            <Text style={Tipo.etiqueta(c, { tamano: 9, color: c.acentoClaro })}>DORSAL</Text>
            <Text style={Tipo.numero(c, 40, { color: c.sobrePrimario })}>{String(numero)}</Text>
          </View>
        )}
      </View>
      {sede !== null && <Text style={Tipo.etiqueta(c, { tamano: 11, color: c.sobrePrimario })}>{sede}</Text>}
      <View style={[estilos.qr, { backgroundColor: c.sobrePrimario }]} accessible accessibilityRole="image" accessibilityLabel="Código QR del jugador">
        <QRCode value={textoQr(nino, categoria)} size={96} quietZone={10} ecl="L" color={NEGRO_QR} backgroundColor={c.sobrePrimario} testID="qr" />
      </View>
      <Text style={Tipo.etiqueta(c, { tamano: 9, color: c.acentoClaro })}>FUND. 2014</Text>
    </View>
  );
}

/**
 * The dialog: `alCerrar` is called once, whichever way it closes (a tap
 * outside, back, the lock screen, a sign-out or another user).
 */
export function DialogoCredencial({
  nino,
  fotoUrl,
  alCerrar,
  ...datos
}: { nino: Fila; fotoUrl: string | null; alCerrar: () => void } & DatosCredencial) {
  const c = useColores();
  const tapada = useTapada();
  const [uid] = useState(usuarioActualId);
  useEffect(() => {
    if (tapada) alCerrar();
  }, [tapada, alCerrar]);
  useEffect(
    () =>
      escucharSesion(() => {
        if (usuarioActualId() !== uid) alCerrar();
      }),
    [uid, alCerrar],
  );
  // Escape in the browser, as back on the phone.
  useEffect(
    () =>
      escucharEscape(() => {
        alCerrar();
        return true;
      }),
    [alCerrar],
  );
  if (tapada) return null;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={alCerrar} statusBarTranslucent>
      <View style={[estilos.fondo, { backgroundColor: conAlfa(c.marino, 0.7) }]}>
        {/* The dimmed page around the card closes it; the card itself does not. */}
        <Pressable style={StyleSheet.absoluteFill} onPress={alCerrar} accessibilityRole="button" accessibilityLabel="Cerrar la credencial" />
        <View style={estilos.centro}>
          <Credencial nino={nino} fotoUrl={fotoUrl} {...datos} />
        </View>
      </View>
    </Modal>
  );
}

const estilos = StyleSheet.create({
  fondo: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centro: { width: '100%', maxWidth: 340 },
  tarjeta: { borderWidth: 3, padding: 16, alignItems: 'center', gap: 6 },
  logo: { height: 76, width: 76 },
  club: { letterSpacing: 3 },
  regla: { height: 2, alignSelf: 'stretch', marginVertical: 6 },
  marco: { width: 102, height: 102, padding: 3 },
  foto: { width: 96, height: 96, alignItems: 'center', justifyContent: 'center' },
  centrado: { textAlign: 'center' },
  datos: { flexDirection: 'row', justifyContent: 'center', alignItems: 'flex-end' },
  dato: { alignItems: 'center' },
  dorsal: { marginLeft: 32 },
  qr: { padding: 6 },
});
