// The lock screen: opens with the phone's own authentication, or signs out.
// It closes with true only when the user passed the check.

import { useEffect, useRef, useState } from 'react';
import { BackHandler, Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { sesion } from '../config';
import { Seguridad } from '../seguridad';
import { useMontado } from '../ui/montado';
import { BotonPrincipal, Icono, Tocable } from '../ui/piezas';
import { useCerrarPantalla } from '../ui/rutas';
import { conAlfa, Tipo, useColores } from '../ui/tema';

const LOGO = require('../../assets/logo-velmora.png');

export function PantallaBloqueo({ alSalir }: { alSalir: () => Promise<void> }) {
  const c = useColores();
  const cerrar = useCerrarPantalla<boolean>();
  const montado = useMontado();
  const [comprobando, setComprobando] = useState(false);
  const [fallo, setFallo] = useState(false);
  // A ref, not state, because a second tap can arrive before the next render; the ref already
  // reads true then, so two checks never overlap.
  const enCurso = useRef(false);

  const desbloquear = async () => {
    if (enCurso.current) return;
    enCurso.current = true;
    setComprobando(true);
    setFallo(false);
    const paso = await Seguridad.comprobar();
    enCurso.current = false;
    // The phone's prompt can outlast this screen. Once it is unmounted there is no state to set
    // and no route to close.
    if (!montado.current) return;
    if (paso) {
      // Reached on a passed check alone. The return below leaves comprobando true, so the button
      // keeps its loading look until the screen is gone.
      Seguridad.registrarActividad();
      cerrar(true);
      return;
    }
    setComprobando(false);
    setFallo(true);
  };

  // The first check starts by itself, so the button serves for later tries. The listener has to be
  // removed on unmount: its constant true would go on swallowing the back press on whatever screen
  // comes next.
  useEffect(() => {
    // The system back action cannot close it.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => true);
    void desbloquear();
    return () => sub.remove();
    // Runs once, right after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Signing out comes first. The screen then closes with no value, which the opener can tell apart
  // from the true of a passed check. If signing out has already unmounted it, there is nothing
  // left to close.
  const salir = async () => {
    await alSalir();
    if (montado.current) cerrar();
  };

  // Read on each render; without a session or an address the line under the message is left out.
  const correo = sesion()?.user.email;
  return (
    <SafeAreaView style={[estilos.lleno, { backgroundColor: c.marino }]} testID="pantalla-bloqueo">
      <ScrollView contentContainerStyle={estilos.contenido}>
        <View style={estilos.columna}>
          <Image source={LOGO} style={estilos.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
          <Icono icono="lock" tamano={44} color={c.acentoClaro} />
          <Text accessibilityRole="header" style={[Tipo.titulo(c, { color: c.sobrePrimario }), estilos.centro]}>
            {'LA APP ESTÁ BLOQUEADA'}
          </Text>
          <Text style={[Tipo.parrafo(c.acentoClaro), estilos.centro]} accessibilityLiveRegion="polite">
            {fallo
              ? 'No se pudo comprobar. Vuelve a intentarlo, o sal y entra con tu contraseña.'
              : 'Se bloqueó sola por llevar un rato sin usarse. Tus datos siguen aquí.'}
          </Text>
          {correo ? <Text style={[Tipo.meta(c, { color: c.acentoClaro }), estilos.centro]}>{correo}</Text> : null}
          <BotonPrincipal texto="Desbloquear" icono="fingerprint" anchoCompleto cargando={comprobando} alPulsar={() => void desbloquear()} />
          <Tocable alPulsar={() => void salir()} rol="button" etiqueta="Salir y entrar con mi contraseña" onda={conAlfa(c.acentoClaro, 0.16)} style={estilos.enlace}>
            <Text style={[Tipo.cuerpo(c, { peso: 600, color: c.acentoClaro }), estilos.centro]}>Salir y entrar con mi contraseña</Text>
          </Tocable>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * flexGrow with centred content keeps a short column in the middle of the screen, while a taller
 * one, with large system text for instance, scrolls.
 */
const estilos = StyleSheet.create({
  lleno: { flex: 1 },
  contenido: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  columna: { width: '100%', maxWidth: 380, alignItems: 'center', gap: 16 },
  logo: { height: 92, width: 92 },
  centro: { textAlign: 'center' },
  enlace: { minHeight: 44, justifyContent: 'center', alignSelf: 'stretch', paddingHorizontal: 8 },
});
