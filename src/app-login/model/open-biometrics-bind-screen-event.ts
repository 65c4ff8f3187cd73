/** Asks the login screen to open the biometric binding screen (sent after a logout from settings). */
export class OpenBiometricsBindScreenEvent {}
