// The two screens the main screen shows instead of its tabs when the account
// says so: a deactivated account, and an account that still signs in with the
// password the club handed out and must choose its own.

import { useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { acceso, datos, ErrorDeAcceso, ErrorDeAccesoSinRed, sesion, supabase } from '../config';
import { CampoTexto, OjoContrasena } from '../ui/campo';
import { Aviso, Barrita, BotonEnlace, BotonPrincipal, Etiqueta } from '../ui/piezas';
import { Tipo, useColores } from '../ui/tema';
import { useMontado } from '../ui/montado';
import { PaginaDeTarjeta } from '../ui/pagina_de_tarjeta';

const LOGO = require('../../assets/logo-velmora.png');

function Encabezado({ etiqueta, titulo, parrafo }: { etiqueta: string; titulo: string; parrafo: string }) {
  const c = useColores();
  return (
    <>
      <Etiqueta texto={etiqueta} />
      <View style={estilos.titulo}>
        <Text accessibilityRole="header" style={Tipo.titulo(c)}>
          {titulo}
        </Text>
        <Barrita />
      </View>
      <Text style={Tipo.cuerpo(c)}>{parrafo}</Text>
    </>
  );
}

// ---------------------------------------------------------------------------
// Deactivated account

export function PantallaCuentaDadaDeBaja({ alSalir }: { alSalir: () => void }) {
  return (
    <PaginaDeTarjeta testID="pantalla-cuenta-dada-de-baja">
      <Encabezado
        etiqueta="Tu acceso"
        titulo="ESTA CUENTA ESTÁ DADA DE BAJA"
        parrafo="El club le quitó el acceso a esta cuenta. Nada se borró: si es un error, pide al administrador que la reactive y volverás a entrar con tu mismo correo y contraseña."
      />
      <BotonPrincipal texto="Cerrar sesión" alPulsar={alSalir} anchoCompleto />
    </PaginaDeTarjeta>
  );
}

// ---------------------------------------------------------------------------
// Forced password change

/** The first check that fails, with its text; nothing when the attempt may go on. Texts are compared as typed. */
export function revisarContrasenas(actual: string, nueva: string, repetida: string): string | null {
  if (actual === '') return 'Escribe la contraseña que te dio el club.';
  if (nueva !== repetida) return 'Las contraseñas no coinciden.';
  if (nueva === actual) return 'Esa es la contraseña que te dio el club. Pon una que solo tú conozcas.';
  return null;
}

/** The text for a failed sign-in with the club's password. */
export function textoAlConfirmarActual(e: unknown): string {
  if (e instanceof ErrorDeAccesoSinRed) return 'Sin internet: para poner tu contraseña hace falta señal.';
  if (e instanceof ErrorDeAcceso) return 'La contraseña actual no es correcta.';
  // Neither a refusal nor a missing connection: still worth telling, so the button is not left doing nothing.
  return 'No se pudo guardar. Inténtalo de nuevo.';
}

interface Estado {
  actual: string;
  nueva: string;
  repetida: string;
  verContrasena: boolean;
  guardando: boolean;
  error: string | null;
}

const INICIO: Estado = { actual: '', nueva: '', repetida: '', verContrasena: false, guardando: false, error: null };

export function PantallaContrasenaObligatoria({ alListo, alSalir }: { alListo: () => void; alSalir: () => void }) {
  const montado = useMontado();
  const [e, setE] = useState(INICIO);
  const poner = (cambios: Partial<Estado>) => setE((previo) => ({ ...previo, ...cambios }));
  // The keyboard's submit action can fire while the change runs; one at a time.
  const guardando = useRef(false);

  const terminarCon = (error: string) => {
    guardando.current = false;
    if (montado.current) poner({ guardando: false, error });
  };

  const _guardar = async (): Promise<void> => {
    if (guardando.current) return;
    const { actual, nueva, repetida } = e;
    const revision = revisarContrasenas(actual, nueva, repetida);
    if (revision !== null) return poner({ error: revision });
    const s = sesion();
    const email = s?.user.email;
    const id = s?.user.id;
    if (!email || !id) return poner({ error: 'Tu sesión ya no es válida. Vuelve a entrar.' });

    guardando.current = true;
    poner({ guardando: true, error: null });
    try {
      // Signing in again with it proves the club's password; the user stays signed in as before.
      await acceso(supabase.auth.signInWithPassword({ email, password: actual }));
    } catch (fallo) {
      return terminarCon(textoAlConfirmarActual(fallo));
    }
    try {
      // The Auth API's refusal is the only check of length and kinds of characters.
      await acceso(supabase.auth.updateUser({ password: nueva }));
    } catch {
      return terminarCon('No se pudo guardar: usa mínimo 8 caracteres con mayúsculas, minúsculas y números.');
    }
    try {
      await datos(supabase.from('perfiles').update({ debe_cambiar_contrasena: false }).eq('id', id));
    } catch {
      // Left unreported: the next account check finds the flag still set and shows this screen again.
    }
    guardando.current = false;
    if (!montado.current) return;
    alListo();
    if (montado.current) poner({ guardando: false });
  };

  const ver = e.verContrasena;
  const alternarVer = () => setE((p) => ({ ...p, verContrasena: !p.verContrasena }));

  const encima = (
    <View style={estilos.marca}>
      <Image source={LOGO} style={estilos.logo} resizeMode="contain" accessibilityIgnoresInvertColors importantForAccessibility="no" />
    </View>
  );

  return (
    <PaginaDeTarjeta testID="pantalla-contrasena-obligatoria" encima={encima}>
      <Encabezado
        etiqueta="Antes de seguir"
        titulo="PON TU PROPIA CONTRASEÑA"
        parrafo="Entraste con una que te dio el club. Esa la conoce quien te la entregó y puede estar escrita en un papel, así que no puede quedarse como la tuya."
      />
      <CampoTexto
        etiqueta="La contraseña que te dio el club"
        valor={e.actual}
        alCambiar={(actual) => poner({ actual })}
        oculto={!ver}
        autocompletar="current-password"
        testID="campo-actual"
      />
      <CampoTexto
        etiqueta="Tu contraseña nueva"
        valor={e.nueva}
        alCambiar={(nueva) => poner({ nueva })}
        oculto={!ver}
        autocompletar="new-password"
        accesorio={<OjoContrasena visible={ver} alCambiar={alternarVer} />}
        testID="campo-nueva"
      />
      <CampoTexto
        etiqueta="Repítela"
        valor={e.repetida}
        alCambiar={(repetida) => poner({ repetida })}
        oculto={!ver}
        autocompletar="new-password"
        ayuda="Mínimo 8 caracteres, con mayúsculas, minúsculas y números."
        alEnviar={() => void _guardar()}
        testID="campo-repetida"
      />
      {e.error !== null && <Aviso texto={e.error} />}
      <BotonPrincipal texto="Guardar y entrar" alPulsar={() => void _guardar()} cargando={e.guardando} anchoCompleto />
      <View style={estilos.enlace}>
        <BotonEnlace texto="Cerrar sesión" alPulsar={e.guardando ? undefined : alSalir} />
      </View>
    </PaginaDeTarjeta>
  );
}

const estilos = StyleSheet.create({
  titulo: { gap: 8 },
  marca: { alignItems: 'center' },
  logo: { height: 88, width: 88 },
  enlace: { alignItems: 'center' },
});
