// "Mi cuenta": the account sheet of the main screen and its operations
// (password, phone, lock switch, tutorial, signing out).

import { useState, type MutableRefObject } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Almacen } from '../almacen';
import { acceso, datos, ErrorDeAcceso, ErrorDeAccesoSinRed, sesion, supabase, terminarSesion, usuarioActualId } from '../config';
import { Seguridad } from '../seguridad';
import { CampoTexto, OjoContrasena } from '../ui/campo';
import { confirmarEnHoja, mostrarHoja, pedirTextoEnHoja, useCerrarHoja, type ContextoDeHoja } from '../ui/hoja';
import { mostrarMensaje } from '../ui/mensajes';
import { BotonPrincipal, Icono, Tocable, type NombreIcono } from '../ui/piezas';
import { conAlfa, InterruptorTema, Tipo, useColores } from '../ui/tema';

// ---------------------------------------------------------------------------
// Rules

/** The first local check of a password change that fails, or null. */
export function revisarCambioDeContrasena(actual: string, nueva: string, repetida: string, correo: string | null | undefined): string | null {
  // The order decides which message wins. With all three fields empty the later comparisons would
  // also match, so the missing current password has to be caught first.
  if (actual === '') return 'Escribe tu contraseña actual para confirmar.';
  if (nueva !== repetida) return 'Las contraseñas no coinciden.';
  if (nueva === actual) return 'La contraseña nueva es igual a la actual.';
  // Comes last so that mistakes in the form are told first. `_cambiarContrasena` relies on it when
  // it asserts that the address exists.
  if (!correo) return 'Tu sesión ya no es válida. Vuelve a entrar.';
  // Null does not mean the new password is strong enough: 'vieja' with two empty fields passes
  // here, and the refusal is left to the Auth API.
  return null;
}

/** A phone answer: the value to store (null when empty) or the message that refuses it. */
export function revisarTelefono(respuesta: string): { valor: string | null } | { error: string } {
  const texto = respuesta.trim();
  if (texto === '') return { valor: null };
  // Counts digits only, so spaces, dashes and a plus sign do not matter: '55 1234 567' gives 9 and
  // is refused, '+52 1 55 1234 5678' gives 13 and passes. There is no upper limit.
  const digitos = (texto.match(/[0-9]/g) ?? []).length;
  if (digitos < 10) return { error: 'Escribe un teléfono de 10 dígitos.' };
  // Keeps the text as typed, apart from the outer spaces; it is not reduced to its digits.
  return { valor: texto };
}

/** The warning before signing out with writes still queued. */
export function textoCambiosSinEnviar(n: number): string {
  // Spanish changes the verbs and participles along with the noun, so the singular is a whole text
  // of its own. The caller asks only when the count is above zero.
  if (n === 1) {
    return (
      'Queda 1 cambio capturado sin señal que todavía no llega al club.\n\n' +
      'No se va a perder: te espera guardado y se enviará solo cuando vuelvas a entrar con internet. Pero hasta entonces, en el club no aparece.'
    );
  }
  return (
    `Quedan ${n} cambios capturados sin señal que todavía no llegan al club.\n\n` +
    'No se van a perder: te esperan guardados y se enviarán solos cuando vuelvas a entrar con internet. Pero hasta entonces, en el club no aparecen.'
  );
}

// ---------------------------------------------------------------------------
// Sheet contents

type Eleccion = 'contrasena' | 'telefono' | 'candado' | 'tutorial' | 'salir';

/**
 * Pressing a row does no work itself: it closes the sheet with `valor`, and `_abrirMiCuenta` acts
 * on it once the sheet has answered. The visible text is also the accessibility label, which the
 * tests use to find the row.
 */
