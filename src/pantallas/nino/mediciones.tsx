// The "Crecimiento" section of the SALUD tab: the weight and height charts
// drawn from the current measurements, one card per measurement (cancelled
// ones struck through, with their reason) and the two forms, a new
// measurement (a queued write, so it works without signal) and its
// cancellation (a procedure that needs signal and is never queued).
//
// A cancelled measurement counts for nothing: not the charts, not the
// single-measurement note, not the percentile. Numbers typed go through the
// one strict decimal reader: "1,200" is refused rather than read as 1.2.

import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Fila } from '../../almacen';
import { datos, ErrorDelServidor, supabase, usuarioActualId } from '../../config';
import { leerFecha, textoDia } from '../../fechas';
import { leerDecimal, textoNumero } from '../../numeros';
import { imcDe } from '../../nutricion';
import type { PuntoGrafica } from '../../ui/grafica_base';
import { mostrarMensaje } from '../../ui/mensajes';
import { BotonEnlace, LineaVacia, Seccion, Tarjeta } from '../../ui/piezas';
import { Tipo, useColores } from '../../ui/tema';
import { GraficaCrecimiento } from '../../widgets/grafica';
import { vigentes } from './cargar';
import { CampoDeForma, diaCorto, dialogo, FechaDeForma, TarjetaDeFila, textoDe, Valor, type Expediente } from './salud';

// ---------------------------------------------------------------------------
// Rules

/** A number of a row (the data API may write a numeric as text); null when it is none. */
export function cifraDe(v: unknown): number | null {
  // Number('') is 0, so a blank string is left as text and ends as null on the next line instead
  // of becoming a weight of 0. "30.5" becomes 30.5, and "abc" becomes NaN, which isFinite turns
  // away.
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}

/** The label of a BMI-for-age percentile. */
export function etiquetaPercentil(p: number): string {
  // The cuts are tested upward and each one is exclusive, so their order matters: 2.99 stops here,
  // 3 goes on to "IMC adecuado", 85 to "Sobrepeso" and 97 to the last line.
  if (p < 3) return 'Delgadez';
  if (p < 85) return 'IMC adecuado';
  if (p < 97) return 'Sobrepeso';
  return 'Obesidad';
}

/** "P" and the percentile with its label; "Percentil: —" without one. */
export function textoPercentil(p: number | null | undefined): string {
  // Compared with null and undefined instead of tested for truth, so a percentile of 0 still gets
  // its label.
  return p === null || p === undefined ? 'Percentil: —' : `P${textoNumero(p)} · ${etiquetaPercentil(p)}`;
}

/** The points of one column over the current measurements that have it, oldest first. */
export function serie(mediciones: readonly Fila[], columna: 'peso_kg' | 'estatura_cm'): PuntoGrafica[] {
  const puntos: PuntoGrafica[] = [];
  // A row that lacks the figure or has no text date is skipped on its own; the remaining rows
  // still make the series.
  for (const m of vigentes(mediciones)) {
    const valor = cifraDe(m[columna]);
    if (valor === null || typeof m.fecha !== 'string') continue;
    let fecha: Date;
    // A date that leerFecha refuses by throwing costs only its own point, not the whole chart.
    try {
      fecha = leerFecha(m.fecha);
    } catch {
      continue;
    }
    puntos.push({ fecha, valor });
  }
  // The rows arrive newest first, so reversing is enough and no dates are compared. Rows passed in
  // another order would give a misordered chart.
  return puntos.reverse();
}

/** What the section shows above the cards: the charts, the empty line, the single-measurement note. */
export function partesDeCrecimiento(mediciones: readonly Fila[]): { graficas: boolean; vacia: boolean; unaSola: boolean } {
  // One current row gives at most one point per column, so graficas and unaSola are never true
  // together. All three can be false: two current rows, one with only a weight and the other with
  // only a height, give neither charts nor note.
  return {
    graficas: serie(mediciones, 'peso_kg').length >= 2 || serie(mediciones, 'estatura_cm').length >= 2,
    vacia: mediciones.length === 0,
    unaSola: mediciones.length > 0 && vigentes(mediciones).length === 1,
  };
}

