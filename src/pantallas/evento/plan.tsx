// The session plan of the event screen: staff read it; a manager writes it on
// a training that is not cancelled (see `seccionPlan`).

import { StyleSheet, Text, View } from 'react-native';

import { BotonEnlace, LineaVacia, Seccion, Tarjeta } from '../../ui/piezas';
import { Tipo, useColores } from '../../ui/tema';

export function SeccionPlan({ plan, editable, alEditar }: { plan: string | null; editable: boolean; alEditar: () => void }) {
  const c = useColores();
  return (
    <View>
      <Seccion titulo="Plan de la sesión" />
      {plan === null ? (
        <LineaVacia texto="Sin plan todavía." accion="Escribirlo" alTocar={editable ? alEditar : undefined} />
      ) : (
        <Tarjeta
          relleno={12}
          hijo={
            <View>
              <Text style={Tipo.cuerpo(c)}>{plan}</Text>
              {editable && (
                <View style={estilos.derecha}>
                  <BotonEnlace texto="Editar" icono="edit" alPulsar={alEditar} />
                </View>
              )}
            </View>
          }
        />
      )}
    </View>
  );
}

const estilos = StyleSheet.create({
  derecha: { alignItems: 'flex-end', marginTop: 8 },
});
