// The pieces that carry the club's vocabulary: a day of the agenda, event
// cards and their kind chip, the score, a family's two-way answer row, a
// child's card and "next" strip, figure tiles and summary cards, a notice card
// with its key facts, the count of answers and a charge row.

import type { ReactNode } from 'react';
import { StyleSheet, Text, useWindowDimensions, View, type TextStyle } from 'react-native';

import { diaSemana } from '../../fechas';
import { Icono } from '../iconos';
import { anchoTexto } from '../medidas';
import { NumeroQueCuenta } from '../movimiento';
import { aspectoDeTipo, familia, Tipo, useColores, verdeFijo, type Colores, type TipoEvento } from '../tema';
import { _Chip, BarraProgreso, Barrita, BloqueFoto, CheckVerde, DosLineas, Etiqueta, Tarjeta, Tocable } from './generales';

// ---------------------------------------------------------------------------
// Agenda and events

const ANCHO_DIA = 40;

/**
 * The width of the day's column: 40, or more when the day of the month or the
 * weekday is wider at the device's font scale (two digits at scale 2 are).
 */
export function anchoColumnaDia(dia: Date, escalaTexto: number): number {
  // The 26 here and the 10 below repeat the sizes DiaAgenda passes to Tipo.numero and
  // Tipo.etiqueta. Change them together, or the column is measured for a text other than the one
  // drawn.
  const numero = anchoTexto(String(dia.getDate()), { familia: 'Oswald', peso: 700, tamano: 26 * escalaTexto });
  // Measured in capitals because DiaAgenda draws it that way. The letter spacing scales with the
  // size: at font scale 2 this measures size 20 with 5 of spacing.
  const semana = anchoTexto(diaSemana(dia).toUpperCase(), {
    familia: 'Oswald',
    peso: 600,
    tamano: 10 * escalaTexto,
    espaciado: 2.5 * escalaTexto,
  });
  // Rounding up keeps a fraction of a unit from being cut off the column. Widths of 43.2 and 38
  // give 44, while 31 and 28 stay at the minimum of 40.
  return Math.max(ANCHO_DIA, Math.ceil(Math.max(numero, semana)));
}

/** Day of the month over the weekday, read from the local date as given, then the day's cards. */
export function DiaAgenda({ dia, hoy = false, hijos }: { dia: Date; hoy?: boolean; hijos: readonly ReactNode[] }) {
  // The cards are keyed by their position in hijos, so state held inside a card follows the
  // position, not the event, if the list is reordered. The gap of 8 goes above each card except
  // the first.
  const c = useColores();
  // The hook renders the day again when the device's font scale changes, so the column width is
  // recomputed along with the text.
  const { fontScale } = useWindowDimensions();
  // Today's accent goes to both the number and the weekday. On other days undefined is passed and
  // the colour is left to Tipo.
  const color = hoy ? c.acento : undefined;
  return (
    <View style={estilos.dia}>
      <View style={[estilos.columnaDia, { width: anchoColumnaDia(dia, fontScale) }]}>
        <Text style={Tipo.numero(c, 26, { color })}>{String(dia.getDate())}</Text>
        <Text style={Tipo.etiqueta(c, { tamano: 10, color })}>{diaSemana(dia).toUpperCase()}</Text>
      </View>
      <View style={estilos.resto}>
        {hijos.map((h, i) => (
          <View key={i} style={i > 0 ? estilos.separado8 : null}>
            {h}
          </View>
        ))}
      </View>
    </View>
  );
}

/** The left stripe of an event card. */
export function colorDeTipo(c: Colores, tipo: TipoEvento): string {
  // Both layouts of TarjetaEvento take their stripe from here, so an event looks the same with or
  // without controls of its own.
  return aspectoDeTipo(tipo, c).franja;
}

/**
 * The colours follow tipo even when texto replaces the label, so a custom label can't change which
 * kind the chip shows by colour.
 */
export function ChipTipo({ tipo, texto }: { tipo: TipoEvento; texto?: string }) {
  const c = useColores();
  const a = aspectoDeTipo(tipo, c);
  // Only a missing texto falls back to the kind's own label; an empty string is kept and gives a
  // chip without words.
  return <_Chip texto={texto ?? a.etiqueta} colorFondo={a.chip.fondo} colorTexto={a.chip.texto} colorBorde={a.chip.borde} />;
}

