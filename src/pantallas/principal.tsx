// The signed-in user's home: the account gates, the four tabs, the bell with
// the unread count, the account sheet, the inactivity check and the app lock.

import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, Image, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Almacen } from '../almacen';
import { datos, supabase, usuarioActualId } from '../config';
import { CACHE_ROLES, consultarRoles, tieneRolDeStaff } from '../roles';
import { Seguridad } from '../seguridad';
import { BotonIcono } from '../ui/barra';
import { cerrarTodasLasHojas, taparHojas, useContextoDeHoja } from '../ui/hoja';
import { taparMensajes, useEspacioParaMensajes } from '../ui/mensajes';
import { useMontado } from '../ui/montado';
import { CambioDePestana } from '../ui/movimiento';
import { Aviso, Icono, Tocable, type NombreIcono } from '../ui/piezas';
import { abrirPantalla, cerrarPantallasEncima } from '../ui/rutas';
import { conAlfa, Tipo, useColores } from '../ui/tema';
import { PantallaAvisos } from './avisos';
import { PantallaBienvenida } from './bienvenida';
import { PantallaBloqueo } from './bloqueo';
import { PantallaCalendario } from './calendario';
import { _salirSinPreguntar, useMiCuenta } from './cuenta';
import { PantallaContrasenaObligatoria, PantallaCuentaDadaDeBaja } from './estado_cuenta';
import { PantallaInicio } from './inicio';
import { PantallaNotificaciones } from './notificaciones';
import { PantallaPagos } from './pagos';
import { PantallaRecuperar } from './recuperar';

const LOGO = require('../../assets/logo-velmora.png');

// ---------------------------------------------------------------------------
// Rules

/** The bell's badge: the count, "99+" above 99, nothing at 0. */
export function textoInsignia(sinLeer: number): string | null {
  if (sinLeer < 1) return null;
  return sinLeer > 99 ? '99+' : String(sinLeer);
}

export function etiquetaCampana(sinLeer: number): string {
  if (sinLeer < 1) return 'Notificaciones';
  return `${sinLeer} ${sinLeer === 1 ? 'aviso sin leer' : 'avisos sin leer'}`;
}

/** The tab shown for an index: past the last tab, the last one (Avisos when Pagos is hidden). */
export function pestanaVisible(indice: number, verPagos: boolean): number {
  return Math.min(Math.max(0, indice), verPagos ? 3 : 2);
}

export function textoSuspension(motivo: string | null): string {
  const razon = motivo ? `: ${motivo}` : '';
  return `Tu cuenta está suspendida por adeudo${razon}. Ponte al corriente aquí o habla con el club. Tu hijo sigue entrenando.`;
}

interface EstadoCuenta {
  desactivada: boolean;
  debeCambiar: boolean;
  suspendida: boolean;
  motivo: string | null;
}

/** The bottom bar's destinations: outlined icons, filled when selected. */
const DESTINOS: readonly { texto: string; contorno: NombreIcono; lleno: NombreIcono }[] = [
  { texto: 'Inicio', contorno: { comunidad: 'home-outline' }, lleno: { comunidad: 'home' } },
  { texto: 'Calendario', contorno: { comunidad: 'calendar-month-outline' }, lleno: { comunidad: 'calendar-month' } },
  { texto: 'Avisos', contorno: { comunidad: 'bullhorn-outline' }, lleno: { comunidad: 'bullhorn' } },
  { texto: 'Pagos', contorno: { comunidad: 'receipt-text-outline' }, lleno: { comunidad: 'receipt-text' } },
];

const ALTO_BARRA = 64;
const CADA_MINUTO_MS = 60_000;

const registrarActividad = () => Seguridad.registrarActividad();

// ---------------------------------------------------------------------------

