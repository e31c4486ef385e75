// Tournament registration, and the notice date, money and deadline rules that
// the notices tab, this page and the payments tab share. The rules read the
// backend's texts character by character, strictly (two digits are two
// digits), and never through a time zone: a deadline is a day as the club
// wrote it, compared with today's local day.

import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Fila } from '../almacen';
import { datos, ErrorDelServidor, fechaHora, supabase } from '../config';
import { diaDeMes, hora12, textoDia } from '../fechas';
import { redondearMitadFuera } from '../numeros';
import { BarraDeApp } from '../ui/barra';
import { CampoTexto } from '../ui/campo';
import { avisarEnHoja, confirmarEnHoja, useContextoDeHoja } from '../ui/hoja';
import { useMontado } from '../ui/montado';
import { Aparecer } from '../ui/movimiento';
import {
  Aviso,
  Barrita,
  BotonPrincipal,
  BotonSecundario,
  ChipEstado,
  ChipTipo,
  Etiqueta,
  Icono,
  LineaVacia,
  Tarjeta,
  Tocable,
  type NombreIcono,
} from '../ui/piezas';
import { useCerrarPantalla } from '../ui/rutas';
import { Tipo, useColores, type Tono } from '../ui/tema';

/** Two characters that are both digits, as a number; null otherwise ("5T", " 5", "-1"). */
function dosCifras(texto: string): number | null {
  return /^\d\d$/.test(texto) ? Number(texto) : null;
}

/** "5 de marzo" of a date text (a time after the day is not read); the text unchanged when it is not one. */
export function fechaSolaBonita(texto: string): string {
  if (texto.length < 10) return texto;
  const mes = dosCifras(texto.slice(5, 7));
  const dia = dosCifras(texto.slice(8, 10));
  if (mes === null || dia === null) return texto;
  return diaDeMes(dia, mes) ?? texto;
}

/** "$1500": the amount to the nearest whole peso (halves away from zero), without separators. */
export function pesosEnteros(monto: number): string {
  return `$${redondearMitadFuera(monto)}`;
}

/** "7:05 pm" of a time text ("19:05:00"); the text unchanged when its hour does not read. The minutes stay as written. */
export function horaBonita(texto: string): string {
  if (texto.length < 5) return texto;
  const hora = dosCifras(texto.slice(0, 2));
  if (hora === null) return texto;
  return `${hora12(hora)}:${texto.slice(3, 5)} ${hora > 11 ? 'pm' : 'am'}`;
}