/** The two scores joined by an en dash between spaces; a note may follow after three spaces. */
export function textoMarcador(golesFavor: number, golesContra: number): string {
  // Scores of 3 and 1 give "3 – 1". The note is not added here but by Marcador, so this text can
  // also be used alone.
  return `${golesFavor} – ${golesContra}`;
}

/**
 * The note is a Text nested in the score's Text, so both flow and wrap as one paragraph while the
 * note keeps its smaller style.
 */
export function Marcador({
  golesFavor,
  golesContra,
  nota,
  tamano,
}: {
  golesFavor: number;
  golesContra: number;
  /**
   * Left out only when undefined: an empty string would still add the three spaces after the
   * score.
   */
  nota?: string;
  tamano: number;
}) {
  const c = useColores();
  return (
    <Text style={Tipo.numero(c, tamano)}>
      {textoMarcador(golesFavor, golesContra)}
      {nota !== undefined && <Text style={Tipo.nota(c)}>{`   ${nota}`}</Text>}
    </Text>
  );
}

/**
 * The head is built once and placed in one of two shells. Without acciones the whole Tarjeta takes
 * the press; with them the card has no padding or press of its own, and the head becomes a
 * separate Tocable above the controls.
 */
export function TarjetaEvento({
  tipo,
  titulo,
  hora,
  lugar,
  motivoCancelacion,
  etiquetaTipo,
  marcador,
  pie,
  acciones,
  alTocar,
}: {
  tipo: TipoEvento;
  titulo: string;
  hora: string;
  lugar?: string;
  /** Given for every cancelled event, and only for those. */
  motivoCancelacion?: string | null;
  /**
   * Replaces the chip's wording only; the chip's colours and the stripe still come from tipo.
   */
  etiquetaTipo?: string;
  marcador?: ReactNode;
  pie?: ReactNode;
  /**
   * Controls of their own (a family's answer rows) under the footer: inside
   * the card, outside its tappable area, so no control sits inside another.
   */
  acciones?: ReactNode;
  alTocar?: () => void;
}) {
  const c = useColores();
  // Null and undefined both mean the event stands. An empty string counts as cancelled: the card
  // is dimmed, the title struck through and "Cancelado · " shown with no reason after it.
  const cancelado = motivoCancelacion !== undefined && motivoCancelacion !== null;
  // Later styles win in a style array, so the Barlow 700 family overrides the one from
  // Tipo.nombre, and the strike-through is pushed last without touching the font.
  const estiloTitulo: TextStyle[] = [Tipo.nombre(c), { fontFamily: familia('Barlow', 700) }];
  if (cancelado) estiloTitulo.push({ textDecorationLine: 'line-through' });
  // Pass null or undefined when there are no controls. A false left by a condition would count as
  // controls and choose the split layout with an empty row.
  const conAcciones = acciones !== undefined && acciones !== null;
  const cabeza = (
          <View style={estilos.inicio}>
            <View style={estilos.filaCentrada}>
              <ChipTipo tipo={tipo} texto={etiquetaTipo} />
              <View style={estilos.resto} />
              <Text style={Tipo.nota(c)}>{hora}</Text>
            </View>
            <Text style={[estiloTitulo, estilos.separado8]}>{titulo}</Text>
            {lugar !== undefined && <Text style={Tipo.nota(c)}>{lugar}</Text>}
            {cancelado && (
              <Text style={Tipo.nota(c, { color: c.atencionTexto, peso: 700 })}>{`Cancelado · ${motivoCancelacion}`}</Text>
            )}
            {marcador !== undefined && marcador !== null && <View style={estilos.separado8}>{marcador}</View>}
            {pie !== undefined && pie !== null && <View style={estilos.separado8}>{pie}</View>}
          </View>
  );
  // The opacity wraps the whole card, controls included, but it only dims: alTocar and acciones
  // stay active on a cancelled event unless the caller omits them.
  return (
    <View style={cancelado ? estilos.cancelado : null}>
      {conAcciones ? (
        <Tarjeta
          relleno={0}
          franjaIzquierda={colorDeTipo(c, tipo)}
          hijo={
            <View>
              {alTocar ? (
                <Tocable alPulsar={alTocar} rol="button" style={estilos.cabezaConAcciones}>
                  {cabeza}
                </Tocable>
              ) : (
                <View style={estilos.cabezaConAcciones}>{cabeza}</View>
              )}
              <View style={estilos.accionesTarjeta}>{acciones}</View>
            </View>
          }
        />
      ) : (
        <Tarjeta relleno={12} franjaIzquierda={colorDeTipo(c, tipo)} alTocar={alTocar} hijo={cabeza} />
      )}
    </View>
  );
}

