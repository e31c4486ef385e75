jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The device's random source is native; tests draw from Node's.
jest.mock('expo-crypto', () => {
  const nodo = jest.requireActual('crypto');
  return {
    randomUUID: () => nodo.randomUUID(),
    getRandomValues: <T extends ArrayBufferView>(a: T) => nodo.getRandomValues(a),
  };
});

// The gesture library's native module, as the library itself stands it in.
require('react-native-gesture-handler/jestSetup');

// Icon fonts load asynchronously and would re-render every icon after each
// test; an icon here is a plain view named after its glyph, and after its
// family too for Material Community Icons. A name missing from the family's
// glyphs (which the font would draw as "?") fails the test that shows it.
jest.mock('@expo/vector-icons/createIconSet', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const prefijos: Record<string, string> = { material: 'icono-', 'material-community': 'icono-comunidad-' };
  return {
    __esModule: true,
    default: (glifos: Record<string, number>, familia: string) => (props: { name: string }) => {
      if (!Object.hasOwn(glifos, props.name)) throw new Error(`"${props.name}" no está entre los iconos de "${familia}"`);
      return createElement(View, { testID: prefijos[familia] + props.name });
    },
  };
});

// The safe-area library's own stand-in: a 320 by 640 window without insets.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// Tests run with the device asking for no animations, so nothing waits for
// one; a test that looks at motion switches them back on for itself.
{
  const { AccessibilityInfo } = require('react-native');
  (AccessibilityInfo.isReduceMotionEnabled as jest.Mock).mockResolvedValue(true);
  require('../src/ui/movimiento').Duraciones.ponerSinAnimaciones(true);
}

// The date picker's native dialogs, which Jest does not have: each answers
// "dismissed"; a test that opens one stands in for the user through
// `DateTimePickerAndroid.open`.
{
  const { NativeModules } = require('react-native');
  for (const nombre of ['RNCDatePicker', 'RNCTimePicker', 'RNCMaterialDatePicker', 'RNCMaterialTimePicker']) {
    NativeModules[nombre] = { open: jest.fn(async () => ({ action: 'dismissedAction' })), dismiss: jest.fn(async () => true) };
  }
}

// The system clipboard, which Jest does not have: it keeps the last text put
// on it; a test that needs a refusal spies on `setStringAsync`.
jest.mock('expo-clipboard', () => {
  let texto = '';
  return {
    setStringAsync: async (t: string) => {
      texto = t;
      return true;
    },
    getStringAsync: async () => texto,
  };
});
