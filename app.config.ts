import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, withDangerousMod, withGradleProperties, type ConfigPlugin } from 'expo/config-plugins';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { withFirmaDelClub } from './plugins/firma-android';

// The three build settings. A build without any of them stops here, naming it;
// no address or key is ever built in.
const AJUSTES = {
  EXPO_PUBLIC_VELMORA_BACKEND: 'la dirección del backend del club (https://…)',
  EXPO_PUBLIC_VELMORA_CLAVE_PUBLICABLE: 'la clave publicable del backend',
  EXPO_PUBLIC_VELMORA_PORTAL: 'la dirección del portal del club (https://…)',
} as const;

// Plain http only reaches this machine itself (the local backend of the tests and
// the demo); anywhere else the session and the families' data travel encrypted.
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Why a build setting holding an address cannot be built, or null when it can. */
export function faltaEnDireccion(nombre: string, valor: string): string | null {
  const texto = valor.trim();
  let u: URL | null = null;
  try {
    if (/^https?:\/\/[^/?#\s]+\/?$/i.test(texto)) u = new URL(texto);
  } catch {
    // Said below.
  }
  if (!u || u.username !== '' || u.password !== '') {
    return `El ajuste ${nombre} debe ser una dirección con esquema y servidor, como https://ejemplo.mx`;
  }
  if (u.protocol === 'http:' && !LOOPBACK.has(u.hostname)) {
    return (
      `El ajuste ${nombre} usa http:// con ${u.host}: fuera de este mismo equipo (127.0.0.1, localhost, [::1]) ` +
      'la dirección debe ser https://, para que la sesión y los datos no viajen sin cifrar.'
    );
  }
  return null;
}

/** Stops the build, saying why, when a build setting is missing or unusable. */
export function comprobarAjustes(entorno: Record<string, string | undefined> = process.env): void {
  const faltan = (Object.keys(AJUSTES) as (keyof typeof AJUSTES)[]).filter((n) => !entorno[n]?.trim());
  if (faltan.length > 0) {
    throw new Error(
      `${faltan.length > 1 ? 'Faltan ajustes' : 'Falta el ajuste'} de compilación: ${faltan.map((n) => `${n} (${AJUSTES[n]})`).join(', ')}. ` +
        'Defínelos en el entorno antes de compilar.',
    );
  }
  for (const n of ['EXPO_PUBLIC_VELMORA_BACKEND', 'EXPO_PUBLIC_VELMORA_PORTAL'] as const) {
    const falta = faltaEnDireccion(n, entorno[n]!);
    if (falta) throw new Error(falta);
  }
}

// Families' data stays on the phone: no cloud backup and no device-to-device
// transfer of the app's storage (the session, the cache, the queue).
const REGLAS_SIN_COPIAS = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
    <exclude domain="root" path="." />
    <exclude domain="file" path="." />
    <exclude domain="database" path="." />
    <exclude domain="sharedpref" path="." />
    <exclude domain="external" path="." />
  </cloud-backup>
  <device-transfer>
    <exclude domain="root" path="." />
    <exclude domain="file" path="." />
    <exclude domain="database" path="." />
    <exclude domain="sharedpref" path="." />
    <exclude domain="external" path="." />
  </device-transfer>
</data-extraction-rules>
`;

const REGLAS_RESPALDO_ANTIGUO = `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
  <exclude domain="root" path="." />
  <exclude domain="file" path="." />
  <exclude domain="database" path="." />
  <exclude domain="sharedpref" path="." />
  <exclude domain="external" path="." />
</full-backup-content>
`;

const sinCopias: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (c) => {
    const app = c.modResults.manifest.application?.[0];
    if (app) {
      app.$['android:allowBackup'] = 'false';
      app.$['android:fullBackupContent'] = '@xml/reglas_respaldo';
      app.$['android:dataExtractionRules'] = '@xml/reglas_extraccion';
    }
    return c;
  });
  return withDangerousMod(config, [
    'android',
    (c) => {
      const dir = join(c.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, 'reglas_extraccion.xml'), REGLAS_SIN_COPIAS);
      writeFileSync(join(dir, 'reglas_respaldo.xml'), REGLAS_RESPALDO_ANTIGUO);
      return c;
    },
  ]);
};

// The key-value store holds the read cache and the queue of writes made
// without signal; its Android database is 6 MB by default, and a full store
// makes every later write fail.
export const TAMANO_ALMACEN_MB = 64;

const almacenGrande: ConfigPlugin = (config) =>
  withGradleProperties(config, (c) => {
    c.modResults = c.modResults.filter((p) => !(p.type === 'property' && p.key === 'AsyncStorage_db_size_in_MB'));
    c.modResults.push({ type: 'property', key: 'AsyncStorage_db_size_in_MB', value: String(TAMANO_ALMACEN_MB) });
    return c;
  });

// On Android the theme's fonts are part of the app (the font plugin copies them into
// the build, each file named as its family, `familia` in the theme), so start-up
// loads none; the web build loads the same files at start.
export const FUENTES_INCLUIDAS = (['Oswald', 'Barlow'] as const).flatMap((f) =>
  ['400Regular', '500Medium', '600SemiBold', '700Bold'].map(
    (peso) => `node_modules/@expo-google-fonts/${f.toLowerCase()}/${peso}/${f}_${peso}.ttf`,
  ),
);

export default ({ config }: ConfigContext): ExpoConfig => {
  comprobarAjustes();
  const base: ExpoConfig = {
    ...config,
    name: 'Velmora FC',
    slug: 'velmora-fc',
    version: '1.0.0',
    orientation: 'default',
    icon: './assets/icono.png',
    userInterfaceStyle: 'automatic',
    platforms: ['android', 'web'],
    android: {
      package: 'mx.velmorafc.app',
      versionCode: 1,
      allowBackup: false,
      adaptiveIcon: {
        foregroundImage: './assets/icono-adaptativo.png',
        backgroundColor: '#0E2C5E',
      },
      // The network, the camera (photos of the child, a document or a receipt) and the phone's
      // authentication (added by its library) are all the app uses; block what other libraries
      // would add by default. Picked files are copies in the app's own cache: no storage permission.
      permissions: ['android.permission.INTERNET', 'android.permission.CAMERA'],
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.VIBRATE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.READ_MEDIA_AUDIO',
        'android.permission.MODIFY_AUDIO_SETTINGS',
        'android.permission.READ_PHONE_STATE',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
      ],
    },
    web: {
      bundler: 'metro',
      output: 'single',
      favicon: './assets/icono.png',
    },
    plugins: [
      [
        'expo-splash-screen',
        {
          image: './assets/splash.png',
          imageWidth: 200,
          resizeMode: 'contain',
          backgroundColor: '#F4F6F9',
          dark: { image: './assets/splash.png', backgroundColor: '#081629' },
        },
      ],
      ['expo-font', { fonts: FUENTES_INCLUIDAS }],
      [
        'expo-image-picker',
        {
          cameraPermission: 'Velmora FC usa la cámara para tomar la foto del jugador, de un documento o de un comprobante de pago.',
          microphonePermission: false,
        },
      ],
    ],
  };
  return withFirmaDelClub(almacenGrande(sinCopias(base))) as ExpoConfig;
};
