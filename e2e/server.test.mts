/*
 * Holds a system-chosen loopback port with a plain HTTP server, then expects startServers to
 * reject with its own message naming that port.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { describe, it } from 'node:test';

import { startServers } from './server.mts';

describe('the end-to-end server', () => {
  it('refuses a busy port and says so', async () => {
    const other = createServer((_, res) => res.end('another build'));
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    const { port } = other.address() as AddressInfo;
    try {
      await assert.rejects(startServers({ appDir: tmpdir(), port }), {
        message: `Port ${port} is busy: something else listens on it. Stop it; the end-to-end tests serve their own build and never reuse another server.`,
      });
    } finally {
      // Runs even when the assertion fails: a server left listening would keep the test process
      // alive.
      other.close();
    }
  });
});