// ---------------------------------------------------------------------------
// Two-way answer row

function _OpcionRespuesta({
  texto,
  si,
  elegida,
  alPulsar,
}: {
  texto: string;
  /**
   * Says which of the two options this is, not whether it is chosen; it picks the green fill and
   * gives the option its check mark.
   */
  si: boolean;
  elegida: boolean;
  alPulsar?: () => void;
}) {
  const c = useColores();
  // A chosen yes is filled with the fixed green and a chosen no with the soft text colour, so the
  // two answers differ by more than position. An option not chosen keeps the surface colour, with
  // soft text on it.
  const fondo = elegida ? (si ? verdeFijo : c.textoSuave) : c.superficie;
  // A chosen option paints its border in the fill colour instead of dropping it, so the button
  // keeps the same size when the answer changes.
  const borde = elegida ? fondo : c.linea;
  const color = elegida ? c.sobrePrimario : c.textoSuave;
  // The yes option keeps its check mounted and passes elegida as visible, so CheckVerde receives
  // the change of state instead of being created at that moment.
  return (
    <Tocable
      alPulsar={alPulsar}
      rol="radio"
      estado={{ checked: elegida }}
      etiqueta={texto}
      style={[estilos.opcion, { backgroundColor: fondo, borderColor: borde }]}
    >
      <Text style={Tipo.cuerpo(c, { color, peso: 700 })}>{texto}</Text>
      {si && (
        <View style={estilos.check}>
          <CheckVerde visible={elegida} color={c.sobrePrimario} tamano={16} />
        </View>
      )}
    </Tocable>
  );
}

/**
 * The row keeps no state. A press reports the wanted answer through alCambiar, and the highlight
 * moves only when the parent passes the new valor back.
 */
export function FilaVaNoVa({
  nombre,
  apellidos,
  fotoUrl,
  valor,
  textoSi,
  textoNo,
  alCambiar,
  reemplazo,
}: {
  nombre: string;
  apellidos: string;
  fotoUrl?: string | null;
  /** The current answer; empty while unanswered. */
  valor?: boolean | null;
  textoSi: string;
  textoNo: string;
  /**
   * Called with true or false, never with an empty value, so a family can change its answer here
   * but not clear it. Pressing the option already chosen is not filtered out.
   */
  alCambiar?: (respuesta: boolean) => void;
  /**
   * Takes the place of both buttons while the photo and name stay. Null and undefined leave the
   * buttons in view.
   */
  reemplazo?: ReactNode;
}) {
  const c = useColores();
  // The strict comparisons leave both options unmarked while valor is null or undefined; a plain
  // negation would show an unanswered row as a no. Without alCambiar the options get undefined as
  // their handler, not a function that would fail.
  return (
    <View style={estilos.filaCentrada}>
      <BloqueFoto fotoUrl={fotoUrl} nombre={nombre} apellidos={apellidos} tamano={30} />
      <Text style={[Tipo.nombre(c), estilos.nombreFila]} numberOfLines={1} ellipsizeMode="tail">
        {nombre}
      </Text>
      {reemplazo !== undefined && reemplazo !== null ? (
        reemplazo
      ) : (
        <>
          <_OpcionRespuesta texto={textoSi} si elegida={valor === true} alPulsar={alCambiar && (() => alCambiar(true))} />
          <View style={estilos.hueco4} />
          <_OpcionRespuesta
            texto={textoNo}
            si={false}
            elegida={valor === false}
            alPulsar={alCambiar && (() => alCambiar(false))}
          />
        </>
      )}
    </View>
  );
}