/** "29.8 kg   133.5 cm", a missing figure as "—" without its unit. */
export function textoCifras(m: Fila): string {
  // Both columns pass through cifraDe, so a figure stored as the text "29.8" prints like the
  // number.
  const peso = cifraDe(m.peso_kg);
  const estatura = cifraDe(m.estatura_cm);
  return `${peso === null ? '—' : `${textoNumero(peso)} kg`}   ${estatura === null ? '—' : `${textoNumero(estatura)} cm`}`;
}

/** "29.8 kg · sin estatura · 5 mar 2025": what the cancellation names. */
export function resumenMedicion(m: Fila): string {
  const peso = cifraDe(m.peso_kg);
  const estatura = cifraDe(m.estatura_cm);
  // Unlike textoCifras, a missing figure is put in words, because this text is read inside a
  // sentence. Without a readable day the last part is empty and the separator before it stays.
  return [
    peso === null ? 'sin peso' : `${textoNumero(peso)} kg`,
    estatura === null ? 'sin estatura' : `${textoNumero(estatura)} cm`,
    diaCorto(m.fecha) ?? '',
  ].join(' · ');
}

/**
 * The refusal messages in leerMedicion repeat these numbers as text, so a changed limit needs its
 * message changed too.
 */
export const LIMITES = { peso: [10, 150], estatura: [70, 220] } as const;

/**
 * A new measurement's figures, or the message that refuses them: an
 * unreadable figure first, then none given, then the weight's and the
 * height's limits (both ends accepted).
 */
export function leerMedicion(peso: string, estatura: string): { peso_kg: number | null; estatura_cm: number | null } | { error: string } {
  // Three outcomes are kept apart: null for a box left blank, undefined for text leerDecimal
  // cannot read, and otherwise the number. That lets one blank box pass while one unreadable box
  // stops the whole form.
  const leer = (t: string): number | null | undefined => (t.trim() === '' ? null : (leerDecimal(t) ?? undefined));
  const p = leer(peso);
  const e = leer(estatura);
  if (p === undefined || e === undefined) return { error: 'Revisa los números: usa punto, como 35.4' };
  if (p === null && e === null) return { error: 'Captura al menos el peso o la estatura.' };
  if (p !== null && (p < LIMITES.peso[0] || p > LIMITES.peso[1])) return { error: 'El peso debe estar entre 10 y 150 kg.' };
  if (e !== null && (e < LIMITES.estatura[0] || e > LIMITES.estatura[1])) return { error: 'La estatura debe estar entre 70 y 220 cm.' };
  // At least one figure is a number here. A blank weight with "138,5" gives peso_kg null and
  // estatura_cm 138.5.
  return { peso_kg: p, estatura_cm: e };
}

// ---------------------------------------------------------------------------
// Forms

export async function dialogoMedicion(x: Expediente): Promise<void> {
  // Each holder is handed to its field and read through actual once the dialog has closed. They
  // are made anew on each call, so figures from an earlier attempt do not come back.
  const peso = new Valor('');
  const estatura = new Valor('');
  const dia = new Valor(new Date());
  const campos = [
    <CampoDeForma key="peso" etiqueta="Peso (kg)" valor={peso} teclado="decimal" />,
    <CampoDeForma key="estatura" etiqueta="Estatura (cm)" valor={estatura} teclado="decimal" />,
    <FechaDeForma key="fecha" valor={dia} etiqueta="Fecha en que se midió" pregunta="¿Cuándo se midió?" ctx={x.ctx} />,
  ];
  // Only an exact true goes on; any other result ends without a message. The record is checked
  // after the wait, because it may have left the screen while the form was open.
  if ((await dialogo(x.ctx, 'Nueva medición', campos)) !== true || !x.mostrada()) return;
  const leido = leerMedicion(peso.actual, estatura.actual);
  // The form has already closed by this point, so the refusal appears as a message and not inside
  // a field.
  if ('error' in leido) {
    mostrarMensaje(leido.error);
    return;
  }
  // The error case is ruled out above, so the spread adds just the two figures. The user is read
  // at saving time, not when the form opened.
  await x.guardar(
    {
      tipo: 'insert',
      tabla: 'mediciones',
      datos: { nino_id: x.ninoId, ...leido, fecha: textoDia(dia.actual), registrado_por: usuarioActualId() },
    },
    'Medición guardada.',
  );
}

