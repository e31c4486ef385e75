/*
 * Keeps the native splash screen up, then registers `Arranque` as root.
 */
import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';

import { Arranque } from './src/main';

void SplashScreen.preventAutoHideAsync().catch(() => {});
registerRootComponent(Arranque);
