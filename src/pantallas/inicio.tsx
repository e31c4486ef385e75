// The home tab, "Inicio": the greeting; for a parent a card per child with
// the next event, the month's attendance, three ways on and the first steps
// still pending, then the children's week; for staff the way to physical
// tests, the month's birthdays and every child in their care. Every card and
// row opens the child's record.
//
// It works offline: it keeps the user's name, roles and children on the phone
// (never photos, events, steps or attendance) and, when a load fails, shows
// that copy under a strip, or an empty offline state. Only the newest load
// started applies, and only while its user is the one signed in; a load that
// reached the server is fresh even when its copy cannot be saved. Photos,
// steps, events and attendance that fail keep what an earlier load gave.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Almacen, type Fila } from '../almacen';
import { usuarioActualId } from '../config';
import { useMontado } from '../ui/montado';
import { Aparecer } from '../ui/movimiento';
import {
  BarraProgreso,
  BloqueFoto,
  BotonSecundario,
  Cargando,
  ChipEstado,
  DiaAgenda,
  FranjaSinInternet,
  Icono,
  LineaVacia,
  ProximoDelHijo,
  Seccion,
  Tarjeta,
  TarjetaEvento,
  TarjetaHijo,
  Tocable,
} from '../ui/piezas';
import { ListaConRefresco } from '../ui/refresco';
import { abrirPantalla } from '../ui/rutas';
import { conAlfa, Tipo, useColores } from '../ui/tema';
import type { PrimerPaso } from './documentos';
import { leerAsistencia, leerCopiaDelServidor, leerFotos, leerPasos, leerSemana } from './inicio/cargar';
import {
  _cumpleanos,
  _esPapaYStaff,
  _esSoloPapa,
  _estaSemana,
  _tituloEvento,
  CACHE_INICIO,
  conTarjeta,
  enCargo,
  horaDe,
  leerCopia,
  lineaDePasos,
  lugarDeLaSemana,
  mesDe,
  motivoDe,
  ninosDeLosExtras,
  proximoDe,
  saludo,
  tipoDeEvento,
  tiraDelProximo,
  type CopiaInicio,
} from './inicio/reglas';
import { categoriaDe, detalleDe, numeroDe, PantallaNino } from './nino';
import { PantallaPruebasFisicas } from './pruebas_fisicas';

const TEXTO_SIN_INTERNET = 'Sin internet: estás viendo lo último que se guardó en este aparato.';

/**
 * What the tab draws from. The first six fields come from the main load, the four maps below are
 * filled afterwards by slower reads, and a child's id as text is the key throughout.
 */
interface EstadoInicio {
  _cargando: boolean;
  /**
   * True while the screen shows the phone's copy or the empty offline state; a load that reached
   * the server sets it back to false.
   */
  _sinConexion: boolean;
  _nombre: string;
  _roles: string[];
  _ninos: Fila[];
  /**
   * Ids of the children linked to the user as a parent. _ninos may hold many more, since it has
   * every child the backend lets the user see.
   */
  _hijos: Set<string>;
  _pasosPorNino: Map<string, PrimerPaso[]>;
  _fotos: Map<string, string>;
  /**
   * Each list runs latest first, as leerSemana leaves it. A child without an entry has had no week
   * loaded yet.
   */
  _eventosPorNino: Map<string, Fila[]>;
  /**
   * Pairs of attended and due, where a late arrival counts as attended: 5 present and 1 late out
   * of 8 give [6, 8]. A child with nothing due has no entry.
   */
  _asistenciaDelMes: Map<string, [number, number]>;
}

/**
 * This object lives at module level and is shared by every mount, so its Set and Maps must never
 * be changed in place. The updates below put a new collection in the state instead.
 */
const INICIAL: EstadoInicio = {
  _cargando: true,
  _sinConexion: false,
  _nombre: '',
  _roles: [],
  _ninos: [],
  _hijos: new Set(),
  _pasosPorNino: new Map(),
  _fotos: new Map(),
  _eventosPorNino: new Map(),
  _asistenciaDelMes: new Map(),
};

