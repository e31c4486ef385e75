// The record's SALUD tab, its shared pieces: which sections show and for whom,
// the form sheet every dialog of the record uses (`dialogo`), the one write
// path of the tab (`guardarOEncolar`), the fields whose values the caller reads
// once the sheet has closed (`Valor`), and two sections in full, the medical
// card and the emergency contacts, with their forms.
//
// The tab never reads the backend: it draws the rows the record loaded, and a
// write that reached the backend reloads the record. Writes go through the
// offline store, so a queued one leaves the old rows on screen until the next
// load. A form's answer is read after its sheet closed: its checks speak in
// the message bar, and what was typed is not kept.

import { useState, type ReactNode } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { Almacen, type Fila, type Operacion } from '../../almacen';
import { ErrorDelServidor, usuarioActualId } from '../../config';
import { fechaCorta, fechaLocal, textoDia } from '../../fechas';
import { BotonIcono } from '../../ui/barra';
import { CampoTexto, type PropsCampo } from '../../ui/campo';
import { Desplegable, type OpcionDesplegable } from '../../ui/desplegable';
import { confirmarEnHoja, mostrarHoja, useCerrarHoja, type ContextoDeHoja } from '../../ui/hoja';
import { mostrarMensaje } from '../../ui/mensajes';
import { BotonEnlace, BotonPrincipal, BotonSecundario, Icono, LineaVacia, Seccion, Tarjeta, Tocable, type NombreIcono } from '../../ui/piezas';
import { elegirFecha } from '../../ui/selector_fecha';
import { Tipo, useColores } from '../../ui/tema';
import type { Accesos } from '../nino';

// ---------------------------------------------------------------------------
// The record, as the tab's forms see it

/** What the forms need of the record that opened them. */
export interface Expediente {
  ninoId: string;
  ctx: ContextoDeHoja;
  /** Whether the record is still on screen. */
  mostrada: () => boolean;
  /** The tab's one write path. */
  guardar: (operacion: Operacion, textoExito: string) => Promise<void>;
  /** The record's own load (it replays the queue first). */
  recargar: () => Promise<void>;
}

// ---------------------------------------------------------------------------
// Which sections, for whom

export type SeccionSalud = 'ficha' | 'lesiones' | 'recomendaciones' | 'crecimiento' | 'notas' | 'contactos';

/** The tab's sections in their order: a hidden one leaves no trace. */
export function seccionesDeSalud(
  filas: { ficha: Fila | null; lesiones: readonly Fila[]; contactos: readonly Fila[] },
  acceso: Pick<Accesos, 'puedeMedico' | 'puedeLesion' | 'esStaff' | 'puedeContacto'>,
  tutor: boolean,
): SeccionSalud[] {
  const s: SeccionSalud[] = [];
  if (filas.ficha !== null || acceso.puedeMedico || tutor) s.push('ficha');
  if (filas.lesiones.length > 0 || acceso.puedeLesion) s.push('lesiones');
  s.push('recomendaciones', 'crecimiento');
  if (acceso.esStaff) s.push('notas');
  if (filas.contactos.length > 0 || acceso.puedeContacto) s.push('contactos');
  return s;
}

// ---------------------------------------------------------------------------
// Small rules

/** A text of a row, or null when it is missing or blank. */
export function textoDe(v: unknown): string | null {
  return typeof v === 'string' && v.trim() !== '' ? v : null;
}

/** Trimmed, or null when nothing is left. */
export function recortado(t: string): string | null {
  const r = t.trim();
  return r === '' ? null : r;
}

/** A stored date as its short text; null when missing or unreadable. */
export function diaCorto(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  try {
    return fechaCorta(v);
  } catch {
    return null;
  }
}