function _RenglonCuenta({ icono, texto, valor }: { icono: NombreIcono; texto: string; valor: Eleccion }) {
  const c = useColores();
  const cerrar = useCerrarHoja<Eleccion>();
  return (
    <Tocable alPulsar={() => cerrar(valor)} rol="button" etiqueta={texto} onda={conAlfa(c.acento, 0.12)} style={estilos.renglon}>
      <Icono icono={icono} tamano={22} color={c.acento} />
      <Text style={[Tipo.cuerpo(c, { peso: 600 }), estilos.textoRenglon]}>{texto}</Text>
      <Icono icono="chevron-right" tamano={22} color={c.textoSuave} />
    </Tocable>
  );
}

/**
 * Both props are worked out when the sheet opens, so the label of the lock row shows the state at
 * that moment. The theme switch has no `Eleccion` and so never passes through `_abrirMiCuenta`.
 */
function _HojaCuenta({ verCandado, candadoActivo }: { verCandado: boolean; candadoActivo: boolean }) {
  const c = useColores();
  return (
    <View>
      <_RenglonCuenta icono="lock-outline" texto="Cambiar contraseña" valor="contrasena" />
      <_RenglonCuenta icono="phone" texto="Mi teléfono" valor="telefono" />
      {verCandado && (
        <_RenglonCuenta
          icono="fingerprint"
          texto={candadoActivo ? 'Quitar el bloqueo de la app' : 'Bloquear la app con mi huella'}
          valor="candado"
        />
      )}
      <InterruptorTema />
      <_RenglonCuenta icono="help-outline" texto="Ver cómo funciona" valor="tutorial" />
      <View style={[estilos.divisor, { backgroundColor: c.linea }]} />
      <_RenglonCuenta icono="logout" texto="Cerrar sesión" valor="salir" />
    </View>
  );
}

/**
 * Holds the three texts until Guardar hands them over as a tuple in the order current, new,
 * repeated; the receiver unpacks them by position. Nothing is validated here, so a refused attempt
 * means opening the form again.
 */
export function _FormaContrasena() {
  const cerrar = useCerrarHoja<[string, string, string]>();
  const [actual, setActual] = useState('');
  const [nueva, setNueva] = useState('');
  const [repetida, setRepetida] = useState('');
  // One flag for the three fields: the eye sits on the second one but shows or hides them all.
  const [ver, setVer] = useState(false);
  const ojo = <OjoContrasena visible={ver} alCambiar={() => setVer((v) => !v)} />;
  return (
    <View style={estilos.forma}>
      <CampoTexto etiqueta="Tu contraseña actual" valor={actual} alCambiar={setActual} oculto={!ver} autocompletar="current-password" enfocar />
      <CampoTexto etiqueta="Contraseña nueva" valor={nueva} alCambiar={setNueva} oculto={!ver} autocompletar="new-password" accesorio={ojo} />
      <CampoTexto
        etiqueta="Repítela"
        valor={repetida}
        alCambiar={setRepetida}
        oculto={!ver}
        autocompletar="new-password"
        ayuda="Mínimo 8 caracteres, con mayúsculas, minúsculas y números."
      />
      <BotonPrincipal texto="Guardar" anchoCompleto alPulsar={() => cerrar([actual, nueva, repetida])} />
    </View>
  );
}

// ---------------------------------------------------------------------------
// Operations

/** Signs out without a question: the read cache goes, the queue stays for the next sign-in. */
export async function _salirSinPreguntar(): Promise<void> {
  try {
    await Almacen.limpiarCacheDeLectura();
  } finally {
    // In `finally` so that a failure while clearing the cache cannot keep the user signed in. Such
    // an error still reaches the caller after the session has ended.
    await terminarSesion();
  }
}

export interface Cuenta {
  _abrirMiCuenta(): Promise<void>;
  _cambiarContrasena(): Promise<void>;
  _cambiarTelefono(): Promise<void>;
  _cambiarCandado(): Promise<void>;
  _salir(): Promise<void>;
}

