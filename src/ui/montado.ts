import { useCallback, useEffect, useRef, type MutableRefObject } from 'react';

/** Whether the component is still shown: checked after every await, before state changes, navigation or messages. */
export function useMontado(): MutableRefObject<boolean> {
  const montado = useRef(true);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);
  return montado;
}

/** A function whose identity never changes and that always runs the latest `f`. */
export function useFija<A extends unknown[], R>(f: (...a: A) => R): (...a: A) => R {
  const ultima = useRef(f);
  ultima.current = f;
  return useCallback((...a: A) => ultima.current(...a), []);
}
