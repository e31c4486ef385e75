// The sign-in screen, shown by the root view whenever there is no session. A
// successful sign-in changes the session record and the root view shows the
// main screen; nothing here navigates.

import { useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { acceso, ErrorDeAcceso, ErrorDeAccesoSinRed, supabase } from '../config';
import { CampoTexto, OjoContrasena } from '../ui/campo';
import { Aviso, BotonEnlace, BotonPrincipal } from '../ui/piezas';
import { abrirPantalla } from '../ui/rutas';
import { Tipo, useColores } from '../ui/tema';
import { useMontado } from '../ui/montado';
import { PaginaDeTarjeta } from '../ui/pagina_de_tarjeta';
import { PantallaRecuperar } from './recuperar';

/**
 * React Native's Metro bundler resolves this path when it builds, so it has to stay a literal
 * string.
 */
const LOGO = require('../../assets/logo-velmora.png');

/** The text for a failed sign-in: the first rule that applies. */
export function textoDeFalloAlEntrar(e: unknown): string {
  // The no-network type is tested before the general one, so it keeps its own text even if an
  // error is an instance of both.
  if (e instanceof ErrorDeAccesoSinRed) return 'No se pudo conectar. Revisa tu internet e intenta de nuevo.';
  // Past this line e is known to be an ErrorDeAcceso, which is what lets the rules below read
  // statusCode, code and message.
  if (!(e instanceof ErrorDeAcceso)) return 'Sin conexión. Intenta de nuevo.';
  if (e.statusCode === '429') return 'Demasiados intentos seguidos. Espera un minuto y vuelve a intentar.';
  // This has to stay above the 400/401 rule: a banned account answered with status '400' would
  // otherwise be told its password is wrong. The message is searched too, in lower case, for
  // errors that carry another code.
  if (e.code === 'user_banned' || e.message.toLowerCase().includes('banned')) {
    return 'Esta cuenta está dada de baja. Si crees que es un error, habla con el club.';
  }
  if (e.statusCode === '400' || e.statusCode === '401') return 'Correo o contraseña incorrectos.';
  // What is left shows the error's own message, so a '500' with the message "x" reads "No se pudo
  // entrar. x".
  return 'No se pudo entrar. ' + e.message;
}

interface EstadoLogin {
  correo: string;
  contrasena: string;
  error: string | null;
  /**
   * Drives what is drawn: the button's loading state and the disabled recovery link. The ref of
   * the same name in the component is what stops a second attempt.
   */
  entrando: boolean;
  verContrasena: boolean;
}

const INICIO: EstadoLogin = { correo: '', contrasena: '', error: null, entrando: false, verContrasena: false };

export function PantallaLogin() {
  const c = useColores();
  const montado = useMontado();
  const [e, setE] = useState(INICIO);
  // Merges into the latest state, not the one this render saw, so text typed while a sign-in runs
  // survives the update that ends it.
  const poner = (cambios: Partial<EstadoLogin>) => setE((previo) => ({ ...previo, ...cambios }));
  // The keyboard's done action can fire while a sign-in runs; one at a time.
  const entrando = useRef(false);

  const _entrar = async (): Promise<void> => {
    // A ref changes at once, while e.entrando keeps its value from the render that made this
    // closure; two calls before the next render would both pass a check on the state.
    if (entrando.current) return;
    entrando.current = true;
    poner({ entrando: true, error: null });
    let error: string | null = null;
    try {
      // Only the address is trimmed; spaces in a password may be part of it, so it goes as typed.
      await acceso(supabase.auth.signInWithPassword({ email: e.correo.trim(), password: e.contrasena }));
    } catch (fallo) {
      error = textoDeFalloAlEntrar(fallo);
    }
    // Reached after success and failure alike, because the catch keeps the error as text. Without
    // the release, no later attempt would get past the first check.
    entrando.current = false;
    // On success the root view has replaced this screen already.
    if (montado.current) poner({ entrando: false, error });
  };

  // Hands over the address already typed, trimmed as in the sign-in.
  const recuperar = () => {
    void abrirPantalla(<PantallaRecuperar correoInicial={e.correo.trim()} />);
  };

  const encima = (
    <View style={estilos.marca}>
      <Image source={LOGO} style={estilos.logo} resizeMode="contain" accessibilityIgnoresInvertColors importantForAccessibility="no" />
      <Text accessibilityRole="header" style={[Tipo.titulo(c, { tamano: 26, color: c.sobrePrimario }), estilos.titulo]}>
        {'VELMORA FC'}
      </Text>
      <Text style={[Tipo.etiqueta(c, { color: c.acentoClaro }), estilos.subtitulo]}>{'APP DEL CLUB'}</Text>
    </View>
  );

  return (
    <PaginaDeTarjeta testID="pantalla-login" encima={encima} entrada>
      <CampoTexto
        etiqueta="Correo"
        valor={e.correo}
        alCambiar={(correo) => poner({ correo })}
        teclado="correo"
        autocompletar="email"
        testID="campo-correo"
      />
      <CampoTexto
        etiqueta="Contraseña"
        valor={e.contrasena}
        alCambiar={(contrasena) => poner({ contrasena })}
        oculto={!e.verContrasena}
        autocompletar="current-password"
        alEnviar={() => void _entrar()}
        accesorio={<OjoContrasena visible={e.verContrasena} alCambiar={() => setE((p) => ({ ...p, verContrasena: !p.verContrasena }))} />}
        testID="campo-contrasena"
      />
      {e.error !== null && <Aviso texto={e.error} />}
      <BotonPrincipal texto="Entrar" alPulsar={() => void _entrar()} cargando={e.entrando} anchoCompleto />
      <View style={estilos.enlace}>
        <BotonEnlace texto="¿Olvidaste tu contraseña?" alPulsar={e.entrando ? undefined : recuperar} />
      </View>
    </PaginaDeTarjeta>
  );
}

const estilos = StyleSheet.create({
  marca: { alignItems: 'center', gap: 8 },
  logo: { height: 112, width: 112 },
  titulo: { textAlign: 'center', letterSpacing: 4 },
  subtitulo: { textAlign: 'center', letterSpacing: 4 },
  enlace: { alignItems: 'center' },
});
