// What both pull-to-refresh twins share: one refresh at a time, and the
// busy flag dropped only while the list is still shown.

import { useCallback, useRef, useState } from 'react';

import { useMontado } from './montado';

/** `refrescando` while `alRefrescar` runs; a second start meanwhile does nothing. A failure is the caller's. */
export function useRefresco(alRefrescar: () => Promise<void>): { refrescando: boolean; refrescar: () => void } {
  const montado = useMontado();
  const [refrescando, setRefrescando] = useState(false);
  const enCurso = useRef(false);
  const ultimo = useRef(alRefrescar);
  ultimo.current = alRefrescar;
  const refrescar = useCallback(() => {
    if (enCurso.current) return;
    enCurso.current = true;
    setRefrescando(true);
    const listo = () => {
      enCurso.current = false;
      if (montado.current) setRefrescando(false);
    };
    ultimo.current().then(listo, listo);
  }, [montado]);
  return { refrescando, refrescar };
}