/**
 * Rows come untyped, so a null or missing name becomes an empty text instead of printing "null" or
 * "undefined".
 */
const texto = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Runs the loads and lays out the blocks by role. alCambiarPestana takes a tab's index: here 1
 * opens the calendar and 3 the payments, so reordering the tabs means changing these numbers too.
 */
export function PantallaInicio({ alCambiarPestana }: { alCambiarPestana: (indice: number) => void }) {
  const c = useColores();
  const insets = useSafeAreaInsets();
  const montado = useMontado();
  const [e, setE] = useState<EstadoInicio>(INICIAL);
  // Mirrors the state for the async code. A load started in one render keeps that render's e in
  // its closure, which is out of date after the first await, while this ref has the newest values.
  const actual = useRef(e);
  /** The number of the newest load started: only it applies. */
  const cargas = useRef(0);

  // Every change to the state must go through here. The ref is updated first and at once, so code
  // that runs right after, such as the extras following _aplicar, reads the new children without
  // waiting for a render. Calling setE directly would leave the ref behind, and the next change
  // would undo it.
  const poner = (cambio: (p: EstadoInicio) => EstadoInicio) => {
    actual.current = cambio(actual.current);
    setE(actual.current);
  };

  // Puts a copy on screen, from the server or from the phone. It leaves the four maps alone, so
  // photos, events, steps and attendance already loaded stay visible while they are read again or
  // when the phone is offline.
  const _aplicar = (copia: CopiaInicio, sinConexion: boolean) => {
    if (!montado.current) return;
    poner((p) => ({
      ...p,
      _nombre: copia.nombre,
      _roles: copia.roles,
      _ninos: copia.ninos,
      _hijos: new Set(copia.hijos),
      _sinConexion: sinConexion,
      _cargando: false,
    }));
  };

  // vigente is asked again after the links arrive, because a newer load or a change of user may
  // have come in between.
  const _cargarFotos = async (vigente: () => boolean) => {
    try {
      const fotos = await leerFotos(actual.current._ninos);
      // leerFotos gives null when no child has a photo path; then nothing was signed and the map
      // stays as it is.
      if (fotos !== null && vigente()) poner((p) => ({ ...p, _fotos: fotos }));
    } catch {
      // The children show their initials.
    }
  };

  // Reads steps, week and attendance one after another and shows each as soon as it arrives. The
  // order is the order in which the parts of a card fill in.
  const _cargarExtrasDeHijos = async (vigente: () => boolean) => {
    // Taken from the ref, which _aplicar has just updated; the e of this closure could still hold
    // the children of an earlier render.
    const { _roles, _ninos, _hijos } = actual.current;
    const ninos = ninosDeLosExtras(_roles, _ninos, _hijos);
    if (ninos.length === 0) return;

    // leerPasos catches each child's failure itself, so this call needs no try. It also stops
    // between children once the load is no longer current, and the check below then discards the
    // partial map.
    const pasos = await leerPasos(ninos, vigente);
    if (!vigente()) return;
    poner((p) => ({ ...p, _pasosPorNino: pasos }));

    // The week has its own try, apart from attendance, so that a failed week does not stop the
    // attendance from being read.
    try {
      const semana = await leerSemana(ninos, new Date());
      if (!vigente()) return;
      poner((p) => ({ ...p, _eventosPorNino: semana }));
    } catch {
      // The week shown stays as it was.
    }

    try {
      const asistencia = await leerAsistencia(ninos, new Date(), vigente);
      // A null means the load stopped being current partway through the children, so there is no
      // complete map to show.
      if (asistencia === null || !vigente()) return;
      poner((p) => ({ ...p, _asistenciaDelMes: asistencia }));
    } catch {
      // No child's attendance changes.
    }
  };

  // One whole load: server first, then the phone's copy if the server gave nothing. It catches its
  // failures instead of throwing, and its promise ends only after photos and extras are done,
  // which matters because the list's refresh runs this same function.
  const _cargar = async (): Promise<void> => {
    // Taking a number makes every earlier load obsolete. If load 1 is still waiting when the user
    // refreshes, the counter goes to 2 and load 1 stops at its next check without touching the
    // screen.
    const numero = ++cargas.current;
    const uid = usuarioActualId();
    // Must be asked after every await and before every change to the state. It fails if the tab
    // was unmounted, if another user is signed in now, or if a newer load has started.
    const vigente = () => montado.current && usuarioActualId() === uid && cargas.current === numero;

    let copia: CopiaInicio | null = null;
    try {
      // With nobody signed in the load fails, as without a connection.
      if (uid !== null) copia = await leerCopiaDelServidor(uid);
    } catch {
      // Any failure of the four reads drops them all, since they are awaited together. The null
      // sends the load to the phone's copy below.
      copia = null;
    }
    if (!vigente()) return;

    if (copia !== null) {
      try {
        // Only the main copy is stored. The extras are read later and never join it, so an offline
        // start shows cards without them.
        await Almacen.guardarCache(CACHE_INICIO, copia);
      } catch {
        // What was read is on screen all the same; the copy on the phone stays the older one.
      }
      // Saving is an await as well, so the load may have been overtaken during it.
      if (!vigente()) return;
      _aplicar(copia, false);
      // This has to follow _aplicar, because both functions take the list of children from the
      // ref. They run side by side and handle their own failures, so one cannot cancel the other.
      await Promise.all([_cargarFotos(vigente), _cargarExtrasDeHijos(vigente)]);
      return;
    }

    let guardada: CopiaInicio | null = null;
    try {
      guardada = leerCopia(await Almacen.leerCache(CACHE_INICIO));
    } catch {
      // An unreadable store counts the same as no copy.
      guardada = null;
    }
    if (!vigente()) return;
    // Without a usable copy only the two flags change. On a first load that leaves the empty
    // offline state; on a later one, what was already on screen stays under the strip.
    if (guardada !== null) _aplicar(guardada, true);
    else poner((p) => ({ ...p, _cargando: false, _sinConexion: true }));
  };

  useEffect(() => {
    void _cargar();
    // The tab loads once when the main screen builds it; later loads are the user's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _abrirExpediente = (nino: Fila) => {
    void abrirPantalla(<PantallaNino ninoId={String(nino.id)} />);
  };
  const _abrirPruebas = () => {
    void abrirPantalla(<PantallaPruebasFisicas />);
  };

  // This early return comes after every hook, as React needs the same hooks on each render.
  // _cargando never goes back to true, so a refresh keeps the content visible instead of showing
  // the spinner again.
  if (e._cargando) {
    return (
      <View style={estilos.lleno} testID="pagina-inicio">
        <Cargando />
      </View>
    );
  }

  // One moment for the whole render, so the strips, the week and the birthdays agree on which day
  // is today, even at midnight.
  const ahora = new Date();
  const mes = mesDe(ahora);
  // The two lists split the children by role. A parent with no other role gets a card for each
  // child and nobody in care; a parent who is also a treasurer gets a card for the linked child
  // and rows for the others.
  const tarjetas = conTarjeta(e._roles, e._ninos, e._hijos);
  const aCargo = enCargo(e._roles, e._ninos, e._hijos);
  const soloPapa = _esSoloPapa(e._roles);
  const hola = saludo(e._nombre, e._roles);

  // Counts the animated blocks of this render. Blocks must be pushed in the order they appear on
  // screen, because each call to entra takes the next number as it is made.
  let orden = 0;
  const entra = (clave: string, hijo: ReactNode) => <Aparecer key={clave} orden={orden++} hijo={hijo} />;

  const bloques: ReactNode[] = [];
  // The first child gets the full card and the rest the compact one. Any map may lack the child,
  // and the block then leaves that part out.
  tarjetas.forEach((n, i) =>
    bloques.push(
      entra(
        `hijo-${String(n.id)}`,
        <_BloqueHijo
          nino={n}
          compacta={i > 0}
          fotoUrl={e._fotos.get(String(n.id))}
          eventos={e._eventosPorNino.get(String(n.id))}
          asistencia={e._asistenciaDelMes.get(String(n.id))}
          pasos={e._pasosPorNino.get(String(n.id))}
          mes={mes}
          ahora={ahora}
          alAbrir={() => _abrirExpediente(n)}
          alCambiarPestana={alCambiarPestana}
        />,
      ),
    ),
  );
  // Covers a parent with no visible child, and staff with linked children that are not in the
  // list. A parent and coach with no linked child does not see this line, because _esPapaYStaff
  // needs at least one link.
  if ((soloPapa || _esPapaYStaff(e._roles, e._hijos)) && tarjetas.length === 0) {
    bloques.push(<LineaVacia key="sin-hijos" texto="Aún no tienes hijos vinculados a tu cuenta. Pide al club que los vincule." />);
  }

  // The week is drawn only for children with a card, so staff without children of their own never
  // see it here.
  if (tarjetas.length > 0) {
    const dias = _estaSemana(tarjetas, e._eventosPorNino, ahora);
    if (dias.length > 0) {
      bloques.push(entra('semana', <Seccion titulo="Esta semana" accion="Calendario ›" alTocarAccion={() => alCambiarPestana(1)} />));
      for (const d of dias) {
        bloques.push(
          entra(
            `dia-${d.dia.getTime()}`,
            <DiaAgenda
              dia={d.dia}
              hoy={d.hoy}
              hijos={d.eventos.map((ev) => (
                <TarjetaEvento
                  key={String(ev.id)}
                  tipo={tipoDeEvento(ev.tipo)}
                  titulo={_tituloEvento(ev)}
                  hora={horaDe(String(ev.inicia_en))}
                  lugar={lugarDeLaSemana(ev)}
                  motivoCancelacion={motivoDe(ev)}
                  alTocar={() => alCambiarPestana(1)}
                />
              ))}
            />,
          ),
        );
      }
    }
  }

  // Only these two roles get the button; other staff, such as a treasurer, do not. It does not
  // depend on soloPapa or on the children listed.
  if (e._roles.includes('entrenador') || e._roles.includes('admin')) {
    bloques.push(
      <View key="pruebas" style={estilos.apartado}>
        {entra('pruebas', <BotonSecundario texto="Pruebas físicas" icono="timer" anchoCompleto alPulsar={_abrirPruebas} />)}
      </View>,
    );
  }

  // Everyone who is not solely a parent gets here, including a user whose roles are empty.
  if (!soloPapa) {
    // Looks at all visible children, not just those in care, so a staff member's own child appears
    // here as well as on its card.
    const cumples = _cumpleanos(e._ninos, ahora);
    if (cumples.length > 0) {
      bloques.push(entra('cumples', <Seccion titulo={`Cumpleaños de ${mes}`} />));
      bloques.push(
        entra(
          'cumples-lista',
          <Tarjeta
            hijo={
              <View style={estilos.columna8}>
                {cumples.map((k) => (
                  <View key={String(k.nino.id)} style={estilos.fila} testID={`cumple-${String(k.nino.id)}`}>
                    <Text style={[Tipo.numero(c, 18, { color: k.hoy ? c.acento : k.pasado ? c.textoSuave : undefined }), estilos.diaCumple]}>
                      {String(k.dia)}
                    </Text>
                    <Text style={[Tipo.nombre(c, { color: k.pasado ? c.textoSuave : undefined }), estilos.resto, estilos.nombreCumple]}>
                      {k.nombre}
                    </Text>
                    {k.hoy ? (
                      <ChipEstado texto={`¡Hoy cumple ${k.edad}!`} tono="bueno" icono="cake" />
                    ) : (
                      <Text style={Tipo.nota(c)}>{`Cumple ${k.edad}`}</Text>
                    )}
                  </View>
                ))}
              </View>
            }
          />,
        ),
      );
    }

    bloques.push(<Seccion key="a-cargo" titulo="Niños a tu cargo" />);
    if (aCargo.length === 0) bloques.push(<LineaVacia key="sin-ninos" texto="No tienes niños visibles por ahora." />);
    for (const n of aCargo) {
      bloques.push(
        entra(`fila-${String(n.id)}`, <_FilaNino nino={n} fotoUrl={e._fotos.get(String(n.id))} alAbrir={() => _abrirExpediente(n)} />),
      );
    }
  }

  return (
    <View style={estilos.lleno} testID="pagina-inicio">
      <ListaConRefresco
        alRefrescar={_cargar}
        style={estilos.lleno}
        contentContainerStyle={[estilos.contenido, { paddingLeft: 16 + insets.left, paddingRight: 16 + insets.right }]}
      >
        {e._sinConexion && <FranjaSinInternet texto={TEXTO_SIN_INTERNET} />}
        <Text style={[Tipo.meta(c), estilos.saludo]}>
          {hola.hola}
          {hola.roles !== '' && <Text style={Tipo.meta(c, { peso: 700, color: c.acento })}>{hola.roles}</Text>}
        </Text>
        {bloques}
      </ListaConRefresco>
    </View>
  );
}

// ---------------------------------------------------------------------------
// A child's block

interface PropsBloqueHijo {
  nino: Fila;
  /**
   * True for every card after the first.
   */
  compacta: boolean;
  fotoUrl: string | undefined;
  /**
   * Undefined until the week has been read; proximoDe takes that as no next event, and the card
   * goes without its strip.
   */
  eventos: readonly Fila[] | undefined;
  /**
   * Attended and due. The bar divides the first by the second, 6 / 8 = 0.75, which is sound
   * because asistenciaDe gives no pair when nothing is due.
   */
  asistencia: [number, number] | undefined;
  pasos: readonly PrimerPaso[] | undefined;
  mes: string;
  /**
   * The parent's moment, passed down so that "Hoy" and "Mañana" match the week below.
   */
  ahora: Date;
  alAbrir: () => void;
  alCambiarPestana: (indice: number) => void;
}

/**
 * The card and the panel under it form one block. The card, "Expediente" and the pending steps
 * line all open the record, while the other two buttons change tab.
 */
function _BloqueHijo(p: PropsBloqueHijo) {
  const c = useColores();
  const n = p.nino;
  const proximo = proximoDe(p.eventos);
  const tira = proximo === null ? null : tiraDelProximo(proximo, p.ahora);
  // Null when there are no steps or all are done, and then the line is not drawn.
  const linea = lineaDePasos(p.pasos);
  const asistencia = `Asistencia de ${p.mes}`;
  return (
    <View style={estilos.bloque} testID={`hijo-${String(n.id)}`}>
      <TarjetaHijo
        etiqueta="Tu hijo"
        nombre={texto(n.nombre)}
        apellidos={texto(n.apellidos)}
        categoria={categoriaDe(n)}
        fotoUrl={p.fotoUrl}
        detalle={detalleDe(n)}
        numeroCamiseta={numeroDe(n)}
        pie={tira === null ? undefined : <ProximoDelHijo etiqueta={tira.etiqueta} texto={tira.texto} />}
        alTocar={p.alAbrir}
        compacta={p.compacta}
      />
      <View style={[estilos.panel, { backgroundColor: c.superficie, borderColor: c.linea }]}>
        {p.asistencia !== undefined && (
          <View style={estilos.columna8}>
            <View style={estilos.fila}>
              <Text style={[Tipo.meta(c, { peso: 700 }), estilos.resto]}>{asistencia}</Text>
              <Text style={Tipo.numero(c, 16)}>
                {String(p.asistencia[0])}
                <Text style={Tipo.nota(c)}>{` de ${p.asistencia[1]}`}</Text>
              </Text>
            </View>
            <BarraProgreso valor={p.asistencia[0] / p.asistencia[1]} etiqueta={asistencia} />
          </View>
        )}
        <View style={estilos.accesos}>
          <_Acceso texto="Expediente" alPulsar={p.alAbrir} />
          <_Acceso texto="Pagos" alPulsar={() => p.alCambiarPestana(3)} />
          <_Acceso texto="Calendario" alPulsar={() => p.alCambiarPestana(1)} />
        </View>
        {linea !== null && (
          <Tocable alPulsar={p.alAbrir} rol="button" etiqueta={linea}>
            <Text style={Tipo.nota(c, { peso: 600, color: c.atencionTexto })}>{linea}</Text>
          </Tocable>
        )}
      </View>
    </View>
  );
}

/**
 * The prop is renamed to t so that it does not hide the module's texto function. The flexible
 * wrapper gives the three buttons of a row equal widths.
 */
function _Acceso({ texto: t, alPulsar }: { texto: string; alPulsar: () => void }) {
  const c = useColores();
  return (
    <View style={estilos.resto}>
      <Tocable alPulsar={alPulsar} rol="button" etiqueta={t} onda={conAlfa(c.acento, 0.12)} style={[estilos.acceso, { borderColor: c.linea }]}>
        <Text style={[Tipo.nota(c, { peso: 700, color: c.acento }), estilos.centrado]}>{t}</Text>
      </Tocable>
    </View>
  );
}

// ---------------------------------------------------------------------------
// A child in care

function _FilaNino({ nino, fotoUrl, alAbrir }: { nino: Fila; fotoUrl: string | undefined; alAbrir: () => void }) {
  const c = useColores();
  // Undefined when there is nothing to say, which leaves the row with the name alone.
  const detalle = detalleDe(nino);
  return (
    <View style={estilos.debajo8} testID={`fila-${String(nino.id)}`}>
      <Tarjeta
        alTocar={alAbrir}
        hijo={
          <View style={estilos.fila}>
            <BloqueFoto fotoUrl={fotoUrl} nombre={texto(nino.nombre)} apellidos={texto(nino.apellidos)} tamano={56} />
            <View style={[estilos.resto, estilos.izquierda12]}>
              <Text style={Tipo.nombre(c)}>{`${texto(nino.nombre)} ${texto(nino.apellidos)}`}</Text>
              {detalle !== undefined && <Text style={Tipo.nota(c)}>{detalle}</Text>}
            </View>
            <Text style={[Tipo.numero(c, 20), estilos.izquierda12]}>{categoriaDe(nino)}</Text>
            <Icono icono="chevron-right" tamano={24} color={c.textoSuave} />
          </View>
        }
      />
    </View>
  );
}

/**
 * panel has no top border because it sits directly under the child's card and reads as its
 * continuation. diaCumple has a minimum width so that names line up after days of one and two
 * digits.
 */
const estilos = StyleSheet.create({
  lleno: { flex: 1 },
  resto: { flex: 1 },
  centrado: { textAlign: 'center' },
  contenido: { paddingTop: 16, paddingBottom: 24 },
  saludo: { marginBottom: 16 },
  fila: { flexDirection: 'row', alignItems: 'center' },
  columna8: { gap: 8 },
  bloque: { marginBottom: 16 },
  panel: { borderWidth: 1, borderTopWidth: 0, padding: 12, gap: 12 },
  accesos: { flexDirection: 'row', gap: 8 },
  acceso: { minHeight: 44, borderWidth: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4, paddingVertical: 6 },
  apartado: { marginTop: 24 },
  diaCumple: { minWidth: 32 },
  nombreCumple: { marginRight: 8 },
  izquierda12: { marginLeft: 12 },
  debajo8: { marginBottom: 8 },
});