// ---------------------------------------------------------------------------
// A child

/** The big figure's font size: short figures (up to 2 characters) larger. */
export function tamanoDeCifra(figura: string, compacta: boolean): number {
  // Array.from counts code points, so a character stored as a surrogate pair counts once. "10" is
  // short and gets 52, or 38 when compact; a category such as "Sub-12" gets 44 or 30.
  const corta = Array.from(figura).length <= 2;
  if (compacta) return corta ? 38 : 30;
  return corta ? 52 : 44;
}

/**
 * The large figure on the right is the shirt number, or the category when there is none. The
 * compact form shrinks the photo, name, figure and padding, and puts the name and surnames in one
 * run instead of breaking between them.
 */
export function TarjetaHijo({
  etiqueta,
  nombre,
  apellidos,
  categoria,
  fotoUrl,
  detalle,
  rotuloNumero,
  numeroCamiseta,
  pie,
  alTocar,
  compacta = false,
  sinTarjeta = false,
  alFallarFoto,
}: {
  /**
   * Shown only in the full form; a compact card leaves it out.
   */
  etiqueta: string;
  nombre: string;
  apellidos: string;
  categoria: string;
  fotoUrl?: string | null;
  detalle?: string;
  /**
   * Overrides the caption under the figure in both cases, number or category, without changing the
   * figure itself.
   */
  rotuloNumero?: string;
  numeroCamiseta?: number | null;
  pie?: ReactNode;
  alTocar?: () => void;
  compacta?: boolean;
  sinTarjeta?: boolean;
  alFallarFoto?: () => void;
}) {
  const c = useColores();
  // Compared with undefined and null rather than by truthiness, so a shirt number of 0 is still
  // shown as a number.
  const conNumero = numeroCamiseta !== undefined && numeroCamiseta !== null;
  const figura = conNumero ? String(numeroCamiseta) : categoria;
  // Number 7 gives the figure "7" over DORSAL; with no number the category is captioned CATEGORÍA.
  // Both choices rest on conNumero, so the figure and its default caption can't disagree.
  const rotulo = rotuloNumero ?? (conNumero ? 'DORSAL' : 'CATEGORÍA');
  const contenido = (
    <View>
      <View style={estilos.filaArriba}>
        <BloqueFoto
          fotoUrl={fotoUrl}
          nombre={nombre}
          apellidos={apellidos}
          tamano={compacta ? 56 : 72}
          alFallar={alFallarFoto}
        />
        <View style={[estilos.resto, estilos.inicio, estilos.hueco12]}>
          {!compacta && (
            <View style={estilos.abajo4}>
              <Etiqueta texto={etiqueta} tamano={11} />
            </View>
          )}
          <Text style={Tipo.titulo(c, { tamano: compacta ? 16 : 20 })}>
            {(compacta ? `${nombre} ${apellidos}` : `${nombre}\n${apellidos}`).toUpperCase()}
          </Text>
          <View style={estilos.separado4}>
            <Barrita />
          </View>
          <Text style={[Tipo.meta(c), estilos.separado4]}>
            {detalle !== undefined ? `${categoria} · ${detalle}` : categoria}
          </Text>
        </View>
        <View style={estilos.columnaCifra}>
          <Text style={Tipo.numero(c, tamanoDeCifra(figura, compacta))}>{figura}</Text>
          <Text style={[estilos.rotulo, { fontFamily: familia('Barlow', 500), color: c.textoSuave }]}>
            {rotulo.toUpperCase()}
          </Text>
        </View>
      </View>
      {pie !== undefined && pie !== null && <View style={estilos.separado12}>{pie}</View>}
    </View>
  );
  // Without the card there is no Tarjeta to take the press, so Tocable wraps the content here.
  // With no alTocar the content is returned bare, and any padding is up to the container.
  if (sinTarjeta) {
    return alTocar ? (
      <Tocable alPulsar={alTocar} rol="button">
        {contenido}
      </Tocable>
    ) : (
      contenido
    );
  }
  return <Tarjeta relleno={compacta ? 12 : 16} alTocar={alTocar} hijo={contenido} />;
}

