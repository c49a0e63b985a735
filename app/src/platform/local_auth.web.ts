// No biometric unlock in the browser.

export async function biometricsEnrolled(): Promise<boolean> {
  return false;
}
