import { useEffect, useRef, type MutableRefObject } from 'react';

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
