/**
 * The `extra` block of app.config.ts in the web build. The bundler writes the app's public
 * config into the code in place of `process.env.APP_MANIFEST` (a JSON text), the same source
 * expo-constants reads on the web; reading it here keeps expo-constants out of the page.
 */
function embeddedExtra(): Record<string, unknown> {
  const manifest = process.env.APP_MANIFEST;
  if (!manifest) return {};
  const config = (typeof manifest === 'string' ? JSON.parse(manifest) : manifest) as {
    extra?: Record<string, unknown>;
  };
  return config.extra ?? {};
}

export const appExtra: Record<string, unknown> = embeddedExtra();
