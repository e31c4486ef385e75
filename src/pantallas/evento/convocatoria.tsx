// A match's call-up: managers call children up (the match's category first,
// the others on request), everyone sees each child's call-up and answer, a
// viewer who is only a parent answers "Va" or "No va" for a called-up child,
// a child whose training light is not green carries its chip, and a child's
// minutes, goals and assists show under the name.

import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ChipSemaforo, type FilaSemaforo } from '../../widgets/semaforo';
import {
  BloqueFoto,
  BotonEnlace,
  ChipEstado,
  FilaVaNoVa,
  Icono,
  LineaVacia,
  Seccion,
  Tarjeta,
  Tocable,
} from '../../ui/piezas';
import { Tipo, useColores } from '../../ui/tema';
import {
  chipConvocatoria,
  listasConvocatoria,
  respuestaDe,
  TEXTO_OTRAS_CATEGORIAS,
  textoOtrasCategorias,
  textoParticipacion,
  textoSinCandidatos,
  type Candidato,
  type Fila,
} from './reglas';

/** The 44 × 44 check box of a call-up. */
function _Casilla({ marcada, etiqueta, alCambiar }: { marcada: boolean; etiqueta: string; alCambiar?: (v: boolean) => void }) {
  const c = useColores();
  return (
    <Tocable
      alPulsar={alCambiar && (() => alCambiar(!marcada))}
      rol="checkbox"
      estado={{ checked: marcada }}
      etiqueta={etiqueta}
      style={[estilos.casilla, !alCambiar && estilos.apagada]}
    >
      <Icono icono={marcada ? 'check-box' : 'check-box-outline-blank'} tamano={24} color={c.primario} />
    </Tocable>
  );
}

/**
 * The row gets its own values instead of the whole records, because memo compares props one by
 * one: a new record with the same values for this child causes no redraw. The handlers take the
 * child or its id, so one function serves all rows; a caller that creates new handlers on each
 * render loses that saving.
 */
interface PropsFila {
  n: Candidato;
  confirmacion: string | undefined;
  participacion: Fila | undefined;
  semaforo: FilaSemaforo | undefined;
  gestiona: boolean;
  soloPapa: boolean;
  cancelado: boolean;
  alConvocar: (ninoId: string, convocar: boolean) => void;
  alConfirmar: (ninoId: string, confirmacion: 'confirmado' | 'no_asiste') => void;
  alAbrirMinutos: (n: Candidato) => void;
}

/** One candidate's card; rows whose values did not change are not drawn again. */
const _FilaConvocatoria = memo(function _FilaConvocatoria(p: PropsFila) {
  const c = useColores();
  const { n } = p;
  // Having an entry is what makes a child called up, whatever the answer: "pendiente" counts, and
  // only a missing entry means not called.
  const convocado = p.confirmacion !== undefined;
  const nombre = `${n.nombre} ${n.apellidos}`;
  const chip = chipConvocatoria(p.confirmacion);
  // A missing light and "verde" both show nothing. A light whose value is null is not "verde", so
  // it still reaches the chip.
  const luz = p.semaforo && p.semaforo.semaforo !== 'verde' ? p.semaforo : null;
  // A chip for category or venue needs the flag to be false and the name to be known. A Sub-12
  // child from Sur in a Sub-10 match at Norte gets two chips, "Sub-12" and "Otra sede · Sur". The
  // nulls are removed so that the length below tells whether to draw the line at all.
  const chips = [
    n.de_la_categoria === false && n.categoria ? <ChipEstado key="categoria" texto={n.categoria} tono="gris" /> : null,
    n.de_la_sede === false && n.sede ? <ChipEstado key="sede" texto={`Otra sede · ${n.sede}`} tono="gris" /> : null,
    luz ? <ChipSemaforo key="semaforo" semaforo={luz} /> : null,
  ].filter((x) => x !== null);
  // Figures kept for a child who is no longer called up stay hidden.
  const minutos = convocado ? textoParticipacion(p.participacion) : null;

  // The heading has three forms. A viewer who is only a parent answers for a called-up child while
  // the match stands; a manager gets the check box, without a handler once the match is cancelled;
  // otherwise a photo block stands in its place. So a parent at a cancelled match sees the photo
  // and the answer's chip but cannot change it.
  const cabeza =
    p.soloPapa && convocado && !p.cancelado ? (
      <FilaVaNoVa
        nombre={n.nombre}
        apellidos={n.apellidos}
        textoSi="Va"
        textoNo="No va"
        valor={respuestaDe(p.confirmacion)}
        alCambiar={(va) => p.alConfirmar(n.id, va ? 'confirmado' : 'no_asiste')}
      />
    ) : (
      <View style={estilos.fila}>
        {p.gestiona ? (
          <_Casilla
            marcada={convocado}
            etiqueta={`Convocar a ${nombre}`}
            alCambiar={p.cancelado ? undefined : (v) => p.alConvocar(n.id, v)}
          />
        ) : (
          <View style={estilos.derecha8}>
            <BloqueFoto nombre={n.nombre} apellidos={n.apellidos} tamano={30} />
          </View>
        )}
        <Text style={[Tipo.nombre(c), estilos.resto]} numberOfLines={1} ellipsizeMode="tail">
          {nombre}
        </Text>
        <View style={estilos.izquierda8}>
          <ChipEstado texto={chip.texto} tono={chip.tono} />
        </View>
      </View>
    );

  // The minutes line shows to whoever sees the row, but the button to edit it needs a manager and
  // a called-up child. Cancelling the match does not remove the button.
  return (
    <View style={estilos.abajo8} testID={`convocatoria-${n.id}`}>
      <Tarjeta
        relleno={12}
        hijo={
          <View>
            {cabeza}
            {chips.length > 0 && <View style={estilos.chips}>{chips}</View>}
            {minutos !== null && <Text style={[Tipo.meta(c), estilos.arriba4]}>{minutos}</Text>}
            {convocado && p.gestiona && (
              <View style={estilos.aLaDerecha}>
                <BotonEnlace texto="Minutos y goles" icono="edit" alPulsar={() => p.alAbrirMinutos(n)} />
              </View>
            )}
          </View>
        }
      />
    </View>
  );
});

