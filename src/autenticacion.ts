// The phone's own authentication (biometrics, or its PIN, pattern or password).
import * as LocalAuthentication from 'expo-local-authentication';

export interface AutenticacionDelAparato {
  /** Whether the phone can authenticate its user at all: a biometric or a screen lock is enrolled. */
  puede(): Promise<boolean>;
  /** Shows the prompt; true only when the user passed it. */
  comprobar(motivo: string): Promise<boolean>;
}

export const autenticacionDelAparato: AutenticacionDelAparato = {
  async puede() {
    const nivel = await LocalAuthentication.getEnrolledLevelAsync();
    return nivel !== LocalAuthentication.SecurityLevel.NONE;
  },
  async comprobar(motivo) {
    const r = await LocalAuthentication.authenticateAsync({
      promptMessage: motivo,
      // The phone's PIN, pattern or password pass too, not only biometrics.
      disableDeviceFallback: false,
      requireConfirmation: true,
    });
    return r.success;
  },
};
