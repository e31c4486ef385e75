// Password recovery: ask for a code by e-mail, check it, set a new password,
// done, on one card. Accepting the code signs the user in, so the root view
// builds the main screen beneath this one; `PantallaRecuperar.enRecuperacion`
// tells it (and the lock) to hold the tutorial and the inactivity check until
// this screen closes. Saving the new password signs the user out again.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { acceso, direccionPortal, ErrorDeAcceso, ErrorDeAccesoSinRed, supabase, terminarSesion } from '../config';
import { BarraDeApp } from '../ui/barra';
import { CampoTexto, OjoContrasena } from '../ui/campo';
import { Aviso, Barrita, BotonPrincipal, Icono, Tocable } from '../ui/piezas';
import { PaginaDeTarjeta } from '../ui/pagina_de_tarjeta';
import { useMontado } from '../ui/montado';
import { useCerrarPantalla } from '../ui/rutas';
import { Tipo, useColores } from '../ui/tema';

// ---------------------------------------------------------------------------
// Rules and failure texts

const SIN_RED = 'No se pudo conectar. Revisa tu internet e intenta de nuevo.';
const REGLA_CONTRASENA = 'Mínimo 8 caracteres, con mayúsculas, minúsculas y números.';
/**
 * Length and equality are all this screen checks of a new password. The mix of capitals, small
 * letters and digits is left to the Auth API, whose refusal `textoAlGuardarContrasena` turns into
 * the same rule.
 */
export const MINIMO_CONTRASENA = 8;
/**
 * The most digits the code field keeps. With the minimum of 6 below, any code of 6 to 10 digits is
 * sent and the Auth API decides.
 */
export const MAXIMO_CODIGO = 10;
const MINIMO_CODIGO = 6;

/** Where the portal takes the user if they follow the e-mail's link instead of typing the code. */
export function redireccionDeRecuperacion(): string {
  return `${direccionPortal()}/crear-contrasena?motivo=recuperar`;
}

/** The address the code is asked and checked for. */
export function direccionDeCorreo(texto: string): string {
  return texto.trim().toLowerCase();
}

/**
 * Expects the result of `direccionDeCorreo`. It asks only for an "@" and a dot somewhere in the
 * text, which catches an address cut short, such as "ana@velmora".
 */
export function correoCompleto(direccion: string): boolean {
  return direccion.includes('@') && direccion.includes('.');
}

/** Characters as the user counts them, not UTF-16 units. */
export function largo(texto: string): number {
  // `Array.from` walks code points, so an emoji that takes two UTF-16 units counts as 1 here,
  // where `length` would give 2.
  return Array.from(texto).length;
}

export const soloDigitos = (texto: string) => texto.replace(/[^0-9]/g, '');

/**
 * The missing connection is tested first, so it keeps its own text whatever the later tests would
 * match. `statusCode` is text, hence the comparison with '429' and not with a number.
 */
export function textoAlPedirCodigo(e: unknown): string {
  if (e instanceof ErrorDeAccesoSinRed) return SIN_RED;
  if (e instanceof ErrorDeAcceso && e.statusCode === '429') {
    return 'Pediste varios códigos seguidos. Espera un minuto y vuelve a intentar.';
  }
  return 'No se pudo enviar el código. Intenta de nuevo en un momento.';
}

/**
 * Any refusal by the Auth API reads as a bad or expired code. Other errors say nothing about the
 * code, so their text does not blame it.
 */
export function textoAlComprobarCodigo(e: unknown): string {
  if (e instanceof ErrorDeAccesoSinRed) return SIN_RED;
  if (e instanceof ErrorDeAcceso) return 'Ese código no es válido o ya venció. Pide uno nuevo.';
  return 'No se pudo comprobar el código. Intenta de nuevo.';
}

/**
 * The repeated password is recognised by the wording of the API's message, compared in lower case.
 * Should that wording change, the case falls through to the general rule text.
 */
export function textoAlGuardarContrasena(e: unknown): string {
  if (e instanceof ErrorDeAccesoSinRed) return SIN_RED;
  if (e instanceof ErrorDeAcceso && e.message.toLowerCase().includes('different from the old password')) {
    return 'Esa es la contraseña que ya tenías. Escribe una distinta.';
  }
  return 'No se pudo guardar: usa mínimo 8 caracteres, con mayúsculas, minúsculas y números.';
}

