// The record's first tab, RESUMEN: what a family or a staff member sees on
// opening a child. Every rule is a pure function over the record's state; the
// pieces below only draw what they answer. Nothing here reads the backend.

import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Fila } from '../../almacen';
import { fechaCorta } from '../../config';
import { leerFecha } from '../../fechas';
import { calcularInsignias, type Contadores, type Insignia } from '../../insignias';
import { abreviaturaUnidad, valorConUnidad } from '../../unidades';
import type { PuntoGrafica } from '../../ui/grafica_base';
import { GraficaChica } from '../../ui/grafica_chica';
import {
  Aviso,
  BotonSecundario,
  ChipEstado,
  CuadroCifra,
  Icono,
  LineaVacia,
  Seccion,
  Tarjeta,
  type NombreIcono,
} from '../../ui/piezas';
import { Tipo, useColores, type Tono } from '../../ui/tema';
import type { PrimerPaso } from '../documentos';
import type { Accesos } from '../nino';

// ---------------------------------------------------------------------------
// Numbers as the backend sends them

/** A real number, from a number or a numeric text; null for anything else. */
export function real(v: unknown): number | null {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}

/** A count: the whole part of a number, 0 when missing or not one. */
export function entero(v: unknown): number {
  const n = real(v);
  return n === null ? 0 : Math.trunc(n);
}

// ---------------------------------------------------------------------------
// Attendance

export interface Cuadro {
  etiqueta: string;
  valor: string;
  unidad?: string;
  /** None: no bar. */
  progreso: number | null;
  completo: boolean;
}

/** A mark that counts as attended: present or late. */
const asistida = (m: Fila) => m.estado === 'presente' || m.estado === 'retardo';

/** The tile over the roll-call marks alone, when the figures could not be had. */
export function cuadroAcumulado(marcas: readonly Fila[]): Cuadro {
  const total = marcas.length;
  const cuenta = marcas.filter(asistida).length;
  return {
    etiqueta: 'Acumulado',
    valor: String(cuenta),
    unidad: `de ${total}`,
    progreso: total === 0 ? 0 : cuenta / total,
    completo: total > 0 && cuenta === total,
  };
}

/**
 * A period's tile: what was due and what was attended, a late arrival counted
 * as attended (`asistio` counts only "presente"). Nothing due: no bar, and "—"
 * unless the child came anyway, outside its group.
 */
export function cuadroDeFigura(etiqueta: string, fila: Fila | undefined): Cuadro {
  const tocan = entero(fila?.le_tocan);
  const fue = entero(fila?.asistio) + entero(fila?.retardos);
  if (tocan !== 0) return { etiqueta, valor: String(fue), unidad: `de ${tocan}`, progreso: fue / tocan, completo: fue === tocan };
  if (fue <= 0) return { etiqueta, valor: '—', progreso: null, completo: false };
  return { etiqueta, valor: String(fue), unidad: 'fuera de su grupo', progreso: null, completo: false };
}

/** The attendance tiles; null when there is nothing to show at all. */
export function cuadrosDeAsistencia(marcas: readonly Fila[], figuras: Readonly<Record<string, Fila>>): Cuadro[] | null {
  const sinFiguras = Object.keys(figuras).length === 0;
  if (marcas.length === 0 && sinFiguras) return null;
  if (sinFiguras) return [cuadroAcumulado(marcas)];
  return [cuadroDeFigura('Este mes', figuras.mes), cuadroDeFigura('Temporada', figuras.temporada)];
}

// ---------------------------------------------------------------------------
// Physical tests

/** A test's value with its unit: 7, 7.5, 7.25; 7.999 shows as 8. */
export function valor(n: unknown, unidad: string): string {
  return valorConUnidad(real(n) ?? 0, unidad);
}

export interface ChipPrueba {
  texto: string;
  tono: Tono;
}

/** How the latest result compares with the one before; none for a first result that is no gain. */
export function chipDePrueba(fila: Fila): ChipPrueba | null {
  if (fila.mejoro === true) return { texto: '▲ mejoró', tono: 'bueno' };
  if (fila.anterior === null || fila.anterior === undefined) return null;
  return real(fila.anterior) === real(fila.valor) ? { texto: 'igual', tono: 'gris' } : { texto: '▼ bajó un poco', tono: 'gris' };
}