/**
 * The strip stretches itself, so it fills the width even inside a parent that aligns its children
 * to the start.
 */
export function ProximoDelHijo({ etiqueta, texto }: { etiqueta: string; texto: string }) {
  const c = useColores();
  return (
    <View style={[estilos.proximo, { backgroundColor: c.primarioSuave }]}>
      <Text style={Tipo.etiqueta(c, { tamano: 10, color: c.acento })}>{etiqueta.toUpperCase()}</Text>
      <Text style={Tipo.cuerpo(c)}>{texto}</Text>
    </View>
  );
}

// ---------------------------------------------------------------------------
// Figures

export function CuadroCifra({
  etiqueta,
  valor,
  unidad,
  progreso,
  completo = false,
}: {
  etiqueta: string;
  valor: string;
  unidad?: string;
  /**
   * Null or undefined hides the bar; 0 still draws it, as progress not yet begun.
   */
  progreso?: number | null;
  /**
   * Passed on as given, not worked out from progreso, and without effect when there is no bar.
   */
  completo?: boolean;
}) {
  const c = useColores();
  return (
    <Tarjeta
      relleno={12}
      hijo={
        <View style={estilos.inicio}>
          <Etiqueta texto={etiqueta} tamano={10} />
          <Text style={[Tipo.numero(c, 24), estilos.separado4]}>
            {valor}
            {unidad !== undefined && <Text style={Tipo.nota(c)}>{` ${unidad}`}</Text>}
          </Text>
          {progreso !== undefined && progreso !== null && (
            <View style={[estilos.separado8, estilos.ancho]}>
              <BarraProgreso valor={progreso} completo={completo} etiqueta={etiqueta} />
            </View>
          )}
        </View>
      }
    />
  );
}

/** A figure text of up to 12 characters is shown at 40, a longer one at 30. */
export function tamanoDeTextoResumen(texto: string): number {
  // "Al corriente" has exactly 12 characters and stays at 40; "Sin pendientes" has 14 and drops to
  // 30. Only texto goes through this rule: a numero is shown at 40 whatever its length.
  return Array.from(texto).length <= 12 ? 40 : 30;
}

/**
 * When both numero and texto are given, numero wins and texto is ignored.
 */
export function TarjetaResumen({
  etiqueta,
  texto,
  numero,
  prefijo = '',
  nota,
  pie,
  positivo = false,
}: {
  etiqueta: string;
  texto?: string;
  numero?: number | null;
  /**
   * Reaches only the counted figure; a texto must already carry any sign or symbol it needs.
   */
  prefijo?: string;
  nota: string;
  pie?: ReactNode;
  positivo?: boolean;
}) {
  const c = useColores();
  const color = positivo ? c.exitoTexto : c.titular;
  let figura: ReactNode = null;
  // Zero is a real figure and must pass this test, so a total of 0 is shown instead of falling
  // through to texto. With neither value, figura stays null and the card keeps just its label,
  // note and footer.
  if (numero !== undefined && numero !== null) {
    figura = <NumeroQueCuenta valor={numero} prefijo={prefijo} estilo={Tipo.numero(c, 40, { color })} />;
  } else if (texto !== undefined) {
    figura = <Text style={Tipo.numero(c, tamanoDeTextoResumen(texto), { color })}>{texto.toUpperCase()}</Text>;
  }
  return (
    <Tarjeta
      relleno={16}
      franjaArriba={positivo ? c.exito : c.primario}
      hijo={
        <View style={estilos.inicio}>
          <Etiqueta texto={etiqueta} tamano={11} />
          <View style={estilos.hueco4V} />
          {figura}
          <View style={estilos.hueco4V} />
          <Text style={Tipo.nota(c)}>{nota}</Text>
          {pie !== undefined && pie !== null && <View style={[estilos.separado12, estilos.ancho]}>{pie}</View>}
        </View>
      }
    />
  );
}

// ---------------------------------------------------------------------------
// Notices