// ---------------------------------------------------------------------------
// The card's pieces

function _Titulo({ texto }: { texto: string }) {
  // The capitals are made in the text itself, not by a style, so callers write normal case and the
  // tests look for "REVISA TU CORREO".
  const c = useColores();
  return (
    <View style={estilos.titulo}>
      <Text accessibilityRole="header" style={[Tipo.titulo(c, { tamano: 20 }), estilos.centrado]}>
        {texto.toUpperCase()}
      </Text>
      <Barrita />
    </View>
  );
}

function _Ayuda({ texto }: { texto: string }) {
  const c = useColores();
  return <Text style={[Tipo.meta(c), estilos.centrado]}>{texto}</Text>;
}

/**
 * Leaving out `alPulsar` is what disables the button; the steps pass undefined while a request
 * runs or the input is not ready.
 */
function _Boton({ texto, alPulsar }: { texto: string; alPulsar?: () => void }) {
  return <BotonPrincipal texto={texto} alPulsar={alPulsar} anchoCompleto />;
}

// ---------------------------------------------------------------------------
// The screen

type _Paso = 'correo' | 'codigo' | 'contrasena' | 'listo';

/**
 * Kept as one object, so that a step, its notice and the busy flag change in a single render. The
 * typed texts outlive a change of step, and `error` is one notice shared by the steps.
 */
interface Estado {
  correo: string;
  codigo: string;
  nueva: string;
  repetida: string;
  paso: _Paso;
  error: string | null;
  ocupado: boolean;
  verContrasena: boolean;
}

/**
 * Each action follows the same path: check the input, `empezar`, wait for the request, then
 * `_fallo` or `avanzar`. The steps run correo, codigo, contrasena, listo, and the one way back is
 * `equivocado`, from the code to the address. `correoInicial` only seeds the state; a later change
 * of the prop has no effect.
 */
