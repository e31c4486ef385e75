// A child's record, "EXPEDIENTE": a header with the child's card over four
// tabs (RESUMEN, SALUD, PARTIDOS, DOCS). It reads only from the backend and
// keeps no copy: without a connection it asks for one. Every load first
// replays the user's pending writes and says what was sent or refused, even
// when the reads after it fail. Only the newest load applies: one that started
// earlier and ends later (a pull-to-refresh beside a save's reload) is dropped.
//
// Which rows come back is the server's decision; which actions the record
// offers is decided by `accesosDe`, over the user's roles and whether a
// `tutores_ninos` row links the user to the child.

import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Fila, Operacion } from '../almacen';
import { fechaCorta, usuarioActualId } from '../config';
import { tieneAlguno } from '../roles';
import { BarraDeApp, BotonIcono } from '../ui/barra';
import { useContextoDeHoja } from '../ui/hoja';
import { mostrarMensaje } from '../ui/mensajes';
import { useMontado } from '../ui/montado';
import { Aparecer, CambioDePestana } from '../ui/movimiento';
import {
  Aviso,
  BotonPrincipal,
  Cargando,
  ChipEstado,
  Etiqueta,
  Icono,
  LineaVacia,
  Seccion,
  Tarjeta,
  TarjetaHijo,
  Tocable,
} from '../ui/piezas';
import { ListaConRefresco } from '../ui/refresco';
import { useCerrarPantalla } from '../ui/rutas';
import { conAlfa, Tipo, useColores } from '../ui/tema';
import { ChipSemaforo } from '../widgets/semaforo';
import { cargarPrimerosPasos, SeccionDocumentos, type PrimerPaso } from './documentos';
import { DATOS_VACIOS, pedirDatos, repetirCola, textoDeCola, vigentes, type DatosNino } from './nino/cargar';
import { _dialogoPagoEfectivo } from './nino/cobro_efectivo';
import { DialogoCredencial } from './nino/credencial';
import { _cambiarFoto, RenovadorDeFoto } from './nino/foto';
import { dialogoLesion, seccionLesiones } from './nino/lesiones';
import { dialogoMedicion, seccionCrecimiento } from './nino/mediciones';
import { dialogoNota, dialogoRecomendacion, seccionNotas, seccionRecomendaciones } from './nino/notas';
import { itemsDePartidos } from './nino/partidos';
import { itemsDelResumen, type ClaveAccion } from './nino/resumen';
import {
  dialogoContacto,
  dialogoFicha,
  guardarOEncolar,
  seccionContactos,
  seccionesDeSalud,
  seccionFicha,
  type Expediente,
} from './nino/salud';

// ---------------------------------------------------------------------------
// Rules

/** What the viewer may do on this record. */
export interface Accesos {
  esAdmin: boolean;
  /** First steps and the documents section. */
  puedeDocumentos: boolean;
  puedeFoto: boolean;
  /** Emergency contacts. */
  puedeContacto: boolean;
  /** Measurements, recommendations, the medical card, the missing-sex notice. */
  puedeMedico: boolean;
  puedeLesion: boolean;
  /** Writing internal notes. */
  puedeNota: boolean;
  /** Reading internal notes. */
  esStaff: boolean;
  /** The cash payment. */
  puedeCobrar: boolean;
}

/** The record's rights: family rights come from the tutor link or the role "admin", never from "papa". */
export function accesosDe(roles: readonly string[], tutor: boolean): Accesos {
  const esAdmin = roles.includes('admin');
  const familia = tutor || esAdmin;
  const medico = tieneAlguno(roles, ['admin', 'staff_medico']);
  return {
    esAdmin,
    puedeDocumentos: familia,
    puedeFoto: familia,
    puedeContacto: familia,
    puedeMedico: medico,
    puedeLesion: medico,
    puedeNota: tieneAlguno(roles, ['admin', 'entrenador']),
    esStaff: tieneAlguno(roles, ['admin', 'entrenador', 'staff_medico']),
    puedeCobrar: tieneAlguno(roles, ['admin', 'tesorero']),
  };
}

const texto = (v: unknown) => (typeof v === 'string' ? v : '');

function nombreEmbebido(v: unknown): string | null {
  const nombre = typeof v === 'object' && v !== null ? (v as Fila).nombre : null;
  return typeof nombre === 'string' && nombre !== '' ? nombre : null;
}