export interface Prueba {
  pruebaId: string;
  nombre: string;
  unidad: string;
  /** Its results in the order received (oldest first). */
  filas: Fila[];
  chip: ChipPrueba | null;
  /** The latest value and the best, with their units. */
  cifra: string;
  mejor: string;
  /** The chart's points; none for a single result. */
  puntos: PuntoGrafica[] | null;
  nota: string;
}

function punto(f: Fila): PuntoGrafica | null {
  if (typeof f.fecha !== 'string') return null;
  try {
    return { fecha: leerFecha(f.fecha), valor: real(f.valor) ?? 0 };
  } catch {
    return null;
  }
}

/** One card per test, in the order each test first appears in the history. */
export function pruebasDe(historial: readonly Fila[]): Prueba[] {
  const grupos = new Map<string, Fila[]>();
  for (const f of historial) {
    const clave = String(f.prueba_id);
    const g = grupos.get(clave);
    if (g) g.push(f);
    else grupos.set(clave, [f]);
  }
  return Array.from(grupos, ([pruebaId, filas]) => {
    const ultima = filas[filas.length - 1];
    const unidad = typeof ultima.unidad === 'string' ? ultima.unidad : '';
    const puntos = filas.length >= 2 ? filas.map(punto).filter((p): p is PuntoGrafica => p !== null) : null;
    return {
      pruebaId,
      nombre: typeof ultima.nombre === 'string' ? ultima.nombre : '',
      unidad,
      filas,
      chip: chipDePrueba(ultima),
      cifra: valor(ultima.valor, unidad),
      mejor: valor(ultima.mejor, unidad),
      puntos,
      nota: `${unidad === 'segundos' ? 'Menos es mejor.' : 'Más es mejor.'} Se compara con él mismo, no con los demás.`,
    };
  });
}

// ---------------------------------------------------------------------------
// Badges

/** The badge counters: the season's participations, recovered injuries, current measurements, and marks "presente" only. */
export function contadoresDeInsignias(
  participaciones: readonly Fila[],
  lesiones: readonly Fila[],
  vigentes: readonly Fila[],
  marcas: readonly Fila[],
): Contadores {
  let minutos = 0;
  let goles = 0;
  let asistenciasGol = 0;
  let partidosJugados = 0;
  for (const p of participaciones) {
    const m = entero(p.minutos);
    minutos += m;
    goles += entero(p.goles);
    asistenciasGol += entero(p.asistencias_gol);
    if (m > 0) partidosJugados++;
  }
  return {
    asistenciasGol,
    goles,
    lesionesRecuperadas: lesiones.filter((l) => l.estado === 'recuperado').length,
    mediciones: vigentes.length,
    minutos,
    partidosJugados,
    presentes: marcas.filter((m) => m.estado === 'presente').length,
  };
}

// ---------------------------------------------------------------------------
// First steps, actions, recommendations

const primeraMinuscula = (t: string) => (t === '' ? '' : t.charAt(0).toLowerCase() + t.slice(1));

/** The line of pending first steps; null when none is pending. */
export function textoPasosPendientes(pasos: readonly PrimerPaso[]): string | null {
  const faltan = pasos.filter((p) => !p.listo);
  if (faltan.length === 0) return null;
  if (faltan.length === 1) return `Falta 1 primer paso: ${primeraMinuscula(faltan[0].etiqueta)}`;
  return `Faltan ${faltan.length} primeros pasos: ${faltan.map((p) => primeraMinuscula(p.etiqueta)).join(', ')}`;
}

/** The record's forms an action opens, and the cash payment. */
export type ClaveAccion = 'medicion' | 'recomendacion' | 'lesion' | 'ficha' | 'nota' | 'contacto' | 'cobro';

export interface Accion {
  clave: ClaveAccion;
  etiqueta: string;
  icono: NombreIcono;
}

const ACCIONES: readonly (Accion & { regla: (a: Accesos) => boolean })[] = [
  { clave: 'medicion', etiqueta: 'Medición', icono: 'monitor-weight', regla: (a) => a.puedeMedico },
  { clave: 'recomendacion', etiqueta: 'Recomendación', icono: 'tips-and-updates', regla: (a) => a.puedeMedico },
  { clave: 'lesion', etiqueta: 'Lesión', icono: 'healing', regla: (a) => a.puedeMedico },
  { clave: 'ficha', etiqueta: 'Ficha médica', icono: 'medical-information', regla: (a) => a.puedeMedico },
  { clave: 'nota', etiqueta: 'Nota interna', icono: 'sticky-note-2', regla: (a) => a.puedeNota },
  { clave: 'contacto', etiqueta: 'Contacto', icono: 'contact-phone', regla: (a) => a.puedeContacto },
  { clave: 'cobro', etiqueta: 'Pago en efectivo', icono: 'payments', regla: (a) => a.puedeCobrar },
];