function TextoCancelacion({ medicion }: { medicion: Fila }) {
  const c = useColores();
  return (
    <Text style={Tipo.meta(c)}>
      {`Vas a cancelar la medición ${resumenMedicion(medicion)}. Dejará de contar para la gráfica y el IMC, pero se seguirá viendo con el motivo. No se puede deshacer.`}
    </Text>
  );
}

/**
 * Confirms, calls the procedure and then reloads, so the card turns into a cancelled one from
 * fresh rows and is not edited in place. It bypasses x.guardar, which is the path a new
 * measurement takes.
 */
export async function dialogoCancelarMedicion(x: Expediente, medicion: Fila): Promise<void> {
  const motivo = new Valor('');
  const campos = [<TextoCancelacion key="texto" medicion={medicion} />, <CampoDeForma key="motivo" etiqueta="Motivo" valor={motivo} ayuda="Se capturó mal el peso…" />];
  if ((await dialogo(x.ctx, 'Cancelar medición', campos, 'Cancelar medición')) !== true || !x.mostrada()) return;
  // Remembers who asked. Both outcomes compare it with the current user, so a late answer is not
  // shown in another person's session or over another screen.
  const uid = usuarioActualId();
  try {
    await datos(supabase.rpc('cancelar_medicion', { p_medicion: medicion.id, p_motivo: motivo.actual.trim() }));
  } catch (e) {
    if (!x.mostrada() || usuarioActualId() !== uid) return;
    // An ErrorDelServidor is shown in its own words; any other failure is reported as missing
    // signal.
    mostrarMensaje(e instanceof ErrorDelServidor ? e.message : 'Sin internet: cancelar una medición necesita señal.');
    return;
  }
  if (!x.mostrada() || usuarioActualId() !== uid) return;
  mostrarMensaje('Medición cancelada.');
  await x.recargar();
}

// ---------------------------------------------------------------------------
// The section

function FilaMedicion({
  medicion,
  percentil,
  quienMidio,
  alCancelar,
}: {
  medicion: Fila;
  percentil: number | undefined;
  quienMidio: string | null;
  /**
   * Absent when the viewer may not cancel, and then no button is drawn.
   */
  alCancelar?: () => void;
}) {
  const c = useColores();
  // A row that lacks the column altogether counts as current, the same as one holding null.
  const cancelada = medicion.cancelada_en !== null && medicion.cancelada_en !== undefined;
  const tachado = { color: c.textoSuave, textDecorationLine: 'line-through' } as const;
  const imc = imcDe(medicion);
  const notas = textoDe(medicion.notas);
  return (
    <TarjetaDeFila testID={`medicion-${String(medicion.id)}`}>
      <View>
        <View style={estilos.fila}>
          <Text style={[Tipo.cuerpo(c, { peso: 700 }), cancelada && tachado, estilos.resto]}>{diaCorto(medicion.fecha) ?? '—'}</Text>
          <Text style={cancelada ? [Tipo.cuerpo(c), tachado] : Tipo.numero(c, 18)}>{textoCifras(medicion)}</Text>
        </View>
        <View style={estilos.hueco4} />
        {cancelada ? (
          <Text style={Tipo.nota(c, { color: c.atencionTexto, peso: 700 })}>
            {`Cancelada: ${textoDe(medicion.cancelada_motivo) ?? 'sin motivo'}`}
          </Text>
        ) : (
          <View style={estilos.envoltura}>
            <Text style={Tipo.nota(c, { color: c.titular, peso: 700 })}>{`IMC ${imc === null ? '—' : textoNumero(imc)}`}</Text>
            <Text style={Tipo.nota(c)}>{textoPercentil(percentil)}</Text>
            {quienMidio !== null && <Text style={Tipo.nota(c)}>{`Midió: ${quienMidio}`}</Text>}
          </View>
        )}
        {!cancelada && notas !== null && <Text style={Tipo.nota(c)}>{notas}</Text>}
        {!cancelada && alCancelar && (
          <View style={estilos.derecha}>
            <BotonEnlace texto="Cancelar medición" destructivo alPulsar={alCancelar} />
          </View>
        )}
      </View>
    </TarjetaDeFila>
  );
}