/** Whether two instants fall on the same local calendar day. */
export function mismoDia(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Local midnight `dias` days from the day of `d`. */
export function diasDesde(d: Date, dias: number): Date {
  return fechaLocal(d.getFullYear(), d.getMonth() + 1, d.getDate() + dias);
}

/** "Hoy" for today, the short date otherwise. */
export function textoDelDia(d: Date, ahora: Date): string {
  return mismoDia(d, ahora) ? 'Hoy' : fechaCorta(textoDia(d));
}

// ---------------------------------------------------------------------------
// The write path

export const TEXTO_ENCOLADO = 'Sin internet: quedó guardado en el teléfono y se manda solo al volver la señal.';

/** A write's failure as the tab words it. */
export function textoDeFalloAlGuardar(e: unknown): string {
  if (e instanceof ErrorDelServidor) {
    return e.code === '42501' ? 'No se pudo guardar: tu rol no tiene permiso sobre este niño.' : `No se pudo guardar: ${e.message}`;
  }
  return 'No se pudo guardar. Inténtalo de nuevo.';
}

/**
 * Sends `operacion` or queues it, and words the outcome; a sent write reloads
 * the record. Nothing is written once the record has closed or while nobody is
 * signed in, and nothing is said or reloaded when it closed (or the user
 * changed) while waiting.
 */
export async function guardarOEncolar(
  operacion: Operacion,
  textoExito: string,
  r: { mostrada: () => boolean; recargar: () => Promise<void> },
): Promise<void> {
  if (!r.mostrada()) return;
  const uid = usuarioActualId();
  // The record stays open above a sign-out: without a user nothing is sent under the bare key.
  if (uid === null) {
    mostrarMensaje(textoDeFalloAlGuardar(null));
    return;
  }
  const sigue = () => r.mostrada() && usuarioActualId() === uid;
  let encolada: boolean;
  try {
    encolada = await Almacen.ejecutarOEncolar(operacion);
  } catch (e) {
    if (sigue()) mostrarMensaje(textoDeFalloAlGuardar(e));
    return;
  }
  if (!sigue()) return;
  if (encolada) {
    mostrarMensaje(TEXTO_ENCOLADO);
    return;
  }
  mostrarMensaje(textoExito);
  await r.recargar();
}

// ---------------------------------------------------------------------------
// The form sheet and its fields

/** A field's value, kept outside the sheet so it can be read once the sheet closed. */
export class Valor<T> {
  constructor(public actual: T) {}
}

function _AccionDialogo({ accion }: { accion: string }) {
  const cerrarCon = useCerrarHoja<boolean>();
  return (
    <View>
      <BotonPrincipal texto={accion} anchoCompleto alPulsar={() => cerrarCon(true)} />
      <View style={estilos.hueco8} />
      <BotonSecundario texto="Cancelar" anchoCompleto alPulsar={() => cerrarCon(false)} />
    </View>
  );
}

/** A form sheet: true only from its main button, false from "Cancelar", undefined when dismissed. */
export function dialogo(ctx: ContextoDeHoja, titulo: string, campos: readonly ReactNode[], accion = 'Guardar'): Promise<boolean | undefined> {
  return mostrarHoja<boolean>(ctx, {
    titulo,
    contenido: (
      <View style={estilos.campos}>
        {campos.map((campo, i) => (
          <View key={i}>{campo}</View>
        ))}
      </View>
    ),
    accion: <_AccionDialogo accion={accion} />,
  });
}

/** A text field writing into `valor`. */
export function CampoDeForma({ valor, ...p }: Omit<PropsCampo, 'valor' | 'alCambiar'> & { valor: Valor<string> }) {
  const [texto, setTexto] = useState(valor.actual);
  return (
    <CampoTexto
      {...p}
      valor={texto}
      alCambiar={(t) => {
        valor.actual = t;
        setTexto(t);
      }}
    />
  );
}

/** A choice list writing into `valor`. */
export function ListaDeForma<T>({ valor, opciones, etiqueta, testID }: { valor: Valor<T>; opciones: readonly OpcionDesplegable<T>[]; etiqueta: string; testID?: string }) {
  const [elegido, setElegido] = useState(valor.actual);
  return (
    <Desplegable
      valor={elegido}
      opciones={opciones}
      etiqueta={etiqueta}
      testID={testID}
      alCambiar={(v) => {
        valor.actual = v;
        setElegido(v);
      }}
    />
  );
}

/** A switch row writing into its caller's value through `alCambiar`. */
export function FilaInterruptor({ titulo, subtitulo, valor, alCambiar }: { titulo: string; subtitulo: string; valor: boolean; alCambiar: (v: boolean) => void }) {
  const c = useColores();
  return (
    <View style={estilos.filaInterruptor}>
      <View style={estilos.resto}>
        <Text style={Tipo.cuerpo(c, { peso: 600 })}>{titulo}</Text>
        <Text style={Tipo.nota(c, { tamano: 12 })}>{subtitulo}</Text>
      </View>
      <Switch
        value={valor}
        onValueChange={alCambiar}
        accessibilityLabel={titulo}
        accessibilityHint={subtitulo}
        accessibilityState={{ checked: valor }}
        trackColor={{ true: c.primario, false: c.linea }}
        thumbColor={valor ? c.sobrePrimario : c.textoSuave}
      />
    </View>
  );
}

/** A field that opens something when tapped (a date picker), with an icon or a button at its end. */
export function CampoTocable({
  etiqueta,
  texto,
  alPulsar,
  icono,
  boton,
  testID,
}: {
  etiqueta: string;
  texto: string;
  alPulsar: () => void;
  /** Shown at the end when there is no button. */
  icono?: NombreIcono;
  /** A button of its own at the end (beside the field, never inside its tap). */
  boton?: ReactNode;
  testID?: string;
}) {
  const c = useColores();
  return (
    <View style={[estilos.cajaTocable, { backgroundColor: c.fondo, borderColor: c.linea }]}>
      <Tocable alPulsar={alPulsar} rol="button" etiqueta={`${etiqueta}: ${texto}`} style={estilos.tocable} testID={testID}>
        <View style={estilos.resto}>
          <Text style={[Tipo.etiqueta(c, { tamano: 12, color: c.acento }), estilos.letras]}>{etiqueta}</Text>
          <Text style={Tipo.cuerpo(c)}>{texto}</Text>
        </View>
        {boton === undefined && icono !== undefined && <Icono icono={icono} tamano={22} color={c.textoSuave} />}
      </Tocable>
      {boton}
    </View>
  );
}

/**
 * A day of the past year (a measurement's, an injury's): "Hoy" or the short
 * date; the picker opens on the chosen day, from 365 days back to now.
 */
export function FechaDeForma({
  valor,
  etiqueta,
  pregunta,
  ctx,
  testID,
}: {
  valor: Valor<Date>;
  etiqueta: string;
  /** The picker's help text. */
  pregunta: string;
  ctx: ContextoDeHoja;
  testID?: string;
}) {
  const [dia, setDia] = useState(valor.actual);
  const abrir = async () => {
    const ahora = new Date();
    const elegida = await elegirFecha({ inicial: dia, primera: diasDesde(ahora, -365), ultima: ahora, titulo: pregunta, ctx });
    if (elegida === null) return;
    valor.actual = elegida;
    setDia(elegida);
  };
  return <CampoTocable etiqueta={etiqueta} texto={textoDelDia(dia, new Date())} icono="event" alPulsar={() => void abrir()} testID={testID} />;
}

/** A row's card: 12 px inside, 8 px below. */
export function TarjetaDeFila({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View style={estilos.abajo8} testID={testID}>
      <Tarjeta hijo={children} />
    </View>
  );
}

/** The first line of a row's card: something at the start, a flexible space, a note at the end. */
export function CabezaDeTarjeta({ inicio, fin }: { inicio: ReactNode; fin: string }) {
  const c = useColores();
  return (
    <View style={estilos.fila}>
      {inicio}
      <View style={estilos.resto} />
      <Text style={Tipo.nota(c)}>{fin}</Text>
    </View>
  );
}

/**
 * A section of rows: its header, then one card per row, or the empty line,
 * which carries its action only for who may use it.
 */
export function seccionDeFilas(
  titulo: string,
  filas: readonly Fila[],
  vacia: { texto: string; accion: string; alTocar: () => void; puede: boolean },
  tarjeta: (fila: Fila, i: number) => ReactNode,
): ReactNode[] {
  const cabeza = <Seccion key="titulo" titulo={titulo} />;
  if (filas.length > 0) return [cabeza, ...filas.map(tarjeta)];
  return [
    cabeza,
    vacia.puede ? <LineaVacia key="vacia" texto={vacia.texto} accion={vacia.accion} alTocar={vacia.alTocar} /> : <LineaVacia key="vacia" texto={vacia.texto} />,
  ];
}

// ---------------------------------------------------------------------------
// Medical card

/** The insurance row's value: the insurer and the policy ("s/póliza" without one); none without an insurer. */
export function textoSeguro(ficha: Fila): string | null {
  const aseguradora = textoDe(ficha.aseguradora);
  if (aseguradora === null) return null;
  return `${aseguradora} · ${textoDe(ficha.numero_poliza) ?? 's/póliza'}`;
}

/** The card's fields, in the form's order. */
export const CAMPOS_FICHA: readonly { columna: string; etiqueta: string; ayuda?: string }[] = [
  { columna: 'tipo_sangre', etiqueta: 'Tipo de sangre', ayuda: 'O+, A-…' },
  { columna: 'alergias', etiqueta: 'Alergias' },
  { columna: 'condiciones_medicas', etiqueta: 'Condiciones médicas', ayuda: 'Asma, diabetes…' },
  { columna: 'medicamentos', etiqueta: 'Medicamentos' },
  { columna: 'aseguradora', etiqueta: 'Aseguradora' },
  { columna: 'numero_poliza', etiqueta: 'No. de póliza' },
];

/** The card's row as saved: every text trimmed or null, and who saved it. */
export function datosFicha(ninoId: string, textos: Record<string, string>, uid: string | null): Fila {
  const datos: Fila = { nino_id: ninoId };
  for (const { columna } of CAMPOS_FICHA) datos[columna] = recortado(textos[columna] ?? '');
  datos.actualizado_por = uid;
  return datos;
}

export async function dialogoFicha(x: Expediente, ficha: Fila | null): Promise<void> {
  const valores = CAMPOS_FICHA.map((f) => ({ ...f, valor: new Valor(typeof ficha?.[f.columna] === 'string' ? (ficha[f.columna] as string) : '') }));
  const campos = valores.map((f) => <CampoDeForma key={f.columna} etiqueta={f.etiqueta} valor={f.valor} ayuda={f.ayuda} />);
  if ((await dialogo(x.ctx, 'Ficha médica', campos)) !== true) return;
  const textos = Object.fromEntries(valores.map((f) => [f.columna, f.valor.actual]));
  await x.guardar(
    { tipo: 'upsert', tabla: 'fichas_medicas', conflicto: 'nino_id', datos: datosFicha(x.ninoId, textos, usuarioActualId()) },
    'Ficha médica guardada.',
  );
}

function Dato({ etiqueta, valor }: { etiqueta: string; valor: string | null }) {
  const c = useColores();
  return (
    <View style={estilos.dato}>
      <View style={estilos.etiquetaDato}>
        <Text style={Tipo.meta(c)}>{etiqueta}</Text>
      </View>
      <Text style={[Tipo.cuerpo(c, valor === null ? { color: c.textoSuave } : {}), estilos.resto]}>{valor ?? 'Sin registrar'}</Text>
    </View>
  );
}

export function seccionFicha(ficha: Fila | null, puedeMedico: boolean, editar: () => void): ReactNode[] {
  const cuerpo =
    ficha === null ? (
      puedeMedico ? (
        <LineaVacia texto="Sin ficha todavía." accion="Llenarla" alTocar={editar} />
      ) : (
        <LineaVacia texto="El área médica todavía no ha llenado la ficha." />
      )
    ) : (
      <Tarjeta
        key="ficha"
        hijo={
          <View>
            <Dato etiqueta="Tipo de sangre" valor={textoDe(ficha.tipo_sangre)} />
            <Dato etiqueta="Alergias" valor={textoDe(ficha.alergias)} />
            <Dato etiqueta="Condiciones" valor={textoDe(ficha.condiciones_medicas)} />
            <Dato etiqueta="Medicamentos" valor={textoDe(ficha.medicamentos)} />
            <Dato etiqueta="Seguro" valor={textoSeguro(ficha)} />
            {puedeMedico && (
              <View style={estilos.derecha}>
                <BotonEnlace texto="Editar la ficha" icono="edit" alPulsar={editar} />
              </View>
            )}
          </View>
        }
      />
    );
  return [<Seccion key="titulo" titulo="Ficha médica" primera />, cuerpo];
}

// ---------------------------------------------------------------------------
// Emergency contacts

/** The contact's row to insert; null when the name or the phone is blank. */
export function datosContacto(ninoId: string, t: { nombre: string; parentesco: string; telefono: string }): Fila | null {
  const nombre = recortado(t.nombre);
  const telefono = recortado(t.telefono);
  if (nombre === null || telefono === null) return null;
  return { nino_id: ninoId, nombre, parentesco: recortado(t.parentesco), telefono };
}

export async function dialogoContacto(x: Expediente): Promise<void> {
  const nombre = new Valor('');
  const parentesco = new Valor('');
  const telefono = new Valor('');
  const campos = [
    <CampoDeForma key="nombre" etiqueta="Nombre" valor={nombre} />,
    <CampoDeForma key="parentesco" etiqueta="Parentesco" valor={parentesco} ayuda="Mamá, abuelo…" />,
    <CampoDeForma key="telefono" etiqueta="Teléfono" valor={telefono} teclado="telefono" />,
  ];
  if ((await dialogo(x.ctx, 'Contacto de emergencia', campos)) !== true || !x.mostrada()) return;
  const datos = datosContacto(x.ninoId, { nombre: nombre.actual, parentesco: parentesco.actual, telefono: telefono.actual });
  if (datos === null) {
    mostrarMensaje('Nombre y teléfono son obligatorios.');
    return;
  }
  await x.guardar({ tipo: 'insert', tabla: 'contactos_emergencia', datos }, 'Contacto guardado.');
}

export async function quitarContacto(x: Expediente, contacto: Fila): Promise<void> {
  const si = await confirmarEnHoja(x.ctx, {
    mensaje: `Quitar a ${textoDe(contacto.nombre) ?? ''} de los contactos de emergencia. Esto no se puede deshacer.`,
    textoSi: 'Quitar',
    titulo: 'Quitar contacto',
    textoNo: 'No',
  });
  if (!si || !x.mostrada() || typeof contacto.id !== 'string') return;
  await x.guardar({ tipo: 'delete', tabla: 'contactos_emergencia', filtros: { id: contacto.id } }, 'Contacto quitado.');
}

function TarjetaContacto({ contacto, alQuitar }: { contacto: Fila; alQuitar?: () => void }) {
  const c = useColores();
  const parentesco = textoDe(contacto.parentesco);
  return (
    <TarjetaDeFila>
      <View style={estilos.fila}>
        <Icono icono="contact-phone" tamano={22} color={c.acento} />
        <View style={[estilos.resto, estilos.conIcono]}>
          <Text style={Tipo.nombre(c)}>{`${textoDe(contacto.nombre) ?? ''}${parentesco === null ? '' : ` · ${parentesco}`}`}</Text>
          <Text style={Tipo.meta(c)}>{textoDe(contacto.telefono) ?? ''}</Text>
        </View>
        {alQuitar && <BotonIcono icono="delete" etiqueta="Quitar" color={c.textoSuave} alPulsar={alQuitar} />}
      </View>
    </TarjetaDeFila>
  );
}

export function seccionContactos(x: Expediente, contactos: readonly Fila[], puedeContacto: boolean, agregar: () => void): ReactNode[] {
  return seccionDeFilas(
    'Contactos de emergencia',
    contactos,
    { texto: 'Sin contactos registrados.', accion: 'Agregar uno', alTocar: agregar, puede: puedeContacto },
    (k, i) => <TarjetaContacto key={i} contacto={k} alQuitar={puedeContacto ? () => void quitarContacto(x, k) : undefined} />,
  );
}

export const estilos = StyleSheet.create({
  campos: { alignSelf: 'stretch', gap: 12 },
  hueco8: { height: 8 },
  resto: { flex: 1 },
  fila: { flexDirection: 'row', alignItems: 'center' },
  conIcono: { marginLeft: 12 },
  derecha: { alignItems: 'flex-end', marginTop: 4 },
  abajo8: { marginBottom: 8 },
  dato: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 4 },
  etiquetaDato: { width: 120 },
  letras: { letterSpacing: 1.44 },
  cajaTocable: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, minHeight: 56 },
  tocable: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingVertical: 8, minHeight: 56 },
  filaInterruptor: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});
