// Motion durations. All of them are zero while the device asks for no
// animations, following changes of that setting.

import { AccessibilityInfo } from 'react-native';

export class Duraciones {
  private static sinAnimaciones = false;
  private static seguida: { remove(): void } | null = null;

  /** Starts following the device's reduce-motion setting (once per process). */
  static seguirAjusteDelAparato(): void {
    if (Duraciones.seguida) return;
    Duraciones.seguida = AccessibilityInfo.addEventListener('reduceMotionChanged', (v) => {
      Duraciones.sinAnimaciones = v;
    });
    AccessibilityInfo.isReduceMotionEnabled()
      .then((v) => {
        Duraciones.sinAnimaciones = v;
      })
      .catch(() => {});
  }

  private static ms(valor: number): number {
    return Duraciones.sinAnimaciones ? 0 : valor;
  }

  static corta(): number {
    return Duraciones.ms(180);
  }

  static normal(): number {
    return Duraciones.ms(240);
  }

  static hoja(): number {
    return Duraciones.ms(320);
  }

  static cuenta(): number {
    return Duraciones.ms(600);
  }

  static escalon(i: number): number {
    return Duraciones.ms(40 * Math.min(6, Math.max(0, Math.trunc(i))));
  }
}