function dia(t: unknown): string | null {
  if (typeof t !== 'string') return null;
  try {
    return fechaCorta(t.slice(0, 10));
  } catch {
    return null;
  }
}

/** The category's name, or "—". */
export function categoriaDe(nino: Fila): string {
  return nombreEmbebido(nino.categorias) ?? '—';
}

/** "Sede " and the venue, and the position, joined by " · "; none when both are missing. */
export function detalleDe(nino: Fila): string | undefined {
  const sede = nombreEmbebido(nino.sedes);
  const partes = [sede === null ? null : `Sede ${sede}`, typeof nino.posicion === 'string' && nino.posicion !== '' ? nino.posicion : null];
  const hay = partes.filter((p): p is string => p !== null);
  return hay.length ? hay.join(' · ') : undefined;
}

/** The shirt number as a whole number, or none. */
export function numeroDe(nino: Fila): number | null {
  const n = nino.numero_camiseta;
  return typeof n === 'number' && Number.isInteger(n) ? n : null;
}

/** "Nació 5 mar 2015 · Niño"; without a birth date that reads, no line. */
export function textoNacimiento(nino: Fila): string | null {
  const nacio = dia(nino.fecha_nacimiento);
  if (nacio === null) return null;
  const sexo = nino.sexo === 'masculino' ? ' · Niño' : nino.sexo === 'femenino' ? ' · Niña' : '';
  return `Nació ${nacio}${sexo}`;
}

/** The notice of a child who left the club; none while active. */
export function textoBaja(nino: Fila): string | null {
  if (nino.activo !== false) return null;
  const desde = dia(nino.baja_en);
  const motivo = typeof nino.baja_motivo === 'string' && nino.baja_motivo !== '' ? nino.baja_motivo : null;
  return (
    'Dado de baja en el club' +
    (desde === null ? '' : ` desde el ${desde}`) +
    (motivo === null ? '' : ` · Motivo: ${motivo}`) +
    '. Su expediente, sus documentos y su familia se conservan.'
  );
}

/** The tabs, in order: the record opens on the first. */
export const PESTANAS = ['RESUMEN', 'SALUD', 'PARTIDOS', 'DOCS'] as const;

// ---------------------------------------------------------------------------
// The screen

interface EstadoNino extends DatosNino {
  pasos: PrimerPaso[];
  cargando: boolean;
  sinRed: boolean;
}

const INICIO: EstadoNino = { ...DATOS_VACIOS, pasos: [], cargando: true, sinRed: false };

