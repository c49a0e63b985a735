// Device identifiers are random version-4 UUIDs from the platform's secure generator,
// always written in lower-case canonical form (some platforms hand out upper case).

const CANONICAL_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** The platform's UUID in lower case; anything but a version-4 UUID is refused. */
export function canonicalUuidV4(given: unknown): string {
  const uuid = String(given).toLowerCase();
  if (!CANONICAL_V4.test(uuid)) throw new Error(`The platform gave no version-4 UUID: ${uuid}`);
  return uuid;
}