/**
 * Both charts are drawn as soon as either column has two points, so the other may receive an empty
 * list, as with two weights and no heights.
 */
function Graficas({ mediciones }: { mediciones: readonly Fila[] }) {
  return (
    <View style={estilos.abajo12}>
      <Tarjeta
        relleno={16}
        hijo={
          <View>
            <GraficaCrecimiento titulo="Peso" unidad="kg" puntos={serie(mediciones, 'peso_kg')} />
            <View style={estilos.hueco16} />
            <GraficaCrecimiento titulo="Estatura" unidad="cm" puntos={serie(mediciones, 'estatura_cm')} />
          </View>
        }
      />
    </View>
  );
}

function NotaUnaSola() {
  const c = useColores();
  return (
    <Text style={[Tipo.nota(c), estilos.abajo8]}>Con una sola medición todavía no hay gráfica; se dibuja a partir de la segunda.</Text>
  );
}

/**
 * puedeMedico governs both the action on the empty line and the cancel button of each card;
 * without it the section can only be read.
 */
export function seccionCrecimiento(
  x: Expediente,
  d: { mediciones: readonly Fila[]; percentiles: Record<string, number>; nombres: Record<string, string> },
  puedeMedico: boolean,
  capturar: () => void,
): ReactNode[] {
  const partes = partesDeCrecimiento(d.mediciones);
  const items: ReactNode[] = [<Seccion key="titulo" titulo="Crecimiento" />];
  if (partes.graficas) items.push(<Graficas key="graficas" mediciones={d.mediciones} />);
  // The empty line and the single-measurement note exclude each other, while the cards below are
  // added in either case.
  if (partes.vacia) {
    items.push(
      puedeMedico ? (
        <LineaVacia key="vacia" texto="Sin mediciones todavía." accion="Capturar la primera" alTocar={capturar} />
      ) : (
        <LineaVacia key="vacia" texto="Sin mediciones todavía." />
      ),
    );
  } else if (partes.unaSola) {
    items.push(<NotaUnaSola key="una" />);
  }
  // Copied before reversing because reverse works in place: the charts receive this same array and
  // depend on its newest-first order. The cards therefore run from oldest to newest.
  for (const m of [...d.mediciones].reverse()) {
    // Serves as the card's key and finds its percentile. A measurement with no entry there gets
    // undefined, printed as "Percentil: —".
    const id = typeof m.id === 'string' ? m.id : '';
    // An unknown recorder becomes null, and the card then leaves out the "Midió" line.
    const quien = typeof m.registrado_por === 'string' ? (d.nombres[m.registrado_por] ?? null) : null;
    items.push(
      <FilaMedicion
        key={id}
        medicion={m}
        percentil={d.percentiles[id]}
        quienMidio={quien}
        alCancelar={puedeMedico ? () => void dialogoCancelarMedicion(x, m) : undefined}
      />,
    );
  }
  return items;
}

const estilos = StyleSheet.create({
  resto: { flex: 1 },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  envoltura: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 12, rowGap: 2 },
  derecha: { alignItems: 'flex-end', marginTop: 4 },
  hueco4: { height: 4 },
  hueco16: { height: 16 },
  abajo8: { marginBottom: 8 },
  abajo12: { marginBottom: 12 },
});