/** The actions the viewer may take, in their order. */
export function accionesDe(a: Accesos): Accion[] {
  return ACCIONES.filter((x) => x.regla(a)).map(({ clave, etiqueta, icono }) => ({ clave, etiqueta, icono }));
}

const AREAS: Readonly<Record<string, string>> = { nutricion: 'Nutrición', fisioterapia: 'Fisioterapia', psicologia: 'Psicología' };

/** A recommendation's area as the record words it; an unknown one unchanged. */
export function areaDe(tipo: unknown): string {
  const t = typeof tipo === 'string' ? tipo : '';
  return Object.prototype.hasOwnProperty.call(AREAS, t) ? AREAS[t] : t;
}

/** The line under the latest recommendation; none when it is the only one. */
export function textoVerMas(cuantas: number): string | null {
  return cuantas > 1 ? `Ver las ${cuantas} en Salud ›` : null;
}

function dia(t: unknown): string {
  if (typeof t !== 'string') return '';
  try {
    return fechaCorta(t.slice(0, 10));
  } catch {
    return '';
  }
}

// ---------------------------------------------------------------------------
// The tab

export interface EntradaResumen {
  nino: Fila;
  acceso: Accesos;
  tutor: boolean;
  ficha: Fila | null;
  vigentes: readonly Fila[];
  recomendaciones: readonly Fila[];
  lesiones: readonly Fila[];
  marcas: readonly Fila[];
  figuras: Readonly<Record<string, Fila>>;
  historial: readonly Fila[];
  participaciones: readonly Fila[];
  pasos: readonly PrimerPaso[];
  /** Opens what an action names. */
  alAccion: (clave: ClaveAccion) => void;
  /** Switches the record to a tab (1 SALUD, 3 DOCS). */
  irAPestana: (indice: number) => void;
}

/** The items of RESUMEN, in order. */
export function itemsDelResumen(d: EntradaResumen): ReactNode[] {
  const items: ReactNode[] = [];
  if (d.acceso.puedeMedico && (d.nino.sexo === null || d.nino.sexo === undefined) && d.vigentes.length > 0) {
    items.push(
      <Aviso texto="Falta el sexo del niño: sin ese dato no se puede calcular el percentil de la OMS ni el diagnóstico. El administrador lo captura en el portal, en Editar." />,
    );
  }
  const pendientes = textoPasosPendientes(d.pasos);
  if (pendientes !== null) items.push(<LineaVacia texto={pendientes} accion="ver Docs" alTocar={() => d.irAPestana(3)} />);

  const acciones = accionesDe(d.acceso);
  if (acciones.length > 0) {
    items.push(
      <View style={estilos.envoltura}>
        {acciones.map((a) => (
          <_Accion key={a.clave} etiqueta={a.etiqueta} icono={a.icono} alPulsar={() => d.alAccion(a.clave)} />
        ))}
      </View>,
    );
  }

  const cuadros = cuadrosDeAsistencia(d.marcas, d.figuras);
  if (cuadros !== null) items.push(<_Asistencia cuadros={cuadros} />);

  const pruebas = pruebasDe(d.historial);
  if (pruebas.length > 0) {
    items.push(<Seccion titulo="Pruebas físicas" />);
    for (const p of pruebas) items.push(<_TarjetaPrueba prueba={p} />);
  }

  const insignias = calcularInsignias(contadoresDeInsignias(d.participaciones, d.lesiones, d.vigentes, d.marcas));
  items.push(<_Insignias insignias={insignias} />);

  items.push(<Seccion titulo="Última recomendación" />);
  const ultima = d.recomendaciones[0];
  if (ultima === undefined) items.push(<LineaVacia texto="Sin recomendaciones todavía." />);
  else items.push(<_Recomendacion fila={ultima} cuantas={d.recomendaciones.length} alTocar={() => d.irAPestana(1)} />);

  if (d.ficha === null && (d.acceso.puedeMedico || d.tutor)) {
    items.push(<LineaVacia texto="La ficha médica aún no está llena" accion="ver Salud" alTocar={() => d.irAPestana(1)} />);
  }
  return items;
}

function _Accion({ etiqueta, icono, alPulsar }: { etiqueta: string; icono: NombreIcono; alPulsar: () => void }) {
  return <BotonSecundario texto={etiqueta} icono={icono} alPulsar={alPulsar} />;
}