/**
 * The three records are keyed by the child's id, and a missing key means no call-up, no figures or
 * no light.
 */
export interface PropsConvocatoria {
  convocables: readonly Candidato[];
  convocatorias: Readonly<Record<string, string>>;
  participaciones: Readonly<Record<string, Fila>>;
  semaforos: Readonly<Record<string, FilaSemaforo>>;
  /**
   * Whether the other categories are open is held by the caller; the section only reports the
   * press.
   */
  verOtros: boolean;
  gestiona: boolean;
  soloPapa: boolean;
  cancelado: boolean;
  alCambiarVerOtros: () => void;
  alConvocar: (ninoId: string, convocar: boolean) => void;
  alConfirmar: (ninoId: string, confirmacion: 'confirmado' | 'no_asiste') => void;
  alAbrirMinutos: (n: Candidato) => void;
}

export function SeccionConvocatoria(p: PropsConvocatoria) {
  const c = useColores();
  const { principal, otros } = listasConvocatoria(p.convocables, p.convocatorias);
  // Both lists are drawn through this function, so a child looks and behaves the same in either.
  const fila = (n: Candidato) => (
    <_FilaConvocatoria
      key={n.id}
      n={n}
      confirmacion={p.convocatorias[n.id]}
      participacion={p.participaciones[n.id]}
      semaforo={p.semaforos[n.id]}
      gestiona={p.gestiona}
      soloPapa={p.soloPapa}
      cancelado={p.cancelado}
      alConvocar={p.alConvocar}
      alConfirmar={p.alConfirmar}
      alAbrirMinutos={p.alAbrirMinutos}
    />
  );
  // The empty line depends on all candidates, not on the first list alone. The remaining
  // categories appear for managers only, and their rows are not created until the list is opened.
  return (
    <View>
      <Seccion titulo="Convocatoria" />
      {p.convocables.length === 0 && <LineaVacia texto={textoSinCandidatos(p.gestiona)} />}
      {principal.map(fila)}
      {p.gestiona && otros.length > 0 && (
        <>
          <BotonEnlace
            texto={textoOtrasCategorias(otros.length, p.verOtros)}
            icono={p.verOtros ? 'expand-less' : 'expand-more'}
            alPulsar={p.alCambiarVerOtros}
          />
          {p.verOtros && (
            <>
              <Text style={[Tipo.nota(c), estilos.abajo8]}>{TEXTO_OTRAS_CATEGORIAS}</Text>
              {otros.map(fila)}
            </>
          )}
        </>
      )}
    </View>
  );
}

/**
 * The box is at least 44 wide and high around an icon of 24, which leaves room for a finger. The
 * name takes the free width, so a long one is cut with an ellipsis and the chip beside it keeps
 * its place.
 */
const estilos = StyleSheet.create({
  fila: { flexDirection: 'row', alignItems: 'center' },
  resto: { flex: 1 },
  derecha8: { marginRight: 8 },
  izquierda8: { marginLeft: 8 },
  abajo8: { marginBottom: 8 },
  arriba4: { marginTop: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, marginTop: 8 },
  aLaDerecha: { alignItems: 'flex-end' },
  casilla: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  apagada: { opacity: 0.38 },
});
