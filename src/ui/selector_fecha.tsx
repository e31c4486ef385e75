// The date picker: one day between two bounds, or nothing when cancelled. The
// answer is the local midnight of the chosen day. On the phone it is the
// system's calendar dialog; the browser has its own twin
// (`selector_fecha.web.tsx`, a sheet with a date field).

import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import { inicioDelDia } from '../fechas';
import type { ContextoDeHoja } from './hoja';

export interface OpcionesFecha {
  /** The day it opens on. */
  inicial: Date;
  /** The first and last days that can be picked. */
  primera: Date;
  ultima: Date;
  /**
   * What the date is for ("Fecha del entrenamiento"). The browser's sheet shows
   * it; the phone's dialog has no place for it (only its Material 3 form, which
   * needs the whole app on a Material 3 theme, shows a title).
   */
  titulo: string;
  /** Who opens it: in the browser its sheet closes when that screen goes. */
  ctx?: ContextoDeHoja;
}

export type ElegirFecha = (o: OpcionesFecha) => Promise<Date | null>;

export const elegirFecha: ElegirFecha = (o) =>
  new Promise((resolver) => {
    try {
      DateTimePickerAndroid.open({
        mode: 'date',
        value: o.inicial,
        minimumDate: o.primera,
        maximumDate: o.ultima,
        onValueChange: (_e, fecha) => resolver(inicioDelDia(fecha)),
        onDismiss: () => resolver(null),
        onNeutralButtonPress: () => resolver(null),
        onError: () => resolver(null),
      });
    } catch {
      resolver(null);
    }
  });