export function PantallaRecuperar({ correoInicial }: { correoInicial: string }) {
  const c = useColores();
  const cerrar = useCerrarPantalla();
  const montado = useMontado();
  const [e, setE] = useState<Estado>(() => ({
    correo: correoInicial,
    codigo: '',
    nueva: '',
    repetida: '',
    paso: 'correo',
    error: null,
    ocupado: false,
    verContrasena: false,
  }));
  // Merges into the latest state, not the one of the render that made the call, so a request that
  // ends late does not undo what was typed meanwhile.
  const poner = (cambios: Partial<Estado>) => setE((previo) => ({ ...previo, ...cambios }));
  // The keyboard's submit action can fire while a request runs; one at a time.
  const ocupado = useRef(false);

  // Raised on mount, so the flag is already up when an accepted code opens the session. The
  // cleanup lowers it however the screen goes away, the back arrow in the middle of a step
  // included.
  useEffect(() => {
    PantallaRecuperar.enRecuperacion = true;
    return () => {
      PantallaRecuperar.enRecuperacion = false;
    };
  }, []);

  // The ref blocks a second call at once, while the state only changes the button at the next
  // render; both are needed. The old notice goes now, so it does not stand beside a new attempt.
  const empezar = () => {
    ocupado.current = true;
    poner({ ocupado: true, error: null });
  };
  // Also called by the checks that run before `empezar`. The ref is released in any case, but the
  // state is set only while the screen is mounted, because the user may leave during a request.
  // Step and typed texts stay for another try.
  const _fallo = (texto: string) => {
    ocupado.current = false;
    if (montado.current) poner({ error: texto, ocupado: false });
  };
  // Need not clear `error`: `empezar` did so when the request began.
  const avanzar = (paso: _Paso) => {
    ocupado.current = false;
    if (montado.current) poner({ paso, ocupado: false });
  };

  const _pedirCodigo = async (): Promise<void> => {
    if (ocupado.current) return;
    const direccion = direccionDeCorreo(e.correo);
    if (!correoCompleto(direccion)) return _fallo('Escribe tu correo completo.');
    empezar();
    try {
      await acceso(supabase.auth.resetPasswordForEmail(direccion, { redirectTo: redireccionDeRecuperacion() }));
    } catch (fallo) {
      return _fallo(textoAlPedirCodigo(fallo));
    }
    // Success does not tell whether the address has an account, which is why the next card says
    // "Si … tiene cuenta".
    avanzar('codigo');
  };

  const _comprobarCodigo = async (): Promise<void> => {
    if (ocupado.current) return;
    const codigo = e.codigo.trim();
    // Five digits stop here without a request. The upper limit needs no check, since the field
    // keeps ten at most.
    if (codigo.length < MINIMO_CODIGO) return _fallo('Falta código. Cópialo completo del correo, tal como viene.');
    empezar();
    try {
      // On success the client signs the user in; the root view builds the main screen beneath.
      await acceso(supabase.auth.verifyOtp({ email: direccionDeCorreo(e.correo), token: codigo, type: 'recovery' }));
    } catch (fallo) {
      return _fallo(textoAlComprobarCodigo(fallo));
    }
    avanzar('contrasena');
  };

  const _guardarContrasena = async (): Promise<void> => {
    if (ocupado.current) return;
    // Checked again although the button is disabled in these cases, because the keyboard's submit
    // comes straight here. The difference is reported before the length: "Clave12" and "Clave13"
    // give the mismatch, not the rule.
    if (e.nueva !== e.repetida) return _fallo('Las contraseñas no coinciden.');
    if (largo(e.nueva) < MINIMO_CONTRASENA) return _fallo('Usa mínimo 8 caracteres, con mayúsculas, minúsculas y números.');
    empezar();
    try {
      // Changes the password of whoever is signed in, so it depends on the session that
      // `_comprobarCodigo` opened.
      await acceso(supabase.auth.updateUser({ password: e.nueva }));
    } catch (fallo) {
      return _fallo(textoAlGuardarContrasena(fallo));
    }
    // The password is saved. The sign-out ends this device's session whatever
    // the network does, and how it went is not the change's failure.
    try {
      // Has a `try` of its own: in the one above, a failed sign-out would read as a failed save,
      // and the retry would be refused because the new password is by then the current one.
      await terminarSesion();
    } catch {
      // Nothing to tell: the new password is in place.
    }
    avanzar('listo');
  };

  // The address stays, to be corrected. The code goes because it belongs to the earlier request,
  // and the notice goes because it would otherwise show under the address step.
  const equivocado = () => {
    poner({ paso: 'correo', codigo: '', error: null });
  };

  const ver = e.verContrasena;
  const alternarVer = () => setE((p) => ({ ...p, verContrasena: !p.verContrasena }));

  let paso: ReactNode;
  switch (e.paso) {
    case 'correo':
      paso = (
        <>
          <_Titulo texto="¿Cuál es tu correo?" />
          <_Ayuda texto="Te mandamos un código por correo para comprobar que eres tú. Es el mismo correo con el que entras a la app." />
          <CampoTexto
            etiqueta="Correo"
            valor={e.correo}
            alCambiar={(correo) => poner({ correo })}
            teclado="correo"
            autocompletar="email"
            enfocar
            alEnviar={() => void _pedirCodigo()}
            testID="recuperar-correo"
          />
          <_Boton
            texto={e.ocupado ? 'ENVIANDO…' : 'MANDARME EL CÓDIGO'}
            alPulsar={e.ocupado ? undefined : () => void _pedirCodigo()}
          />
        </>
      );
      break;
    // The message can read the address from the state because this step has no field that changes
    // it. It is shown trimmed but with the user's capitals, unlike the one sent.
    case 'codigo':
      paso = (
        <>
          <_Titulo texto="Revisa tu correo" />
          <_Ayuda
            texto={`Si ${e.correo.trim()} tiene cuenta en el club, ya le llegó su código. Cópialo completo, tal como viene. Si no lo ves, búscalo en la carpeta de spam.`}
          />
          <CampoTexto
            etiqueta="Código"
            sinEtiqueta
            valor={e.codigo}
            alCambiar={(codigo) => poner({ codigo })}
            filtro={soloDigitos}
            maximo={MAXIMO_CODIGO}
            teclado="numero"
            autocompletar="one-time-code"
            enfocar
            alEnviar={() => void _comprobarCodigo()}
            estiloTexto={{ ...Tipo.numero(c, 26), letterSpacing: 6, textAlign: 'center' }}
            testID="recuperar-codigo"
          />
          <_Boton
            texto={e.ocupado ? 'COMPROBANDO…' : 'CONTINUAR'}
            alPulsar={e.ocupado ? undefined : () => void _comprobarCodigo()}
          />
          <Tocable
            alPulsar={e.ocupado ? undefined : equivocado}
            rol="button"
            etiqueta="Me equivoqué de correo"
            style={[estilos.enlace, e.ocupado && estilos.apagado]}
          >
            <Text style={Tipo.cuerpo(c, { color: c.acento, peso: 600 })}>{'Me equivoqué de correo'}</Text>
          </Tocable>
        </>
      );
      break;
    case 'contrasena': {
      // Nothing is said until the second field has text. "NuevaClave9" with "NuevaClave" shows the
      // mismatch; "Clave12" twice shows neither message, as 7 characters are below the minimum.
      const noCoinciden = e.repetida !== '' && e.repetida !== e.nueva;
      const coinciden = e.repetida !== '' && e.repetida === e.nueva && largo(e.nueva) >= MINIMO_CONTRASENA;
      // Needs no test for an empty second field: being equal to a text of at least eight
      // characters already rules that out.
      const listaParaGuardar = !e.ocupado && largo(e.nueva) >= MINIMO_CONTRASENA && e.repetida === e.nueva;
      paso = (
        <>
          <_Titulo texto="Define tu nueva contraseña" />
          <_Ayuda texto={REGLA_CONTRASENA} />
          <CampoTexto
            etiqueta="Nueva contraseña"
            valor={e.nueva}
            alCambiar={(nueva) => poner({ nueva })}
            oculto={!ver}
            autocompletar="new-password"
            enfocar
            accesorio={<OjoContrasena visible={ver} alCambiar={alternarVer} />}
            testID="recuperar-nueva"
          />
          <View>
            <CampoTexto
              etiqueta="Escribe nuevamente la contraseña"
              valor={e.repetida}
              alCambiar={(repetida) => poner({ repetida })}
              oculto={!ver}
              autocompletar="new-password"
              alEnviar={() => void _guardarContrasena()}
              error={noCoinciden ? 'Las contraseñas no coinciden.' : null}
              testID="recuperar-repetida"
            />
            {coinciden && (
              <Text style={[Tipo.nota(c, { color: c.exitoTexto, peso: 600 }), estilos.nota]} accessibilityLiveRegion="polite">
                {'Las contraseñas coinciden.'}
              </Text>
            )}
          </View>
          <_Boton
            texto={e.ocupado ? 'GUARDANDO…' : 'GUARDAR CONTRASEÑA'}
            alPulsar={listaParaGuardar ? () => void _guardarContrasena() : undefined}
          />
        </>
      );
      break;
    }
    // The session is over by now, so closing the card uncovers the sign-in screen. The icon is
    // hidden from screen readers because the title says the same.
    case 'listo':
      paso = (
        <>
          <View style={estilos.icono} importantForAccessibility="no-hide-descendants">
            <Icono icono="check-circle" tamano={56} color={c.exitoTexto} />
          </View>
          <_Titulo texto="Contraseña actualizada" />
          <_Ayuda texto="Por seguridad cerramos la sesión. Inicia sesión con tu nueva contraseña para confirmar que quedó bien guardada." />
          <_Boton texto="INICIAR SESIÓN" alPulsar={() => cerrar()} />
        </>
      );
      break;
  }

  // The typed texts live in the state above, so the rebuild that `key` causes loses none of them.
  // The notice sits outside the keyed view and is not reset by a change of step.
  return (
    <PaginaDeTarjeta
      testID="pantalla-recuperar"
      barra={<BarraDeApp titulo="RECUPERAR CONTRASEÑA" alVolver={() => cerrar()} />}
    >
      {/* Keyed by step, so each step's first field takes the focus when it comes. */}
      <View key={e.paso} style={estilos.paso}>
        {paso}
      </View>
      {e.error !== null && <Aviso texto={e.error} />}
    </PaginaDeTarjeta>
  );
}

/** True while a recovery screen is open (from its insertion to its disposal). */
PantallaRecuperar.enRecuperacion = false;

/**
 * `apagado` is applied together with the removal of the link's handler while a request runs, so
 * the link looks as inactive as it is.
 */
const estilos = StyleSheet.create({
  paso: { gap: 14 },
  titulo: { alignItems: 'center', gap: 8 },
  centrado: { textAlign: 'center' },
  enlace: { minHeight: 44, alignSelf: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  apagado: { opacity: 0.38 },
  nota: { marginTop: 4, marginHorizontal: 12 },
  icono: { alignItems: 'center' },
});