/** The account operations of the main screen; they read its latest state through the getters. */
export function useMiCuenta(p: {
  ctxHoja: ContextoDeHoja;
  montado: MutableRefObject<boolean>;
  /**
   * Functions and not values, because an operation can wait a long time on a sheet and must see
   * the roles and lock state of that moment.
   */
  roles: () => string[];
  candadoActivo: () => boolean;
  /**
   * Called only after the new setting has been stored, and only while the screen is mounted.
   */
  alCambiarCandado: (v: boolean) => void;
  abrirTutorial: () => Promise<void>;
}): Cuenta {
  const avisar = (texto: string) => {
    // An operation can outlive the screen that started it; its message is then dropped.
    if (p.montado.current) mostrarMensaje(texto);
  };

  // An empty queue signs out at once. Otherwise the user must confirm, and if the screen is gone
  // and the question cannot be asked, the session stays.
  const _salir = async () => {
    // A queue that cannot be read may hold writes: warn as if one were waiting.
    const n = await Almacen.pendientes().catch(() => 1);
    if (n > 0) {
      if (!p.montado.current) return;
      const si = await confirmarEnHoja(p.ctxHoja, {
        titulo: 'Tienes cambios sin enviar',
        mensaje: textoCambiosSinEnviar(n),
        textoSi: 'Salir de todos modos',
        textoNo: 'Quedarme',
      });
      // Both "Quedarme" and a sheet closed without an answer stop here, before the cache is
      // touched.
      if (!si) return;
    }
    await _salirSinPreguntar();
  };

  // Works in three steps: local checks, a sign-in with the current password to prove it, then the
  // update. A failure at any step ends with its own message and leaves the later steps undone.
  const _cambiarContrasena = async () => {
    const r = await mostrarHoja<[string, string, string]>(p.ctxHoja, {
      titulo: 'Cambiar contraseña',
      queSigue: 'Se te pide la actual para que nadie la cambie por ti.',
      contenido: <_FormaContrasena />,
    });
    if (!r || !p.montado.current) return;
    const [actual, nueva, repetida] = r;
    // Read after the form closes, so it reflects the session at that moment and not when the sheet
    // was opened.
    const correo = sesion()?.user.email;
    const fallo = revisarCambioDeContrasena(actual, nueva, repetida, correo);
    if (fallo) return avisar(fallo);
    try {
      // The sign-in is used only for its success or failure; its result is ignored. The `!` holds
      // because the check above has already refused a missing address.
      await acceso(supabase.auth.signInWithPassword({ email: correo!, password: actual }));
    } catch (e) {
      // Tested before the general access error, so that a lost connection is not reported as a
      // wrong password. Errors of other kinds get a neutral message for the same reason.
      if (e instanceof ErrorDeAccesoSinRed) return avisar('Sin internet: para cambiar la contraseña hace falta señal.');
      if (!(e instanceof ErrorDeAcceso)) return avisar('No se pudo comprobar tu contraseña actual.');
      return avisar('Tu contraseña actual no es correcta.');
    }
    try {
      await acceso(supabase.auth.updateUser({ password: nueva }));
      avisar('Contraseña actualizada.');
    } catch {
      // The new password's strength is first judged by the server, so an empty one, which passes
      // the local checks, ends up here.
      avisar('No se pudo cambiar: usa mínimo 8 caracteres con mayúsculas, minúsculas y números.');
    }
  };

  // Reads the stored number before asking, which prefills the field and finds out about a missing
  // connection before the user types anything.
  const _cambiarTelefono = async () => {
    // Kept for the whole operation: the read and the later update both filter by this same id.
    const uid = usuarioActualId();
    if (!uid) return;
    let guardado = '';
    try {
      const fila = await datos(supabase.from('perfiles').select('telefono').eq('id', uid).maybeSingle());
      // A missing row or a null phone becomes an empty field instead of the text "null".
      guardado = typeof fila?.telefono === 'string' ? fila.telefono : '';
    } catch {
      return avisar('Sin internet: para cambiar tu teléfono hace falta señal.');
    }
    if (!p.montado.current) return;
    const respuesta = await pedirTextoEnHoja(p.ctxHoja, {
      titulo: 'Mi teléfono',
      queSigue: 'Al club le llega aviso del cambio.',
      etiqueta: 'Teléfono / WhatsApp',
      ayuda: 'El club lo usa para llamarte.',
      tipo: 'phone-pad',
      obligatorio: false,
      valorInicial: guardado,
      textoBoton: 'Guardar',
    });
    // Compared with undefined on purpose: an empty answer is valid and clears the number, so a
    // plain falsy test would make clearing impossible.
    if (respuesta === undefined || !p.montado.current) return;
    const revisado = revisarTelefono(respuesta);
    if ('error' in revisado) return avisar(revisado.error);
    try {
      // `valor` is null for an empty answer, so the column is cleared and does not hold an empty
      // string.
      await datos(supabase.from('perfiles').update({ telefono: revisado.valor }).eq('id', uid));
      avisar('Guardado. El club ya lo tiene.');
    } catch {
      avisar('Sin internet: no se pudo guardar. Inténtalo con señal.');
    }
  };

  const _cambiarCandado = async () => {
    // Applies to both directions: on a phone that cannot authenticate, switching the lock off also
    // stops here.
    if (!(await Seguridad.telefonoPuede())) {
      return avisar('Este teléfono no tiene huella, patrón ni código configurado. Actívalo en los ajustes del teléfono y vuelve aquí.');
    }
    // Worked out once before the check and reused for the storage, the screen and the message, so
    // the three agree even if the state changes during a wait.
    const nuevo = !p.candadoActivo();
    // Only switching on asks for the fingerprint or code. A failed or cancelled check ends
    // silently with the old setting in place.
    if (nuevo && !(await Seguridad.comprobar())) return;
    try {
      // Stored before the screen is told, so a failed save leaves the switch showing the old
      // state. If the screen goes away meanwhile, the setting is already kept.
      await Seguridad.activar(nuevo);
    } catch {
      return avisar('No se pudo guardar. Inténtalo de nuevo.');
    }
    if (!p.montado.current) return;
    p.alCambiarCandado(nuevo);
    avisar(nuevo ? 'Listo: la app se bloqueará sola y se abre con tu huella o tu código.' : 'Bloqueo apagado. La app ya no se cerrará sola.');
  };

  // Waits for the choice and then runs the matching operation. Returning its promise means the
  // caller waits for the whole operation, not just for the sheet to close.
  const _abrirMiCuenta = async () => {
    const eleccion = await mostrarHoja<Eleccion>(p.ctxHoja, {
      titulo: 'Mi cuenta',
      contenido: <_HojaCuenta verCandado={!Seguridad.cierraSesion(p.roles())} candadoActivo={p.candadoActivo()} />,
    });
    // Closing the sheet without choosing gives no value, and nothing happens.
    if (!eleccion || !p.montado.current) return;
    switch (eleccion) {
      case 'contrasena':
        return _cambiarContrasena();
      case 'telefono':
        return _cambiarTelefono();
      case 'candado':
        return _cambiarCandado();
      case 'tutorial':
        return p.abrirTutorial();
      case 'salir':
        return _salir();
    }
  };

  // These functions are created again on every render, so an effect that listed one as a
  // dependency would run each time.
  return { _abrirMiCuenta, _cambiarContrasena, _cambiarTelefono, _cambiarCandado, _salir };
}

/**
 * Rows have a minimum height, not a fixed one, so a long label or large system text can grow. The
 * label takes the free width, which keeps the chevron at the right edge.
 */
const estilos = StyleSheet.create({
  renglon: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  textoRenglon: { flex: 1, marginLeft: 16, marginRight: 8, paddingVertical: 8 },
  divisor: { height: 1, marginVertical: 1 },
  forma: { gap: 12 },
});
