// The "Lesiones" section of the SALUD tab: each injury with its state, what
// happened and what it means for training, and the two forms, a new injury
// and its follow-up to discharge. Both forms share the follow-up fields
// (severity, body part, may train, rest until), whose training status the
// backend turns into the child's traffic light; the coach sees only the light.
//
// A discharged injury ("recuperado") cannot be reopened from the app. A state
// or a severity the app does not know never breaks a form: the state opens as
// "Activa", and the severity is offered as it is, so saving the follow-up for
// another reason writes it back unchanged.

import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Fila } from '../../almacen';
import { usuarioActualId } from '../../config';
import { leerFecha, textoDia } from '../../fechas';
import { BotonIcono } from '../../ui/barra';
import { CampoTexto } from '../../ui/campo';
import { Desplegable, type OpcionDesplegable } from '../../ui/desplegable';
import { elegirFecha } from '../../ui/selector_fecha';
import type { ContextoDeHoja } from '../../ui/hoja';
import { BotonEnlace, ChipEstado } from '../../ui/piezas';
import { Tipo, useColores, type Tono } from '../../ui/tema';
import {
  CabezaDeTarjeta,
  CampoDeForma,
  CampoTocable,
  diaCorto,
  diasDesde,
  dialogo,
  FechaDeForma,
  FilaInterruptor,
  ListaDeForma,
  recortado,
  seccionDeFilas,
  TarjetaDeFila,
  textoDe,
  Valor,
  type Expediente,
} from './salud';

// ---------------------------------------------------------------------------
// Rules

/** The state chip of an injury; any state the app does not know reads "Activa". */
export function chipDeLesion(estado: unknown): { texto: string; tono: Tono } {
  if (estado === 'recuperado') return { texto: 'Recuperado', tono: 'bueno' };
  if (estado === 'en_tratamiento') return { texto: 'En tratamiento', tono: 'atencion' };
  return { texto: 'Activa', tono: 'alerta' };
}

const GRAVEDADES: Record<string, string> = { leve: 'Leve', moderada: 'Moderada', grave: 'Grave' };

/** A severity's label; another value shows as it is. */
export function textoGravedad(g: string): string {
  return GRAVEDADES[g] ?? g;
}

/** "Tobillo derecho: Torcedura · Leve". */
export function textoLesion(l: Fila): string {
  const parte = textoDe(l.parte_cuerpo);
  const gravedad = textoDe(l.gravedad);
  return `${parte === null ? '' : `${parte}: `}${textoDe(l.descripcion) ?? ''}${gravedad === null ? '' : ` · ${textoGravedad(gravedad)}`}`;
}

/** What an open injury means for training (the switch beats a date); none once discharged. */
export function lineaEntrenamiento(l: Fila): string | null {
  if (l.estado === 'recuperado') return null;
  if (l.puede_entrenar === true) return 'Puede entrenar, con cuidado.';
  const hasta = diaCorto(l.reposo_hasta);
  return hasta === null ? 'Sin entrenar hasta el alta médica.' : `Sin entrenar hasta el ${hasta}.`;
}

/** `d`, brought between the days `primera` and `ultima`. */
export function acotarDia(d: Date, primera: Date, ultima: Date): Date {
  const t = textoDia(d);
  if (t < textoDia(primera)) return primera;
  if (t > textoDia(ultima)) return ultima;
  return d;
}

/** The severity choices, with a stored value the app does not know offered as one more. */
export function opcionesGravedad(actual: string | null): OpcionDesplegable<string | null>[] {
  const opciones: OpcionDesplegable<string | null>[] = [
    { valor: null, texto: 'Sin definir' },
    ...Object.entries(GRAVEDADES).map(([valor, texto]) => ({ valor, texto })),
  ];
  if (actual !== null && !(actual in GRAVEDADES)) opciones.push({ valor: actual, texto: actual });
  return opciones;
}

export const ESTADOS: readonly OpcionDesplegable<string>[] = [
  { valor: 'activa', texto: 'Activa' },
  { valor: 'en_tratamiento', texto: 'En tratamiento' },
  { valor: 'recuperado', texto: 'Recuperado (alta)' },
];

/** The state the follow-up opens at: the row's, or "activa" for one the app does not know. */
export function estadoInicial(estado: unknown): string {
  return ESTADOS.some((e) => e.valor === estado) ? (estado as string) : 'activa';
}