/** One run of a paragraph: its text and, when it differs from the paragraph's, its style. */
export interface TramoTexto {
  texto: string;
  /**
   * Without it the run inherits the style of the Text around it, which in Publicacion is the note
   * style.
   */
  estilo?: TextStyle;
}

/** The runs of one key fact of a notice: label, the value in bold, and a wide gap unless it is the last. */
export function datoClave(c: Colores, etiqueta: string, valor: string, ultimo = false): TramoTexto[] {
  // "Hora" and "18:00" give "Hora ", a bold "18:00" and the gap. The result is a flat list, so
  // several facts are joined by concatenating their lists, with ultimo set on the final one.
  const tramos: TramoTexto[] = [
    { texto: `${etiqueta} ` },
    { texto: valor, estilo: { color: c.texto, fontFamily: familia('Barlow', 700) } },
  ];
  if (!ultimo) tramos.push({ texto: '     ' });
  return tramos;
}

export function Publicacion({
  tipo,
  titulo,
  meta,
  texto,
  datosClave,
  pie,
  estado,
}: {
  tipo: TipoEvento;
  titulo: string;
  meta: string;
  texto?: string | null;
  datosClave: readonly TramoTexto[];
  pie?: ReactNode;
  estado?: ReactNode;
}) {
  const c = useColores();
  const a = aspectoDeTipo(tipo, c);
  // Trimming is only the test: missing, empty or blank text hides the block, while any other text
  // is shown with its own spacing untouched.
  const cuerpo = texto?.trim() ? texto : null;
  // The card has no padding so that the line above the footer runs from edge to edge; each block
  // brings its own 12 instead. Blocks that need the full width add estilos.ancho, because the
  // parent aligns children to the start. Plain runs are bare strings and need no key; styled ones
  // are elements and do.
  return (
    <Tarjeta
      relleno={0}
      hijo={
        <View style={estilos.inicio}>
          <View style={[estilos.filaArriba, estilos.cabezaPublicacion]}>
            <View style={[estilos.cajaIcono, { backgroundColor: a.cajaIcono }]}>
              <Icono icono={a.icono} tamano={18} color={a.colorIcono} />
            </View>
            <View style={[estilos.resto, estilos.hueco8]}>
              <Text style={[Tipo.nombre(c), { fontFamily: familia('Barlow', 700) }]}>{titulo}</Text>
              <Text style={Tipo.nota(c)}>{meta}</Text>
            </View>
            {estado !== undefined && estado !== null && <View style={estilos.hueco8}>{estado}</View>}
          </View>
          {cuerpo !== null && (
            <View style={[estilos.bloquePublicacion, estilos.ancho]}>
              <DosLineas texto={cuerpo} lineas={2} />
            </View>
          )}
          {datosClave.length > 0 && (
            <View style={[estilos.bloquePublicacion, estilos.ancho]}>
              <Text style={Tipo.nota(c)}>
                {datosClave.map((t, i) =>
                  t.estilo ? (
                    <Text key={i} style={t.estilo}>
                      {t.texto}
                    </Text>
                  ) : (
                    t.texto
                  ),
                )}
              </Text>
            </View>
          )}
          <View style={estilos.hueco12V} />
          {pie !== undefined && pie !== null && (
            <View style={[estilos.piePublicacion, estilos.ancho, { borderTopColor: c.linea }]}>{pie}</View>
          )}
        </View>
      }
    />
  );
}

export function ConteoRespuestas({
  respondieron,
  total,
  completo = false,
  sustantivo,
}: {
  respondieron: number;
  total: number;
  completo?: boolean;
  /**
   * Inserted as given, so the caller supplies the plural or singular that fits total, as in "3 de
   * 12 familias ya contestaron".
   */
  sustantivo: string;
}) {
  // The same sentence labels the bar and is printed below it, so the two can't differ. 3 of 12
  // gives 0.25; a total of 0 gives 0 instead of the NaN of 0 / 0. The ratio isn't limited here, so
  // respondieron should not exceed total.
  const c = useColores();
  const linea = `${respondieron} de ${total} ${sustantivo} ya contestaron`;
  return (
    <View>
      <BarraProgreso valor={total === 0 ? 0 : respondieron / total} completo={completo} etiqueta={linea} />
      <Text style={[Tipo.nota(c), estilos.separado4]}>{linea}</Text>
    </View>
  );
}

