import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createTransport } from '../host/net/transport';
import { CA_FILE, startDemo, type Demo } from './demo';

let demo: Demo;
let dataDir: string;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'quarvel-demo-test-'));
  demo = await startDemo({ dataDir });
});
afterAll(async () => {
  // Closing writes the sign-ins into the data directory, so the folder can be removed only
  // afterwards.
  await demo.close();
  await rm(dataDir, { recursive: true, force: true });
});

const timeouts = { connectMs: 6000, sendMs: 6000, receiveMs: 6000 };

it('points every fixed address of the host at the stand-in, which it trusts through the data directory only', async () => {
  const { config } = demo.host;
  for (const endpoint of [config.appApi, config.oauth, config.web, config.account, config.live, config.imageHosts[0]]) {
    expect(endpoint.address).toBe(demo.standin.address);
  }
  expect(config.extraCaFile).toBe(path.join(dataDir, CA_FILE));
  expect(await readFile(config.extraCaFile!, 'utf8')).toBe(demo.standin.caCertPem);

  const request = {
    method: 'GET',
    url: `https://${demo.standin.address}/v1/illust/recommended?filter=for_android`,
    headers: [['Host', 'app-api.pixiv.net'], ['Authorization', `Bearer ${demo.standin.signIn().access_token}`]] as [string, string][],
    timeouts,
  };
  const transport = createTransport(config);
  const reply = await transport.text(request);
  transport.close();
  expect(reply.status).toBe(200);
  expect(JSON.parse(reply.body).illusts.length).toBeGreaterThan(0);

  // The same request with just the authority taken out must fail, which shows that the earlier
  // success depended on it.
  const untrusting = createTransport({ ...config, extraCaPem: null });
  await expect(untrusting.text(request)).rejects.toMatchObject({ kind: 'certificate' });
  untrusting.close();
});
