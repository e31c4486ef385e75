// The list of a tab or screen that reloads: on the phone, pulled down from its
// top it shows the refresh indicator while `alRefrescar` runs; the browser has
// no pull, and its twin (`refresco.web.tsx`) puts a reload button atop the list.
// Either give `children` (a scrolling column) or a FlatList's own props.

import type { ReactNode } from 'react';
import { FlatList, RefreshControl, ScrollView, type FlatListProps, type ScrollViewProps } from 'react-native';

import { useRefresco } from './refresco_estado';
import { useColores } from './tema';

export type PropsColumnaConRefresco = Omit<ScrollViewProps, 'refreshControl' | 'children'> & {
  alRefrescar: () => Promise<void>;
  children: ReactNode;
};

export type PropsListaConRefresco<T> = Omit<FlatListProps<T>, 'refreshControl' | 'refreshing' | 'onRefresh'> & {
  alRefrescar: () => Promise<void>;
};

export type PropsRefresco<T> = PropsColumnaConRefresco | PropsListaConRefresco<T>;

export function ListaConRefresco<T>(p: PropsRefresco<T>) {
  const c = useColores();
  const { refrescando, refrescar } = useRefresco(p.alRefrescar);
  const control = (
    <RefreshControl refreshing={refrescando} onRefresh={refrescar} colors={[c.primario]} tintColor={c.primario} progressBackgroundColor={c.superficie} />
  );
  if ('children' in p) {
    const { alRefrescar: _a, children, ...resto } = p;
    return (
      <ScrollView {...resto} refreshControl={control}>
        {children}
      </ScrollView>
    );
  }
  const { alRefrescar: _a, ...resto } = p;
  return <FlatList {...resto} refreshControl={control} />;
}