/** The pieces of a cost breakdown, cut at line breaks and middle dots, trimmed, empty ones dropped. */
export function lineasDesglose(texto: string | null): string[] {
  if (texto === null) return [];
  return texto
    .split(/\r?\n|·/)
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

/** Today's local day, "YYYY-MM-DD" (of the clock `ahora`, for a screen whose clock is injected). */
export function hoyComoTexto(ahora: Date = new Date()): string {
  return textoDia(ahora);
}

/** The notice's answer deadline has passed: its day sorts before today (the deadline day itself is open). */
export function comunicadoCerrado(comunicado: Fila): boolean {
  const limite = comunicado.fecha_limite_respuesta;
  if (typeof limite !== 'string') return false;
  return limite < hoyComoTexto();
}

/** A tournament that costs something per child. */
export function esTorneoConCosto(comunicado: Fila): boolean {
  const costo = typeof comunicado.costo === 'number' ? comunicado.costo : 0;
  return comunicado.tipo === 'torneo' && costo > 0;
}

// ---------------------------------------------------------------------------
// The page's rules

/** What a failure of either call shows when it is not a refusal of the data API. */
export const TEXTO_SIN_SENAL = 'Sin señal: el registro necesita internet. Inténtalo cuando la tengas.';
export const FALLO_REGISTRO = 'No se pudo hacer el registro. Intenta de nuevo.';
export const FALLO_CANCELACION = 'No se pudo cancelar el registro. Intenta de nuevo.';

/** Words of the database's own refusals, which say nothing a family can act on. */
const TECNICAS = ['violates', 'permission denied', 'null value', 'syntax'];

/**
 * The text for a failed call: no verdict of the data API is no signal; a technical refusal, or
 * one without a message, the default text; any other refusal, the server's message as it comes.
 */
export function _mensaje(e: unknown, porDefecto: string): string {
  if (!(e instanceof ErrorDelServidor)) return TEXTO_SIN_SENAL;
  const m = e.message.toLowerCase();
  if (m.trim() === '' || TECNICAS.some((t) => m.includes(t))) return porDefecto;
  return e.message;
}

const puesto = (v: unknown): v is string => typeof v === 'string' && v !== '';
const numero = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** "Diego Méndez Ruiz". */
export function nombreDe(nino: Fila): string {
  return [nino.nombre, nino.apellidos].filter(puesto).join(' ');
}

/** The cost per child: the notice's `costo`, 0 when it has none. */
export function costoDe(comunicado: Fila): number {
  return numero(comunicado.costo);
}

const SE_PAGA_EN_PAGOS = ' El cobro aparece en Pagos y se paga como los demás.';

/** The note under the total: the pay-by date (else the registration deadline), or that the club tells it. */
export function notaDePago(comunicado: Fila): string {
  const dia = puesto(comunicado.fecha_limite_pago)
    ? comunicado.fecha_limite_pago
    : puesto(comunicado.fecha_limite_respuesta)
      ? comunicado.fecha_limite_respuesta
      : null;
  const cuando = dia === null ? 'El club te dice hasta cuándo se paga.' : `Se paga antes del ${fechaSolaBonita(dia)}.`;
  return cuando + SE_PAGA_EN_PAGOS;
}

/** The comment as it is sent: trimmed, or null when nothing is left. */
export function comentarioParaEnviar(texto: string): string | null {
  const t = texto.trim();
  return t === '' ? null : t;
}

/** The charge's chip in the registered block: only a paid or a pending charge shows one, with its amount. */
export function chipDelCobro(cobro: Fila | null): { texto: string; tono: Tono; pendiente: boolean } | null {
  if (!cobro) return null;
  if (cobro.estado === 'pagado') return { texto: 'Pagado', tono: 'bueno', pendiente: false };
  if (cobro.estado === 'pendiente') return { texto: 'Cobro pendiente', tono: 'atencion', pendiente: true };
  return null;
}

export type Bloque = 'registrado' | 'cerrado' | 'formulario';

/** Which block the page shows under the cost. */
export function bloqueDe(yaRegistrado: boolean, comunicado: Fila): Bloque {
  if (yaRegistrado) return 'registrado';
  return comunicadoCerrado(comunicado) ? 'cerrado' : 'formulario';
}

// ---------------------------------------------------------------------------
// The page

export interface PropsRegistroTorneo {
  /** The tournament's `comunicados` row, as the notices tab loaded it. */
  comunicado: Fila;
  /** The child's row (`id`, `nombre`, `apellidos`…). */
  nino: Fila;
  /** The child's answer to the notice is "si". */
  yaRegistrado: boolean;
  /** The child's charge for this notice, or null. */
  cobro: Fila | null;
  /** The comment saved with the child's answer. */
  comentario: string | null;
  /**
   * Given each registration or cancellation call as it starts: the tab reloads once it settles,
   * also when the page was closed meanwhile (the outcome is the backend's all the same).
   */
  alLlamar?: (llamada: Promise<unknown>) => void;
}

interface Estado {
  _acepto: boolean;
  _enviando: boolean;
  _error: string | null;
}

/** Registers a child in a paid tournament; closes with true after a registration or a cancellation. */
export function PantallaRegistroTorneo({ comunicado, nino, yaRegistrado, cobro, comentario, alLlamar }: PropsRegistroTorneo) {
  const c = useColores();
  const insets = useSafeAreaInsets();
  const cerrar = useCerrarPantalla<boolean>();
  const montado = useMontado();
  const ctxHoja = useContextoDeHoja();
  const [_comentario, setComentario] = useState(() => comentario ?? '');
  const [estado, setEstadoCrudo] = useState<Estado>({ _acepto: false, _enviando: false, _error: null });
  const estadoRef = useRef(estado);
  const cambiar = (cambio: Partial<Estado>) => {
    estadoRef.current = { ...estadoRef.current, ...cambio };
    setEstadoCrudo(estadoRef.current);
  };

  const _nombre = nombreDe(nino);
  const _costo = costoDe(comunicado);
  const _cerrado = comunicadoCerrado(comunicado);
  const _pagado = cobro?.estado === 'pagado';
  const { _acepto, _enviando, _error } = estado;

  /** Runs one call, handing it to the tab first; the caller words its failure. */
  const llamar = (funcion: string, params: Record<string, unknown>) => {
    const llamada = datos(supabase.rpc(funcion, params));
    alLlamar?.(llamada);
    return llamada;
  };

  const _registrar = async () => {
    if (estadoRef.current._enviando || !estadoRef.current._acepto) return;
    cambiar({ _enviando: true, _error: null });
    try {
      await llamar('registrar_en_torneo', {
        p_comunicado: comunicado.id,
        p_nino: nino.id,
        p_comentario: comentarioParaEnviar(_comentario),
      });
    } catch (e) {
      if (montado.current) cambiar({ _enviando: false, _error: _mensaje(e, FALLO_REGISTRO) });
      return;
    }
    if (!montado.current) return;
    await avisarEnHoja(ctxHoja, {
      mensaje: `${_nombre} ya está registrado. Su cobro de ${pesosEnteros(_costo)} ya está en Pagos. Ahí lo pagas con comprobante, en efectivo en la cancha o con tarjeta cuando esté disponible.`,
    });
    if (montado.current) cerrar(true);
  };

  const _cancelar = async () => {
    if (estadoRef.current._enviando) return;
    const si = await confirmarEnHoja(ctxHoja, {
      titulo: 'Cancelar el registro',
      mensaje: `Se cancela el registro de ${_nombre} y su cobro pendiente. Puedes volver a registrarlo mientras no cierre la fecha límite.`,
      textoSi: 'Sí, cancelar',
      textoNo: 'No, dejarlo',
    });
    if (!si || !montado.current || estadoRef.current._enviando) return;
    cambiar({ _enviando: true, _error: null });
    try {
      await llamar('cancelar_registro_torneo', { p_comunicado: comunicado.id, p_nino: nino.id });
    } catch (e) {
      if (montado.current) cambiar({ _enviando: false, _error: _mensaje(e, FALLO_CANCELACION) });
      return;
    }
    if (montado.current) cerrar(true);
  };

  const _linea = (icono: NombreIcono, texto: string) => (
    <View style={estilos.linea} key={texto}>
      <Icono icono={icono} tamano={16} color={c.acento} />
      <Text style={[Tipo.cuerpo(c), estilos.resto, estilos.izquierda8]}>{texto}</Text>
    </View>
  );

  const _formulario = () => (
    <View>
      <CampoTexto
        etiqueta="Comentario para el club (opcional)"
        ayuda="Llega tarde el sábado, se va antes de la premiación…"
        valor={_comentario}
        alCambiar={setComentario}
        maximo={200}
        contador
        editable={!_enviando}
        testID="comentario-torneo"
      />
      <Tocable
        alPulsar={_enviando ? undefined : () => cambiar({ _acepto: !estadoRef.current._acepto })}
        rol="checkbox"
        estado={{ checked: _acepto }}
        style={[
          estilos.acepto,
          { backgroundColor: _acepto ? c.primarioSuave : c.superficie, borderColor: _acepto ? c.primario : c.linea },
        ]}
      >
        <Icono icono={_acepto ? 'check-box' : 'check-box-outline-blank'} tamano={24} color={_acepto ? c.acento : c.textoSuave} />
        <Text style={[Tipo.cuerpo(c), estilos.resto, estilos.izquierda12]}>
          {`Registro a ${_nombre} en este torneo y entiendo que se genera un cobro de ${pesosEnteros(_costo)} a nombre de mi familia.`}
        </Text>
      </Tocable>
      <View style={estilos.arriba16}>
        <BotonPrincipal
          texto="Registrar y generar el cobro"
          verde
          anchoCompleto
          cargando={_enviando}
          alPulsar={_acepto ? () => void _registrar() : undefined}
        />
      </View>
      <View style={estilos.arriba8}>
        <BotonSecundario texto="Todavía no" anchoCompleto alPulsar={_enviando ? undefined : () => cerrar(false)} />
      </View>
    </View>
  );

  const _yaRegistrado = () => {
    const chip = chipDelCobro(cobro);
    return (
      <View>
        <Tarjeta
          franjaArriba={c.exito}
          hijo={
            <View>
              <View style={estilos.fila}>
                <Icono icono="check-circle" tamano={24} color={c.exitoTexto} />
                <Text style={[Tipo.titulo(c, { tamano: 18, color: c.exitoTexto }), estilos.resto, estilos.izquierda8]}>
                  {`${_nombre} ya está registrado`}
                </Text>
              </View>
              {chip && (
                <View style={[estilos.fila, estilos.arriba8]}>
                  <ChipEstado texto={chip.texto} tono={chip.tono} />
                  <Text style={[Tipo.numero(c, 18), estilos.izquierda8]}>{pesosEnteros(numero(cobro?.monto))}</Text>
                  {chip.pendiente && <Text style={[Tipo.nota(c), estilos.izquierda8]}>se paga en Pagos</Text>}
                </View>
              )}
              {puesto(comentario) && <Text style={[Tipo.meta(c), estilos.arriba8]}>{`Tu comentario: ${comentario}`}</Text>}
            </View>
          }
        />
        <View style={estilos.arriba16}>
          {_pagado ? (
            <LineaVacia texto="Como ya está pagado, para cancelarlo habla con el club." />
          ) : _cerrado ? (
            <LineaVacia texto="Ya cerró la fecha límite; para cancelar el registro habla con el club." />
          ) : (
            <BotonSecundario
              texto={_enviando ? 'Cancelando…' : 'Cancelar registro'}
              anchoCompleto
              alPulsar={_enviando ? undefined : () => void _cancelar()}
            />
          )}
        </View>
      </View>
    );
  };

  const bloque = bloqueDe(yaRegistrado, comunicado);
  const desglose = lineasDesglose(puesto(comunicado.desglose_costo) ? comunicado.desglose_costo : null);

  return (
    <View style={[estilos.lleno, { backgroundColor: c.fondo }]} testID="pantalla-registro-torneo">
      <BarraDeApp titulo="REGISTRO AL TORNEO" alVolver={() => cerrar()} />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          estilos.contenido,
          { paddingLeft: 16 + insets.left, paddingRight: 16 + insets.right, paddingBottom: 32 + insets.bottom },
        ]}
        testID="lista-registro-torneo"
      >
        <Aparecer
          orden={0}
          hijo={
            <Tarjeta
              franjaIzquierda={c.exito}
              hijo={
                <View>
                  <View style={estilos.fila}>
                    <ChipTipo tipo="torneo" />
                  </View>
                  <Text style={[Tipo.titulo(c), estilos.arriba8]}>{String(comunicado.titulo ?? '').toUpperCase()}</Text>
                  <View style={estilos.arriba8}>
                    <Barrita />
                  </View>
                  <View style={estilos.arriba8}>
                    {puesto(comunicado.fecha_evento) && _linea('event', fechaHora(comunicado.fecha_evento))}
                    {puesto(comunicado.lugar) && _linea('place', comunicado.lugar)}
                    {puesto(comunicado.hora_llegada) && _linea('schedule', `Hay que llegar a las ${horaBonita(comunicado.hora_llegada)}`)}
                    {puesto(comunicado.fecha_limite_respuesta) &&
                      _linea('event-available', `Registrar antes del ${fechaSolaBonita(comunicado.fecha_limite_respuesta)}`)}
                  </View>
                </View>
              }
            />
          }
        />
        <View style={estilos.arriba12}>
          <Aparecer
            orden={1}
            hijo={
              <Tarjeta
                franjaArriba={c.primario}
                hijo={
                  <View>
                    <Etiqueta texto={`Lo que se cobra por ${String(nino.nombre ?? '')}`} tamano={11} />
                    {desglose.length > 0 && (
                      <View style={estilos.arriba8}>
                        {desglose.map((pieza, i) => (
                          <Text key={i} style={[Tipo.cuerpo(c), estilos.pieza]}>
                            {pieza}
                          </Text>
                        ))}
                      </View>
                    )}
                    <View style={[estilos.divisor, { backgroundColor: c.linea }]} />
                    <View style={estilos.fila}>
                      <Text style={[Tipo.cuerpo(c, { peso: 700 }), estilos.resto]}>Total por niño</Text>
                      <Text style={Tipo.numero(c, 30)}>{pesosEnteros(_costo)}</Text>
                    </View>
                    <Text style={[Tipo.nota(c), estilos.arriba8]}>{notaDePago(comunicado)}</Text>
                  </View>
                }
              />
            }
          />
        </View>
        <View style={estilos.arriba16}>
          {bloque === 'registrado' ? (
            _yaRegistrado()
          ) : bloque === 'cerrado' ? (
            <Aviso
              texto={`El registro cerró el ${fechaSolaBonita(String(comunicado.fecha_limite_respuesta))}. Si todavía quieres que ${String(nino.nombre ?? '')} participe, habla con el club.`}
            />
          ) : (
            _formulario()
          )}
        </View>
        {_error !== null && (
          <View style={estilos.arriba12}>
            <Aviso texto={_error} />
          </View>
        )}
      </ScrollView>
    </View>
  );
}

const estilos = StyleSheet.create({
  lleno: { flex: 1 },
  contenido: { paddingTop: 16 },
  resto: { flex: 1 },
  fila: { flexDirection: 'row', alignItems: 'center' },
  linea: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  izquierda8: { marginLeft: 8 },
  izquierda12: { marginLeft: 12 },
  arriba8: { marginTop: 8 },
  arriba12: { marginTop: 12 },
  arriba16: { marginTop: 16 },
  pieza: { marginVertical: 2 },
  divisor: { height: 1, marginVertical: 12 },
  acepto: { marginTop: 8, flexDirection: 'row', alignItems: 'center', borderWidth: 1, padding: 12 },
});