// ---------------------------------------------------------------------------
// Charges

export function FilaCobro({
  concepto,
  monto,
  estado,
  estadoExtra,
  nota,
  pagado = false,
  alTocar,
  accion,
}: {
  concepto: string;
  /**
   * Already formatted text: no currency or rounding is applied here.
   */
  monto: string;
  estado: ReactNode;
  estadoExtra?: ReactNode;
  nota?: string;
  /**
   * Colours the amount only. The estado piece is supplied separately, so the caller must keep the
   * two in agreement.
   */
  pagado?: boolean;
  alTocar?: () => void;
  accion?: ReactNode;
}) {
  // In the second row either the note or an empty spacer takes the free width, so accion stays at
  // the right edge in both cases. A long note is cut to one line instead of pushing it out.
  const c = useColores();
  return (
    <Tarjeta
      relleno={12}
      alTocar={alTocar}
      hijo={
        <View>
          <View style={estilos.filaArriba}>
            <Text style={[Tipo.cuerpo(c, { peso: 700 }), estilos.resto]}>{concepto}</Text>
            <Text style={[Tipo.numero(c, 18, { color: pagado ? c.exitoTexto : c.titular }), estilos.hueco8]}>{monto}</Text>
          </View>
          <View style={[estilos.filaCentrada, estilos.separado8]}>
            {estado}
            {estadoExtra !== undefined && estadoExtra !== null && <View style={estilos.hueco4}>{estadoExtra}</View>}
            {nota !== undefined ? (
              <Text style={[Tipo.nota(c), estilos.resto, estilos.hueco8]} numberOfLines={1} ellipsizeMode="tail">
                {nota}
              </Text>
            ) : (
              <View style={estilos.resto} />
            )}
            {accion}
          </View>
        </View>
      }
    />
  );
}

/**
 * Shared by the pieces above, so a change to a spacing style reaches several of them. resto serves
 * both as growing content and as an empty spacer, and hueco12 also carries 8 on its right. In a
 * card with controls, the head's 4 below and the controls' 4 above leave 8 between them.
 */
const estilos = StyleSheet.create({
  resto: { flex: 1 },
  ancho: { alignSelf: 'stretch' },
  inicio: { alignItems: 'flex-start' },
  filaCentrada: { flexDirection: 'row', alignItems: 'center' },
  filaArriba: { flexDirection: 'row', alignItems: 'flex-start' },
  separado4: { marginTop: 4 },
  separado8: { marginTop: 8 },
  /** A card with controls of its own: the tappable head keeps the card's 12 on three sides... */
  cabezaConAcciones: { paddingTop: 12, paddingHorizontal: 12, paddingBottom: 4 },
  /** ...and the controls the rest, below it. */
  accionesTarjeta: { paddingHorizontal: 12, paddingBottom: 12, paddingTop: 4 },
  separado12: { marginTop: 12 },
  abajo4: { marginBottom: 4 },
  hueco4: { marginLeft: 4 },
  hueco8: { marginLeft: 8 },
  hueco12: { marginLeft: 12, marginRight: 8 },
  hueco4V: { height: 4 },
  hueco12V: { height: 12 },
  dia: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 12 },
  columnaDia: { alignItems: 'center', marginRight: 12 },
  cancelado: { opacity: 0.55 },
  nombreFila: { flex: 1, marginLeft: 8 },
  opcion: {
    minHeight: 44,
    paddingHorizontal: 12,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  check: { marginLeft: 2 },
  columnaCifra: { alignItems: 'flex-end' },
  rotulo: { fontSize: 9, letterSpacing: 1.8 },
  proximo: { alignSelf: 'stretch', alignItems: 'flex-start', paddingHorizontal: 12, paddingVertical: 8 },
  cabezaPublicacion: { paddingHorizontal: 12, paddingTop: 12 },
  cajaIcono: { width: 34, height: 34, alignItems: 'center', justifyContent: 'center' },
  bloquePublicacion: { paddingHorizontal: 12, paddingTop: 8 },
  piePublicacion: { borderTopWidth: 1, padding: 12 },
});
