// The sign-in screen, shown by the root view whenever there is no session.

import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Tipo, useColores } from '../ui/tema';

const LOGO = require('../../assets/logo-velmora.png');

export function PantallaLogin() {
  const c = useColores();
  return (
    <SafeAreaView style={[estilos.lleno, { backgroundColor: c.marino }]} testID="pantalla-login">
      <ScrollView contentContainerStyle={estilos.contenido}>
        <View style={estilos.columna}>
          <Image source={LOGO} style={estilos.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
          <Text accessibilityRole="header" style={[Tipo.titulo(c, { tamano: 26, color: c.sobrePrimario }), estilos.centro]}>
            {'VELMORA FC'}
          </Text>
          <Text style={[Tipo.etiqueta(c, { color: c.acentoClaro }), estilos.centro]}>{'APP DEL CLUB'}</Text>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const estilos = StyleSheet.create({
  lleno: { flex: 1 },
  contenido: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  columna: { width: '100%', maxWidth: 380, alignItems: 'center', gap: 8 },
  logo: { height: 112, width: 112 },
  centro: { textAlign: 'center' },
});
