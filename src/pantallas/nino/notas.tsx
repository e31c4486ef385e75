// Two kinds of free text about a child in the SALUD tab: the specialists'
// recommendations (nutrition, physiotherapy, psychology), which the family
// reads and is notified of by the backend, and the coaches' internal notes
// with an optional star rating, which the family never sees (the backend keeps
// them from families; the tab shows them only to staff).

import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Fila } from '../../almacen';
import { usuarioActualId } from '../../config';
import type { OpcionDesplegable } from '../../ui/desplegable';
import { mostrarMensaje } from '../../ui/mensajes';
import { ChipEstado, Icono } from '../../ui/piezas';
import { Tipo, useColores } from '../../ui/tema';
import {
  CabezaDeTarjeta,
  CampoDeForma,
  diaCorto,
  dialogo,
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

export const AREAS: readonly OpcionDesplegable<string>[] = [
  { valor: 'nutricion', texto: 'Nutrición' },
  { valor: 'fisioterapia', texto: 'Fisioterapia' },
  { valor: 'psicologia', texto: 'Psicología' },
];

/** An area's label; one the app does not know shows as it is. */
export function textoArea(tipo: unknown): string {
  // A value that is neither a known area nor text gives an empty label, so the result is a string
  // in every case.
  return AREAS.find((a) => a.valor === tipo)?.texto ?? (typeof tipo === 'string' ? tipo : '');
}

/**
 * The null entry lets a chosen rating be taken back before saving. It also makes position and
 * rating agree: position 0 is no rating and position 4 is four stars.
 */
export const CALIFICACIONES: readonly OpcionDesplegable<number | null>[] = [
  { valor: null, texto: 'Sin calificar' },
  ...[1, 2, 3, 4, 5].map((n) => ({ valor: n, texto: '★'.repeat(n) })),
];

/** The recommendation's row; null when its text is blank. */
export function datosRecomendacion(ninoId: string, tipo: string, texto: string, uid: string | null): Fila | null {
  // recortado trims the text and gives null when nothing is left, so spaces alone do not make a
  // row.
  const contenido = recortado(texto);
  if (contenido === null) return null;
  return { nino_id: ninoId, tipo, contenido, autor_id: uid };
}

/** The note's row; null when it has neither a text nor a rating. */
export function datosNota(ninoId: string, texto: string, calificacion: number | null, uid: string | null): Fila | null {
  const nota = recortado(texto);
  // Either part is enough. A blank text with 3 stars is kept with nota null, and "Bien" without a
  // rating is kept with calificacion null; the caller must handle null when both are missing.
  if (nota === null && calificacion === null) return null;
  return { nino_id: ninoId, nota, calificacion, autor_id: uid };
}

/** Whole stars of a stored rating, 1 to 5; none otherwise. */
export function estrellasDe(v: unknown): number {
  // Nothing is rounded or clamped, so 2.5 and 6 both give 0. The result is used as an array length
  // when the stars are drawn, so it has to be a whole number from 0 up.
  return typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 5 ? v : 0;
}

/** The author's name and the day, "Jorge Ramírez · 5 mar 2025" (an author without a name, " · 5 mar 2025"). */
export function autorYDia(fila: Fila): string {
  // typeof null is "object", so null needs its own test before nombre is read. A missing profile
  // leaves the part before the separator empty.
  const perfil = fila.perfiles;
  const nombre = typeof perfil === 'object' && perfil !== null ? textoDe((perfil as Fila).nombre) : null;
  return `${nombre ?? ''} · ${diaCorto(fila.creado_en) ?? ''}`;
}

// ---------------------------------------------------------------------------
// Forms

export async function dialogoRecomendacion(x: Expediente): Promise<void> {
  // Starts on a real area, so a recommendation has one even if the list is never touched.
  const area = new Valor('nutricion');
  const texto = new Valor('');
  const campos = [
    <ListaDeForma key="area" valor={area} opciones={AREAS} etiqueta="Área" testID="lista-area" />,
    <CampoDeForma key="texto" etiqueta="Recomendación" valor={texto} lineas={3} />,
  ];
  if ((await dialogo(x.ctx, 'Nueva recomendación', campos)) !== true) return;
  const datos = datosRecomendacion(x.ninoId, area.actual, texto.actual, usuarioActualId());
  // A blank text ends without a message, unlike dialogoNota, which says what is missing.
  if (datos === null) return;
  // The insert is all that happens here; the notice to the family named in the message is not sent
  // by this code.
  await x.guardar({ tipo: 'insert', tabla: 'recomendaciones', datos }, 'Recomendación guardada. A la familia le llega el aviso.');
}

/**
 * Placed first in the form, so the writer reads who can see the note before typing it.
 */
function Interna() {
  const c = useColores();
  return <Text style={Tipo.nota(c)}>Interna del club. La familia NO la ve.</Text>;
}

export async function dialogoNota(x: Expediente): Promise<void> {
  const texto = new Valor('');
  // Begins at null, the value of "Sin calificar", so an untouched list means no rating and not a
  // low one.
  const calificacion = new Valor<number | null>(null);
  const campos = [
    <Interna key="interna" />,
    <CampoDeForma key="texto" etiqueta="Nota" valor={texto} ayuda="Gran actitud, mejorar pase largo…" lineas={2} />,
    <ListaDeForma key="calificacion" valor={calificacion} opciones={CALIFICACIONES} etiqueta="Calificación" testID="lista-calificacion" />,
  ];
  // The record is checked again after the wait, since it may have left the screen while the form
  // was open.
  if ((await dialogo(x.ctx, 'Nota interna', campos)) !== true || !x.mostrada()) return;
  const datos = datosNota(x.ninoId, texto.actual, calificacion.actual, usuarioActualId());
  // The form is closed by now, so this message is what tells the coach that nothing was written.
  if (datos === null) {
    mostrarMensaje('Escribe una nota o elige una calificación.');
    return;
  }
  await x.guardar({ tipo: 'insert', tabla: 'notas_desempeno', datos }, 'Nota guardada.');
}

// ---------------------------------------------------------------------------
// The sections

function TarjetaRecomendacion({ recomendacion }: { recomendacion: Fila }) {
  const c = useColores();
  return (
    <TarjetaDeFila>
      <View>
        <CabezaDeTarjeta inicio={<ChipEstado texto={textoArea(recomendacion.tipo)} tono="neutro" />} fin={diaCorto(recomendacion.creado_en) ?? ''} />
        <Text style={[Tipo.cuerpo(c), estilos.arriba8]}>{textoDe(recomendacion.contenido) ?? ''}</Text>
      </View>
    </TarjetaDeFila>
  );
}

/**
 * Only the texts, the permission and the card differ from seccionNotas; the layout is left to
 * seccionDeFilas. Cards are keyed by position, which is enough because they keep no state and are
 * redrawn from their row after a reload.
 */
export function seccionRecomendaciones(recomendaciones: readonly Fila[], puedeMedico: boolean, escribir: () => void): ReactNode[] {
  return seccionDeFilas(
    'Recomendaciones',
    recomendaciones,
    { texto: 'Sin recomendaciones todavía.', accion: 'Escribir una', alTocar: escribir, puede: puedeMedico },
    (r, i) => <TarjetaRecomendacion key={i} recomendacion={r} />,
  );
}

function TarjetaNota({ nota }: { nota: Fila }) {
  const c = useColores();
  // At 0 the star row is replaced by false, which draws nothing, so an unrated note shows only its
  // author and day at the top.
  const estrellas = estrellasDe(nota.calificacion);
  // Null for a note saved with stars alone, and then no text line is drawn.
  const texto = textoDe(nota.nota);
  return (
    <TarjetaDeFila>
      <View>
        <CabezaDeTarjeta
          inicio={
            estrellas > 0 && (
              <View style={estilos.fila} accessible accessibilityRole="image" accessibilityLabel={`${estrellas} de 5 estrellas`}>
                {Array.from({ length: estrellas }, (_, i) => (
                  <Icono key={i} icono="star" tamano={16} color={c.acento} />
                ))}
              </View>
            )
          }
          fin={autorYDia(nota)}
        />
        {texto !== null && <Text style={[Tipo.cuerpo(c), estilos.arriba4]}>{texto}</Text>}
      </View>
    </TarjetaDeFila>
  );
}

/**
 * The caller decides who gets this section at all; puedeNota covers only the offer to write a
 * note.
 */
export function seccionNotas(notas: readonly Fila[], puedeNota: boolean, escribir: () => void): ReactNode[] {
  return seccionDeFilas(
    'Notas internas · la familia no las ve',
    notas,
    { texto: 'Sin notas todavía.', accion: 'Escribir una', alTocar: escribir, puede: puedeNota },
    (n, i) => <TarjetaNota key={i} nota={n} />,
  );
}

const estilos = StyleSheet.create({
  resto: { flex: 1 },
  fila: { flexDirection: 'row', alignItems: 'center' },
  arriba4: { marginTop: 4 },
  arriba8: { marginTop: 8 },
  abajo8: { marginBottom: 8 },
});