export function PantallaNino({ ninoId }: { ninoId: string }) {
  const c = useColores();
  const insets = useSafeAreaInsets();
  const montado = useMontado();
  const cerrar = useCerrarPantalla();
  const [e, setE] = useState(INICIO);
  const [pestana, setPestana] = useState(0);
  const [credencial, setCredencial] = useState(false);
  const ctxHoja = useContextoDeHoja();
  const actual = useRef(e);
  actual.current = e;
  const poner = (cambios: Partial<EstadoNino>) => setE((p) => ({ ...p, ...cambios }));
  /** Loads and first-steps reloads started: only the latest of each applies. */
  const cargas = useRef(0);
  const recargasDePasos = useRef(0);

  const acceso = accesosDe(e.roles, e.tutor);

  /** The photo's link, renewed while the record is open; nothing stays scheduled once it closes. */
  const renovador = useRef<RenovadorDeFoto | null>(null);
  if (renovador.current === null) {
    renovador.current = new RenovadorDeFoto((url) => {
      if (montado.current) poner({ fotoUrl: url });
    });
  }
  useEffect(() => () => renovador.current?.desechar(), []);

  /** Reloads the first steps, for a viewer with the rights `de` (the record's own, by default). */
  const _cargarPasos = async (de: Pick<DatosNino, 'roles' | 'tutor'> = actual.current): Promise<void> => {
    if (!accesosDe(de.roles, de.tutor).puedeDocumentos) return;
    const numero = ++recargasDePasos.current;
    const uid = usuarioActualId();
    try {
      const pasos = await cargarPrimerosPasos(ninoId);
      if (montado.current && numero === recargasDePasos.current && usuarioActualId() === uid) poner({ pasos });
    } catch {
      // The steps shown stay as they were.
    }
  };

  // The health tab's forms.
  const formularios = {
    medicion: () => void dialogoMedicion(expediente),
    recomendacion: () => void dialogoRecomendacion(expediente),
    lesion: () => void dialogoLesion(expediente),
    ficha: () => void dialogoFicha(expediente, actual.current.ficha),
    nota: () => void dialogoNota(expediente),
    contacto: () => void dialogoContacto(expediente),
  };

  /** The health tab's one write path: sent, the record reloads; queued, it keeps its rows. */
  const _guardarOEncolar = (operacion: Operacion, textoExito: string) =>
    guardarOEncolar(operacion, textoExito, { mostrada: () => montado.current, recargar: () => _cargar() });
  const expediente: Expediente = {
    ninoId,
    ctx: ctxHoja,
    mostrada: () => montado.current,
    guardar: _guardarOEncolar,
    recargar: () => _cargar(),
  };

  const _cargar = async (): Promise<void> => {
    const numero = ++cargas.current;
    const uid = usuarioActualId();
    // The record stays on screen while a pull-to-refresh loads.
    if (montado.current) poner({ sinRed: false });
    const cola = await repetirCola();
    if (!montado.current || usuarioActualId() !== uid) return;
    let datos: DatosNino | null = null;
    try {
      if (uid !== null) datos = await pedirDatos(ninoId, uid);
    } catch {
      datos = null;
    }
    if (!montado.current || usuarioActualId() !== uid) return;
    const nueva = numero === cargas.current;
    if (nueva) {
      if (datos === null) poner({ cargando: false, sinRed: true });
      else {
        poner({ ...datos, cargando: false });
        renovador.current?.alCargar(datos.fotoRuta);
      }
    }
    // What the replay sent or the club refused is said even when the reads failed or a newer load won.
    const aviso = textoDeCola(cola);
    if (aviso !== null) mostrarMensaje(aviso);
    if (nueva && datos !== null) await _cargarPasos(datos);
  };

  useEffect(() => {
    void _cargar();
    // The load starts once, when the record opens; later loads are the user's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _reintentar = () => {
    poner({ cargando: true });
    void _cargar();
  };

  /** Still shown, to the user who started what is running. */
  const _sigue = (uid: string | null) => () => montado.current && usuarioActualId() === uid;

  /** One run at a time of each action, so a double tap never opens two sheets or sends twice. */
  const ocupado = useRef(new Set<string>());
  const _unaVez = (clave: string, f: () => Promise<void>) => {
    if (ocupado.current.has(clave)) return;
    ocupado.current.add(clave);
    void f().finally(() => ocupado.current.delete(clave));
  };

  const _dialogoPago = () => _unaVez('cobro', () => _dialogoPagoEfectivo(ninoId, ctxHoja, _sigue(usuarioActualId())));

  const _cambiar = () => _unaVez('foto', () => _cambiarFoto(ninoId, ctxHoja, _sigue(usuarioActualId()), () => void _cargar()));

  const _alAccion = (clave: ClaveAccion) => {
    if (clave === 'cobro') _dialogoPago();
    else formularios[clave]();
  };

  const _cerrarCredencial = useCallback(() => setCredencial(false), []);

  // --- Frame builders ------------------------------------------------------

  const _cabecera = (nino: Fila) => {
    const numero = numeroDe(nino);
    const nacimiento = textoNacimiento(nino);
    const baja = textoBaja(nino);
    const conSemaforo = e.semaforo !== null && nino.activo !== false;
    return (
      <View style={[estilos.cabecera, { backgroundColor: c.superficie, borderBottomColor: c.linea }]} testID="cabecera-nino">
        <TarjetaHijo
          sinTarjeta
          etiqueta="Expediente"
          nombre={texto(nino.nombre)}
          apellidos={texto(nino.apellidos)}
          categoria={categoriaDe(nino)}
          fotoUrl={e.fotoUrl}
          alFallarFoto={() => renovador.current?.alFallarFoto()}
          detalle={detalleDe(nino)}
          numeroCamiseta={numero}
          rotuloNumero={numero === null ? undefined : 'Velmora FC'}
          pie={
            <View style={estilos.pie}>
              {conSemaforo && (
                <View style={estilos.semaforo}>
                  <Etiqueta texto="Hoy" tamano={10} />
                  <ChipSemaforo semaforo={e.semaforo} />
                </View>
              )}
              {nacimiento !== null && <Text style={Tipo.nota(c)}>{nacimiento}</Text>}
            </View>
          }
        />
        {baja !== null && (
          <View style={estilos.baja}>
            <Aviso texto={baja} />
          </View>
        )}
      </View>
    );
  };

  const _sinAcceso = () => (
    <View style={[estilos.sinAcceso, { paddingBottom: 24 + insets.bottom }]}>
      {e.sinRed ? (
        <>
          <Icono icono="wifi-off" tamano={44} color={c.textoSuave} />
          <Text accessibilityRole="header" style={[Tipo.titulo(c, { tamano: 18 }), estilos.centrado]}>
            Necesitas internet para ver el expediente
          </Text>
          <Text style={[Tipo.meta(c), estilos.centrado]}>
            Las mediciones, la ficha y las insignias se consultan en el momento, así que aquí sí hace falta señal.
          </Text>
          <BotonPrincipal texto="Reintentar" icono="refresh" alPulsar={_reintentar} />
        </>
      ) : (
        <>
          <Icono icono="lock" tamano={44} color={c.textoSuave} />
          <Text accessibilityRole="header" style={[Tipo.titulo(c, { tamano: 18 }), estilos.centrado]}>
            Sin acceso a este expediente.
          </Text>
        </>
      )}
    </View>
  );

  /** A tab's page: its items entering one after another, in a list that reloads the record when pulled. */
  const _pestana = (items: ReactNode[]) => (
    <ListaConRefresco alRefrescar={_cargar} contentContainerStyle={[estilos.lista, { paddingBottom: 16 + insets.bottom }]}>
      {items.map((item, i) => (
        <Aparecer key={i} orden={i} hijo={item} />
      ))}
    </ListaConRefresco>
  );

  // --- Tabs ----------------------------------------------------------------
  // RESUMEN: the missing-sex notice, pending first steps, the viewer's actions, attendance, physical
  // tests, badges, the latest recommendation and the missing medical card.
  const _resumen = (nino: Fila): ReactNode[] =>
    itemsDelResumen({
      nino,
      acceso,
      tutor: e.tutor,
      ficha: e.ficha,
      vigentes: vigentes(e.mediciones),
      recomendaciones: e.recomendaciones,
      lesiones: e.lesiones,
      marcas: e.asistencias,
      figuras: e.asistencia,
      historial: e.historial,
      participaciones: e.participaciones,
      pasos: e.pasos,
      alAccion: _alAccion,
      irAPestana: setPestana,
    });
  // SALUD: the medical card, injuries, recommendations, growth, internal notes and emergency contacts.
  const _salud = (): ReactNode[] =>
    seccionesDeSalud(e, acceso, e.tutor).flatMap((s): ReactNode[] => {
      switch (s) {
        case 'ficha':
          return seccionFicha(e.ficha, acceso.puedeMedico, formularios.ficha);
        case 'lesiones':
          return seccionLesiones(expediente, e.lesiones, acceso.puedeLesion, formularios.lesion);
        case 'recomendaciones':
          return seccionRecomendaciones(e.recomendaciones, acceso.puedeMedico, formularios.recomendacion);
        case 'crecimiento':
          return seccionCrecimiento(expediente, e, acceso.puedeMedico, formularios.medicion);
        case 'notas':
          return seccionNotas(e.notas, acceso.puedeNota, formularios.nota);
        case 'contactos':
          return seccionContactos(expediente, e.contactos, acceso.puedeContacto, formularios.contacto);
      }
    });
  // PARTIDOS: the season's matches, minutes, goals and assists.
  const _partidos = (): ReactNode[] => itemsDePartidos(e.participaciones);
  // DOCS: the first steps' card above the documents.
  const _docs = (): ReactNode[] => [
    ...(e.pasos.length > 0 ? [<Seccion key="pasos" titulo="Primeros pasos" primera />, <TarjetaDePasos key="tarjeta" pasos={e.pasos} />] : []),
    <Seccion key="documentos" titulo="Documentos" primera={e.pasos.length === 0} />,
    acceso.puedeDocumentos ? (
      <SeccionDocumentos
        ninoId={ninoId}
        puedeSubir={e.tutor}
        puedeBorrar={e.tutor || acceso.esAdmin}
        alCambiar={() => void _cargarPasos()}
      />
    ) : (
      <LineaVacia texto="Los documentos los ve la familia y el administrador." />
    ),
  ];

  let cuerpo: ReactNode;
  if (e.cargando) cuerpo = <Cargando />;
  else if (e.nino === null) cuerpo = _sinAcceso();
  else {
    const nino = e.nino;
    cuerpo = (
      <View style={estilos.lleno}>
        {_cabecera(nino)}
        <BarraDePestanas indice={pestana} alElegir={setPestana} />
        <CambioDePestana
          indice={pestana}
          paginas={[_pestana(_resumen(nino)), _pestana(_salud()), _pestana(_partidos()), _pestana(_docs())]}
        />
      </View>
    );
  }

  return (
    <View style={[estilos.lleno, { backgroundColor: c.fondo, paddingLeft: insets.left, paddingRight: insets.right }]} testID="pantalla-nino">
      <BarraDeApp
        titulo="EXPEDIENTE"
        alVolver={() => cerrar()}
        acciones={
          e.nino !== null && !e.cargando ? (
            <View style={estilos.acciones}>
              {acceso.puedeFoto && <BotonIcono icono="add-a-photo" etiqueta="Cambiar la foto" alPulsar={_cambiar} color={c.sobrePrimario} />}
              <BotonCredencial alPulsar={() => setCredencial(true)} />
            </View>
          ) : null
        }
      />
      {cuerpo}
      {credencial && e.nino !== null && (
        <DialogoCredencial
          nino={e.nino}
          fotoUrl={e.fotoUrl}
          categoria={categoriaDe(e.nino)}
          numero={numeroDe(e.nino)}
          alCerrar={_cerrarCredencial}
        />
      )}
    </View>
  );
}

// ---------------------------------------------------------------------------
// Pieces of the frame

function BarraDePestanas({ indice, alElegir }: { indice: number; alElegir: (i: number) => void }) {
  const c = useColores();
  return (
    <View accessibilityRole="tablist" style={[estilos.pestanas, { backgroundColor: c.superficie, borderBottomColor: c.linea }]}>
      {PESTANAS.map((nombre, i) => {
        const elegida = i === indice;
        return (
          <Tocable
            key={nombre}
            alPulsar={() => alElegir(i)}
            rol="tab"
            estado={{ selected: elegida }}
            etiqueta={nombre}
            onda={conAlfa(c.acento, 0.12)}
            style={estilos.pestana}
          >
            <Text style={[Tipo.boton({ tamano: 13, color: elegida ? c.acento : c.textoSuave }), estilos.centrado]}>{nombre}</Text>
            <View style={[estilos.subrayado, { backgroundColor: c.primario, opacity: elegida ? 1 : 0 }]} />
          </Tocable>
        );
      })}
    </View>
  );
}

function BotonCredencial({ alPulsar }: { alPulsar: () => void }) {
  const c = useColores();
  return (
    <Tocable alPulsar={alPulsar} rol="button" etiqueta="CREDENCIAL" onda={conAlfa(c.sobrePrimario, 0.16)} style={estilos.credencial}>
      <Icono icono="badge" tamano={20} color={c.sobrePrimario} />
      <Text style={Tipo.boton({ tamano: 12, color: c.sobrePrimario })}>CREDENCIAL</Text>
    </Tocable>
  );
}

/** The first steps, each done or still missing. */
function TarjetaDePasos({ pasos }: { pasos: readonly PrimerPaso[] }) {
  const c = useColores();
  return (
    <Tarjeta
      hijo={
        <View style={estilos.pasos}>
          {pasos.map((p, i) => (
            <View key={i} style={estilos.paso}>
              <Icono
                icono={p.listo ? 'check-circle' : 'radio-button-unchecked'}
                tamano={20}
                color={p.listo ? c.exitoTexto : c.atencionTexto}
              />
              <Text style={[Tipo.cuerpo(c), estilos.lleno]}>{p.etiqueta}</Text>
              <ChipEstado texto={p.listo ? 'Listo' : 'Falta'} tono={p.listo ? 'bueno' : 'atencion'} />
            </View>
          ))}
        </View>
      }
    />
  );
}

const estilos = StyleSheet.create({
  lleno: { flex: 1 },
  centrado: { textAlign: 'center' },
  cabecera: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 12, borderBottomWidth: 1 },
  pie: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 12, rowGap: 6 },
  semaforo: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  baja: { marginTop: 12 },
  sinAcceso: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  pestanas: { flexDirection: 'row', borderBottomWidth: 1 },
  pestana: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center', paddingTop: 12 },
  subrayado: { alignSelf: 'stretch', height: 3, marginTop: 9 },
  lista: { padding: 16 },
  acciones: { flexDirection: 'row', alignItems: 'center' },
  credencial: { minHeight: 48, flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 8 },
  pasos: { gap: 10 },
  paso: { flexDirection: 'row', alignItems: 'center', gap: 10 },
});
