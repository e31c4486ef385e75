// The app's android/app/build.gradle as prebuild starts it: the project template
// that the installed SDK ships (expo/template.tgz), read without running prebuild.
import { execFileSync } from 'node:child_process';

export function buildGradleDeLaPlantilla(): string {
  const plantilla = require.resolve('expo/template.tgz');
  return execFileSync('tar', ['-xzOf', plantilla, 'package/android/app/build.gradle'], { encoding: 'utf8' });
}
