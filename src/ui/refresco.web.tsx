// The browser's twin of the reloading list: no pull, so a reload button atop
// the list, unavailable while a reload runs.

import { StyleSheet, View, FlatList, ScrollView } from 'react-native';

import { BotonEnlace } from './piezas';
import type { PropsColumnaConRefresco, PropsListaConRefresco, PropsRefresco } from './refresco';
import { useRefresco } from './refresco_estado';

export type { PropsColumnaConRefresco, PropsListaConRefresco, PropsRefresco };

/**
 * During a reload the button gets `undefined` instead of a handler. A press slipping through would
 * still do nothing, because `refrescar` returns early while its ref is set.
 */
function _BotonRecargar({ refrescando, refrescar }: { refrescando: boolean; refrescar: () => void }) {
  return (
    <View style={estilos.boton}>
      <BotonEnlace texto="Actualizar" icono="refresh" alPulsar={refrescando ? undefined : refrescar} />
    </View>
  );
}

export function ListaConRefresco<T>(p: PropsRefresco<T>) {
  const estado = useRefresco(p.alRefrescar);
  const boton = <_BotonRecargar {...estado} />;
  // The presence of the key decides, not its value: `children={undefined}` still takes the
  // scrolling branch.
  if ('children' in p) {
    const { alRefrescar: _a, children, ...resto } = p;
    return (
      <ScrollView {...resto}>
        {boton}
        {children}
      </ScrollView>
    );
  }
  // The caller's header is taken out because the list sets its own after the spread, which would
  // otherwise replace it.
  const { alRefrescar: _a, ListHeaderComponent: Cabeza, ...resto } = p;
  // A header given as a component is rendered here; a ready element is used as it is.
  const cabeza = Cabeza == null ? null : typeof Cabeza === 'function' ? <Cabeza /> : Cabeza;
  return (
    <FlatList
      {...resto}
      ListHeaderComponent={
        <>
          {boton}
          {cabeza}
        </>
      }
    />
  );
}

const estilos = StyleSheet.create({ boton: { alignItems: 'flex-end', marginBottom: 8 } });