/** What the follow-up fields hold, as `leer` hands it over. */
export interface Seguimiento {
  gravedad: string | null;
  parte_cuerpo: string | null;
  puede_entrenar: boolean;
  reposo_hasta: string | null;
}

/** The follow-up's update: a discharge may train and has no rest date. */
export function datosSeguimiento(estado: string, s: Seguimiento): Fila {
  const alta = estado === 'recuperado';
  return {
    estado,
    gravedad: s.gravedad,
    parte_cuerpo: s.parte_cuerpo,
    puede_entrenar: alta ? true : s.puede_entrenar,
    reposo_hasta: alta ? null : s.reposo_hasta,
  };
}

/** A stored day as a local date; null when missing or unreadable. */
function fechaDe(v: unknown): Date | null {
  if (typeof v !== 'string') return null;
  try {
    return leerFecha(v);
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------
// The follow-up fields

interface ValoresSeguimiento {
  gravedad: string | null;
  parte: string;
  puedeEntrenar: boolean;
  reposoHasta: Date | null;
}

export const MAXIMO_PARTE = 80;

function _CamposSeguimiento({ valores, ctx }: { valores: ValoresSeguimiento; ctx: ContextoDeHoja }) {
  const c = useColores();
  const [v, setV] = useState(valores);
  const [opciones] = useState(() => opcionesGravedad(valores.gravedad));
  const poner = (cambio: Partial<ValoresSeguimiento>) => {
    Object.assign(valores, cambio);
    setV({ ...valores });
  };
  const elegirReposo = async () => {
    const ahora = new Date();
    const primera = diasDesde(ahora, -30);
    const ultima = diasDesde(ahora, 365);
    const elegida = await elegirFecha({
      inicial: acotarDia(v.reposoHasta ?? ahora, primera, ultima),
      primera,
      ultima,
      titulo: '¿Hasta cuándo el reposo?',
      ctx,
    });
    if (elegida !== null) poner({ reposoHasta: elegida });
  };
  return (
    <View style={estilos.grupo}>
      <Desplegable valor={v.gravedad} opciones={opciones} etiqueta="Gravedad" alCambiar={(gravedad) => poner({ gravedad })} testID="lista-gravedad" />
      <CampoTexto
        etiqueta="Parte del cuerpo"
        valor={v.parte}
        alCambiar={(parte) => poner({ parte })}
        ayuda="Tobillo derecho, rodilla…"
        maximo={MAXIMO_PARTE}
      />
      <FilaInterruptor
        titulo="Puede entrenar"
        subtitulo="Con cuidado, mientras sigue en seguimiento"
        valor={v.puedeEntrenar}
        alCambiar={(puedeEntrenar) => poner({ puedeEntrenar })}
      />
      <CampoTocable
        etiqueta="Reposo hasta"
        texto={v.reposoHasta === null ? 'Sin fecha (hasta el alta médica)' : (diaCorto(textoDia(v.reposoHasta)) ?? '')}
        icono="event"
        boton={
          v.reposoHasta === null ? undefined : (
            <BotonIcono icono="close" etiqueta="Sin fecha: hasta el alta" alPulsar={() => poner({ reposoHasta: null })} />
          )
        }
        alPulsar={() => void elegirReposo()}
        testID="reposo-hasta"
      />
      <Text style={[Tipo.nota(c), estilos.arriba8]}>
        Con esto el entrenador ve un semáforo (puede entrenar, con cuidado, sin entrenar hasta…), nunca la lesión.
      </Text>
    </View>
  );
}

/** The follow-up fields as one group, and `leer`, which gives what they hold. */
export function camposSeguimiento(
  ctx: ContextoDeHoja,
  inicio: { gravedad?: string | null; parte?: string | null; puedeEntrenar?: boolean; reposoHasta?: Date | null } = {},
): [ReactNode[], () => Seguimiento] {
  const valores: ValoresSeguimiento = {
    gravedad: inicio.gravedad ?? null,
    parte: Array.from(inicio.parte ?? '').slice(0, MAXIMO_PARTE).join(''),
    puedeEntrenar: inicio.puedeEntrenar ?? false,
    reposoHasta: inicio.reposoHasta ?? null,
  };
  const leer = (): Seguimiento => ({
    gravedad: valores.gravedad,
    parte_cuerpo: recortado(valores.parte),
    puede_entrenar: valores.puedeEntrenar,
    reposo_hasta: valores.reposoHasta === null ? null : textoDia(valores.reposoHasta),
  });
  return [[<_CamposSeguimiento key="seguimiento" valores={valores} ctx={ctx} />], leer];
}

// ---------------------------------------------------------------------------
// Forms

export async function dialogoLesion(x: Expediente): Promise<void> {
  const descripcion = new Valor('');
  const dia = new Valor(new Date());
  const [seguimiento, leer] = camposSeguimiento(x.ctx);
  const campos = [
    <CampoDeForma key="descripcion" etiqueta="¿Qué pasó?" valor={descripcion} ayuda="Torcedura de tobillo…" />,
    <FechaDeForma key="fecha" valor={dia} etiqueta="Fecha de la lesión" pregunta="¿Cuándo se lesionó?" ctx={x.ctx} />,
    ...seguimiento,
  ];
  if ((await dialogo(x.ctx, 'Registrar lesión', campos)) !== true) return;
  const texto = recortado(descripcion.actual);
  if (texto === null) return;
  await x.guardar(
    {
      tipo: 'insert',
      tabla: 'lesiones',
      datos: { nino_id: x.ninoId, descripcion: texto, fecha_lesion: textoDia(dia.actual), registrado_por: usuarioActualId(), ...leer() },
    },
    'Lesión registrada.',
  );
}

export async function dialogoSeguimientoLesion(x: Expediente, lesion: Fila): Promise<void> {
  if (typeof lesion.id !== 'string') return;
  const estado = new Valor(estadoInicial(lesion.estado));
  const [seguimiento, leer] = camposSeguimiento(x.ctx, {
    gravedad: textoDe(lesion.gravedad),
    parte: textoDe(lesion.parte_cuerpo),
    puedeEntrenar: lesion.puede_entrenar === true,
    reposoHasta: fechaDe(lesion.reposo_hasta),
  });
  const campos = [<ListaDeForma key="estado" valor={estado} opciones={ESTADOS} etiqueta="Estado" testID="lista-estado" />, ...seguimiento];
  if ((await dialogo(x.ctx, 'Seguimiento de la lesión', campos)) !== true) return;
  const datos = datosSeguimiento(estado.actual, leer());
  await x.guardar(
    { tipo: 'update', tabla: 'lesiones', filtros: { id: lesion.id }, datos },
    estado.actual === 'recuperado' ? 'Dado de alta.' : 'Seguimiento guardado.',
  );
}

// ---------------------------------------------------------------------------
// The section

function TarjetaLesion({ lesion, alSeguir }: { lesion: Fila; alSeguir?: () => void }) {
  const c = useColores();
  const chip = chipDeLesion(lesion.estado);
  const linea = lineaEntrenamiento(lesion);
  return (
    <TarjetaDeFila testID={`lesion-${String(lesion.id)}`}>
      <View>
        <CabezaDeTarjeta inicio={<ChipEstado texto={chip.texto} tono={chip.tono} />} fin={diaCorto(lesion.fecha_lesion) ?? ''} />
        <Text style={[Tipo.cuerpo(c), estilos.arriba8]}>{textoLesion(lesion)}</Text>
        {linea !== null && <Text style={[Tipo.nota(c), estilos.arriba4]}>{linea}</Text>}
        {linea !== null && alSeguir && (
          <View style={estilos.derecha}>
            <BotonEnlace texto="Seguimiento" alPulsar={alSeguir} />
          </View>
        )}
      </View>
    </TarjetaDeFila>
  );
}

export function seccionLesiones(x: Expediente, lesiones: readonly Fila[], puedeLesion: boolean, registrar: () => void): ReactNode[] {
  return seccionDeFilas(
    'Lesiones',
    lesiones,
    { texto: 'Sin lesiones registradas.', accion: 'Registrar una', alTocar: registrar, puede: puedeLesion },
    (l, i) => <TarjetaLesion key={i} lesion={l} alSeguir={puedeLesion ? () => void dialogoSeguimientoLesion(x, l) : undefined} />,
  );
}

const estilos = StyleSheet.create({
  grupo: { alignSelf: 'stretch', gap: 12 },
  resto: { flex: 1 },
  fila: { flexDirection: 'row', alignItems: 'center' },
  derecha: { alignItems: 'flex-end', marginTop: 4 },
  arriba4: { marginTop: 4 },
  arriba8: { marginTop: 8 },
  abajo8: { marginBottom: 8 },
});
