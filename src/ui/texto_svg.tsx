// Chart text placed by its top-left corner, as the charts' geometry measures it.
import { Text as TextoSvg } from 'react-native-svg';

import { ascensoTexto, type Fuente } from './medidas';
import { familia } from './tema';

export function TextoArriba({ x, y, fuente, color, texto }: { x: number; y: number; fuente: Fuente; color: string; texto: string }) {
  return (
    <TextoSvg
      x={x}
      y={y + ascensoTexto(fuente)}
      fill={color}
      fontSize={fuente.tamano}
      fontFamily={familia(fuente.familia, fuente.peso)}
      textAnchor="start"
    >
      {texto}
    </TextoSvg>
  );
}