export function PantallaPrincipal() {
  const c = useColores();
  const insets = useSafeAreaInsets();
  const montado = useMontado();
  const ctxHoja = useContextoDeHoja();

  const [indice, setIndice] = useState(0);
  const [roles, setRolesEstado] = useState<string[]>([]);
  const [rolesConocidos, setRolesConocidos] = useState<string[]>([]);
  const [sinLeer, setSinLeer] = useState(0);
  const [cuenta, setCuenta] = useState<EstadoCuenta>({ desactivada: false, debeCambiar: false, suspendida: false, motivo: null });
  /** The start's own idle check has run: the tabs may show. */
  const [revisadaEstado, setRevisadaEstado] = useState(false);

  // The latest values, for members that run after an await.
  const rolesRef = useRef<string[]>([]);
  const conocidosRef = useRef<string[]>([]);
  const candadoRef = useRef(false);
  const bloqueoAbierto = useRef(false);
  const reloj = useRef<ReturnType<typeof setInterval> | null>(null);
  const revisadaAlEmpezar = useRef<Promise<void> | null>(null);
  const revisada = useRef(false);

  const setRoles = (r: string[]) => {
    rolesRef.current = r;
    setRolesEstado(r);
  };
  const setCandado = (v: boolean) => {
    candadoRef.current = v;
  };

  const verPagos = roles.includes('papa') || rolesConocidos.includes('papa');
  const verPagosAhora = () => rolesRef.current.includes('papa') || conocidosRef.current.includes('papa');

  const _comprobarCuenta = async () => {
    const uid = usuarioActualId();
    if (!uid) return;
    try {
      const fila = await datos(
        supabase
          .from('perfiles')
          .select('debe_cambiar_contrasena, desactivado_en, suspendido_en, suspendido_motivo')
          .eq('id', uid)
          .maybeSingle(),
      );
      if (!fila || !montado.current) return;
      setCuenta({
        desactivada: fila.desactivado_en != null,
        debeCambiar: fila.debe_cambiar_contrasena === true,
        suspendida: fila.suspendido_en != null,
        motivo: typeof fila.suspendido_motivo === 'string' ? fila.suspendido_motivo : null,
      });
    } catch {
      // The flags stay as they were.
    }
  };

  const _misRoles = async (): Promise<string[]> => {
    const uid = usuarioActualId();
    if (!uid) return [];
    let lista: string[];
    try {
      lista = await consultarRoles(uid);
    } catch {
      return [];
    }
    try {
      await Almacen.guardarCache(CACHE_ROLES, lista);
    } catch {
      // The cached copy is a convenience; the roles are known all the same.
    }
    if (montado.current) {
      conocidosRef.current = lista;
      setRolesConocidos(lista);
    }
    try {
      const club = await datos(
        supabase
          .from('config_club')
          .select('sesion_min_admin, sesion_min_medico, sesion_min_tesorero, sesion_min_papa, sesion_min_entrenador, papas_sin_internet')
          .limit(1)
          .maybeSingle(),
      );
      if (club) {
        await Seguridad.aplicarConfig(club);
        await Almacen.configurarSinInternet(club.papas_sin_internet === true);
      }
    } catch {
      // The club settings keep their last values.
    }
    return lista;
  };

  const _reintentarRoles = async () => {
    if (rolesRef.current.length > 0) return;
    const r = await _misRoles();
    if (r.length > 0 && montado.current) setRoles(r);
  };

  const _contarSinLeer = async () => {
    try {
      const filas = await datos(supabase.from('avisos').select('id').is('leido_en', null));
      if (montado.current) setSinLeer((filas ?? []).length);
    } catch {
      // The count stays.
    }
  };

  const _abrirTutorial = async ({ forzado = false }: { forzado?: boolean } = {}) => {
    const lista = rolesRef.current.length > 0 ? rolesRef.current : await _misRoles();
    if (!montado.current) return;
    const paraPapas = !tieneRolDeStaff(lista);
    if (paraPapas || forzado) await abrirPantalla(<PantallaBienvenida paraPapas={paraPapas} />, { modal: true });
  };

  const _quizaMostrarTutorial = async () => {
    // Not before the start's idle check: it may sign the user out.
    await revisadaAlEmpezar.current;
    if (PantallaRecuperar.enRecuperacion || !montado.current) return;
    const visto = await PantallaBienvenida.yaVisto().catch(() => true);
    if (!visto && montado.current && !PantallaRecuperar.enRecuperacion) await _abrirTutorial();
  };

  /** The limit is reached for these roles and nothing holds the check off. */
  const _limiteAlcanzado = (r: readonly string[]) =>
    !bloqueoAbierto.current && !PantallaRecuperar.enRecuperacion && montado.current && Seguridad.debeBloquear(r);

  const _salirPorInactividad = async () => {
    cerrarTodasLasHojas();
    cerrarPantallasEncima();
    await _salirSinPreguntar();
  };

  const _bloquear = async () => {
    bloqueoAbierto.current = true;
    // Nothing over or under the lock screen stays usable: sheets and the message bar go and stay away.
    const destaparHojas = taparHojas();
    const destaparMensajes = taparMensajes();
    const paso = await abrirPantalla<boolean>(<PantallaBloqueo alSalir={() => _salirSinPreguntar()} />, {
      modal: true,
      tapa: true,
    });
    destaparHojas();
    destaparMensajes();
    bloqueoAbierto.current = false;
    // Only the user's own check clears the idle time: a lock screen that never opened, or that
    // was removed by other means, leaves it as it was, and the next check locks again.
    if (paso === true) Seguridad.registrarActividad();
  };

  const _quizaBloquear = async () => {
    void _reintentarRoles();
    // The start's own check comes first (the idle time of a restart is not known before it).
    if (!revisada.current) return;
    const r = rolesRef.current;
    if (!_limiteAlcanzado(r)) return;
    if (Seguridad.cierraSesion(r)) await _salirPorInactividad();
    else if (candadoRef.current) await _bloquear();
  };

  /**
   * Before the tabs show: the idle time goes on from the stored last activity
   * when the app restarts inside a session (from now after a fresh sign-in),
   * and it is checked once, with the cached roles while the live ones are
   * unknown.
   */
  const _revisarAlEmpezar = async () => {
    try {
      await Seguridad.cargarPlazos().catch(() => {});
      const cache = await Almacen.leerCache<unknown>(CACHE_ROLES).catch(() => null);
      if (Array.isArray(cache) && montado.current) {
        conocidosRef.current = cache.map(String);
        setRolesConocidos(conocidosRef.current);
      }
      await Seguridad.retomarActividad().catch(() => false);
      const r = rolesRef.current.length > 0 ? rolesRef.current : conocidosRef.current;
      if (!_limiteAlcanzado(r)) return;
      if (Seguridad.cierraSesion(r)) {
        await _salirPorInactividad();
        return;
      }
      const activa = (await Seguridad.telefonoPuede()) && (await Seguridad.activada(tieneRolDeStaff(r)).catch(() => false));
      if (activa && _limiteAlcanzado(r)) void _bloquear();
    } finally {
      revisada.current = true;
      if (montado.current) setRevisadaEstado(true);
    }
  };

  const _prepararCandado = async () => {
    await revisadaAlEmpezar.current;
    const r = await _misRoles();
    if (!montado.current) return;
    setRoles(r);
    if (!(await Seguridad.telefonoPuede())) return;
    const activa = await Seguridad.activada(tieneRolDeStaff(r)).catch(() => false);
    if (!montado.current) return;
    setCandado(activa);
    if (reloj.current) clearInterval(reloj.current);
    reloj.current = setInterval(() => void _quizaBloquear(), CADA_MINUTO_MS);
  };

  const cuentaOps = useMiCuenta({
    ctxHoja,
    montado,
    roles: () => rolesRef.current,
    candadoActivo: () => candadoRef.current,
    alCambiarCandado: setCandado,
    abrirTutorial: () => _abrirTutorial({ forzado: true }),
  });

  const _abrirNotificaciones = async () => {
    const r = await abrirPantalla<string | number>(<PantallaNotificaciones />);
    if (!montado.current) return;
    if (r === 'pagos' && verPagosAhora()) setIndice(3);
    else if (r === 'avisos') setIndice(2);
    else if (typeof r === 'number' && Number.isInteger(r)) setSinLeer(r);
    void _contarSinLeer();
  };

  // Start: every step started in order, none awaited.
  useEffect(() => {
    const sub = AppState.addEventListener('change', (a) => {
      if (a !== 'active') {
        // The last activity outlives the process only if stored before it is killed.
        void Seguridad.guardarActividad().catch(() => {});
        return;
      }
      void _quizaBloquear();
      void _comprobarCuenta();
      void _contarSinLeer();
    });
    void Almacen.limpiarCacheVieja().catch(() => {});
    void _comprobarCuenta();
    revisadaAlEmpezar.current = _revisarAlEmpezar();
    void _prepararCandado();
    void _quizaMostrarTutorial();
    void _contarSinLeer();
    return () => {
      sub.remove();
      if (reloj.current) clearInterval(reloj.current);
      reloj.current = null;
    };
    // The members read the latest state through refs; this runs once per sign-in.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const altoBarra = cuenta.suspendida ? insets.bottom : ALTO_BARRA + insets.bottom;
  useEspacioParaMensajes(altoBarra);

  const elegir = useCallback((i: number) => {
    setIndice(i);
    void _contarSinLeer();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Until the start's idle check has run, nothing of the account shows.
  if (!revisadaEstado) return <View style={[estilos.lleno, { backgroundColor: c.fondo }]} />;
  if (cuenta.desactivada) return <PantallaCuentaDadaDeBaja alSalir={() => void _salirSinPreguntar()} />;
  if (cuenta.debeCambiar) {
    return (
      <PantallaContrasenaObligatoria
        alListo={() => setCuenta((e) => ({ ...e, debeCambiar: false }))}
        alSalir={() => void _salirSinPreguntar()}
      />
    );
  }

  const visible = pestanaVisible(indice, verPagos);
  const paginas = [
    <PantallaInicio key="inicio" alCambiarPestana={setIndice} />,
    <PantallaCalendario key="calendario" alIrAAvisos={() => setIndice(2)} />,
    <PantallaAvisos key="avisos" />,
    ...(verPagos ? [<PantallaPagos key="pagos" />] : []),
  ];

  return (
    <View style={[estilos.lleno, { backgroundColor: c.fondo }]} testID="pantalla-principal">
      <View style={{ backgroundColor: c.marino, paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }}>
        <View style={estilos.barraArriba}>
          <Image source={LOGO} style={estilos.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
          <Text accessibilityRole="header" style={[Tipo.titulo(c, { tamano: 18, color: c.sobrePrimario }), estilos.titulo]} numberOfLines={1}>
            {'VELMORA FC'}
          </Text>
          <BotonIcono
            icono="notifications-none"
            etiqueta={etiquetaCampana(sinLeer)}
            insignia={textoInsignia(sinLeer)}
            color={c.acentoClaro}
            alPulsar={() => void _abrirNotificaciones()}
            testID="campana"
          />
          <BotonIcono icono="account-circle" etiqueta="Mi cuenta" color={c.acentoClaro} alPulsar={() => void cuentaOps._abrirMiCuenta()} />
        </View>
      </View>

      {/* Activity: a touch on the phone, and on the web also a mouse press (the web forwards only
          touchstart as onTouchStart). Both only listen: the press goes on to what is under it. */}
      <View style={estilos.lleno} onTouchStart={registrarActividad} onPointerDown={registrarActividad}>
        {cuenta.suspendida ? (
          <View style={[estilos.lleno, { paddingBottom: insets.bottom }]}>
            <View style={estilos.aviso}>
              <Aviso texto={textoSuspension(cuenta.motivo)} />
            </View>
            <View style={estilos.lleno}>
              <PantallaPagos />
            </View>
          </View>
        ) : (
          <CambioDePestana indice={visible} paginas={paginas} />
        )}
      </View>

      {!cuenta.suspendida && (
        <View
          accessibilityRole="tablist"
          style={[
            estilos.barraAbajo,
            { backgroundColor: c.superficie, borderTopColor: c.linea, paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
          ]}
        >
          {DESTINOS.slice(0, verPagos ? 4 : 3).map((d, i) => {
            const elegido = i === visible;
            const color = elegido ? c.acento : c.textoSuave;
            return (
              <Tocable
                key={d.texto}
                alPulsar={() => elegir(i)}
                rol="tab"
                estado={{ selected: elegido }}
                etiqueta={d.texto}
                onda={conAlfa(c.acento, 0.12)}
                style={estilos.destino}
                testID={`pestana-${d.texto}`}
              >
                <View style={[estilos.indicador, elegido && { backgroundColor: c.primarioSuave }]}>
                  <Icono icono={elegido ? d.lleno : d.contorno} tamano={24} color={color} />
                </View>
                <Text style={[Tipo.boton({ tamano: 12, color }), estilos.centro]} numberOfLines={1}>
                  {d.texto}
                </Text>
              </Tocable>
            );
          })}
        </View>
      )}
    </View>
  );
}

const estilos = StyleSheet.create({
  lleno: { flex: 1 },
  barraArriba: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingLeft: 12, paddingRight: 4 },
  logo: { height: 44, width: 44 },
  titulo: { flex: 1, marginLeft: 8 },
  aviso: { padding: 16 },
  barraAbajo: { flexDirection: 'row', borderTopWidth: 1, minHeight: ALTO_BARRA },
  destino: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 6, gap: 4 },
  indicador: { paddingHorizontal: 16, paddingVertical: 2 },
  centro: { textAlign: 'center' },
});
