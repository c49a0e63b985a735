import { defaultOptions } from '../config.ts';
import { SocietyAdmin } from '../admin.ts';
import { loadPinKey } from '../security/pinKey.ts';
import { SecretHasher } from '../security/secrets.ts';
import { MEERA, VIKRAM, loadFixture } from './fixture.ts';
import { Harness } from './harness.ts';

// The service of the login-flood test, in a process of its own so that the test's clients do
// not share its event loop: the small society, a web root, the production limits, and a real
// scrypt cost, so that a flood costs what it would. Prints its origin when it listens.

const SCRYPT_COST = 15;
const webRoot = process.env.FLOOD_WEB_ROOT;
const defaults = defaultOptions();
const h = await Harness.start({
  scryptCost: SCRYPT_COST,
  // The measuring client makes more requests than one member would; the sign-in limits are the
  // production ones.
  rateLimit: { max: 100_000, windowMs: 60_000 },
  signInLimit: defaults.signInLimit,
  hashing: defaults.hashing,
  webRoot,
});
await loadFixture(h);
const admin = new SocietyAdmin(
  h.society,
  new SecretHasher(SCRYPT_COST, loadPinKey(h.service.options.keyDir, h.place.options.mpinKey).key),
);
for (const member of [MEERA, VIKRAM]) await admin.setPassword(member.memberNo, member.password);
await h.service.app.listen({ host: '127.0.0.1', port: 0 });
const address = h.service.app.server.address() as { port: number };
console.log(`FLOOD_SERVICE_READY http://127.0.0.1:${address.port}`);
process.once('SIGTERM', () => {
  h.close().then(() => process.exit(0));
});
