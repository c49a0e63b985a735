/*
 * Starts the real service as a child process on a port that is already held and checks how it
 * gives up. The suite binds a socket of its own, passes that port to the start-up through the
 * environment, then compares the exit status and both output streams exactly.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { SERVER_ROOT } from './config.ts';
import { TEST_COST } from './testing/harness.ts';

/** Runs the service's start-up as `npm start` does, until it ends by itself. */
function start(env: NodeJS.ProcessEnv): Promise<{ status: number | null; stdout: string; stderr: string }> {
  // Resolves on a failed start too, since that is the result under test: the error's code is the
  // exit status, and no error means 0.
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', join(SERVER_ROOT, 'src', 'main.ts')],
      { cwd: SERVER_ROOT, env: { ...process.env, ...env } },
      (error, stdout, stderr) => resolve({ status: error ? (error.code as number) : 0, stdout, stderr }),
    );
  });
}

describe('start-up on a port that is taken', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'member-port-'));
  let occupant: Server;
  let port = 0;

  before(async () => {
    occupant = createServer();
    // Port 0 lets the system pick a free port; the socket stays open until after(), so the
    // start-up must collide with it.
    await new Promise<void>((resolve) => occupant.listen(0, '127.0.0.1', resolve));
    port = (occupant.address() as { port: number }).port;
  });

  after(async () => {
    await new Promise((resolve) => occupant.close(resolve));
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('ends with one line that names the port setting, and no stack trace', async () => {
    const result = await start({
      MEMBER_SERVICE_HOST: '127.0.0.1',
      MEMBER_SERVICE_PORT: String(port),
      MEMBER_SERVICE_DATA_DIR: dataDir,
      MEMBER_SERVICE_SCRYPT_COST: String(TEST_COST),
      MEMBER_SERVICE_LOG_LEVEL: 'off',
    });
    assert.equal(result.status, 1);
    // The ready line is printed only once listening has succeeded.
    assert.equal(result.stdout, '');
    assert.equal(
      result.stderr,
      `Cannot start the member service: port ${port} on 127.0.0.1 is already in use. ` +
        'Set MEMBER_SERVICE_PORT to a free port (for example MEMBER_SERVICE_PORT=8081).\n',
    );
  });
});