function _Asistencia({ cuadros }: { cuadros: Cuadro[] }) {
  const c = useColores();
  return (
    <View>
      <Seccion titulo="Asistencia" primera />
      <View style={estilos.fila}>
        {cuadros.map((q) => (
          <View key={q.etiqueta} style={estilos.resto}>
            <CuadroCifra etiqueta={q.etiqueta} valor={q.valor} unidad={q.unidad} progreso={q.progreso} completo={q.completo} />
          </View>
        ))}
      </View>
      <Text style={[Tipo.nota(c), estilos.separado8]}>Un retardo cuenta como asistencia. Los cancelados no cuentan.</Text>
    </View>
  );
}

function _TarjetaPrueba({ prueba }: { prueba: Prueba }) {
  const c = useColores();
  return (
    <Tarjeta
      hijo={
        <View>
          <View style={estilos.filaCentrada}>
            <Text style={[Tipo.cuerpo(c, { peso: 700 }), estilos.resto]}>{prueba.nombre}</Text>
            {prueba.chip !== null && <ChipEstado texto={prueba.chip.texto} tono={prueba.chip.tono} />}
          </View>
          <Text style={[Tipo.numero(c, 24), estilos.separado4]}>
            {prueba.cifra}
            <Text style={Tipo.nota(c)}>{`   mejor ${prueba.mejor}`}</Text>
          </Text>
          {prueba.puntos !== null && (
            <View style={estilos.separado8}>
              <GraficaChica puntos={prueba.puntos} unidad={abreviaturaUnidad(prueba.unidad)} alto={76} />
            </View>
          )}
          <Text style={[Tipo.nota(c), estilos.separado4]}>{prueba.nota}</Text>
        </View>
      }
    />
  );
}

function _Insignias({ insignias }: { insignias: Insignia[] }) {
  return (
    <View>
      <Seccion titulo="Insignias" />
      <View style={estilos.envoltura}>
        {insignias.map((i) => (
          <_Insignia key={i.titulo} insignia={i} />
        ))}
      </View>
    </View>
  );
}

function _Insignia({ insignia: i }: { insignia: Insignia }) {
  const c = useColores();
  const color = i.ganada ? c.exitoTexto : c.textoSuave;
  return (
    <View
      accessible
      accessibilityLabel={`${i.titulo}. ${i.ganada ? i.descripcion : (i.falta ?? '')}`}
      style={[
        estilos.insignia,
        i.ganada
          ? { backgroundColor: c.exitoSuave, borderColor: c.exito, borderWidth: 2, opacity: 1 }
          : { backgroundColor: c.superficie, borderColor: c.linea, borderWidth: 1, opacity: 0.6 },
      ]}
    >
      <Icono icono={i.icono} tamano={26} color={color} />
      <Text style={[Tipo.chip(color, { tamano: 10 }), estilos.separado4]}>{i.titulo.toUpperCase()}</Text>
      <Text style={[Tipo.nota(c, { tamano: 10 }), estilos.separado4]}>{i.ganada ? i.descripcion : (i.falta ?? '')}</Text>
    </View>
  );
}

function _Recomendacion({ fila, cuantas, alTocar }: { fila: Fila; cuantas: number; alTocar: () => void }) {
  const c = useColores();
  const mas = textoVerMas(cuantas);
  return (
    <Tarjeta
      alTocar={mas === null ? undefined : alTocar}
      hijo={
        <View>
          <View style={estilos.filaCentrada}>
            <ChipEstado texto={areaDe(fila.tipo)} tono="neutro" />
            <View style={estilos.resto} />
            <Text style={Tipo.nota(c)}>{dia(fila.creado_en)}</Text>
          </View>
          <Text style={[Tipo.cuerpo(c), estilos.separado8]}>{typeof fila.contenido === 'string' ? fila.contenido : ''}</Text>
          {mas !== null && <Text style={[Tipo.nota(c, { color: c.acento, peso: 600 }), estilos.separado8]}>{mas}</Text>}
        </View>
      }
    />
  );
}

const estilos = StyleSheet.create({
  resto: { flex: 1 },
  fila: { flexDirection: 'row', gap: 12 },
  filaCentrada: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  envoltura: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  separado4: { marginTop: 4 },
  separado8: { marginTop: 8 },
  insignia: { width: 104, padding: 8, alignItems: 'flex-start' },
});
