// A stand-in of Qiniu's form-upload host for tests: it checks the upload token as Qiniu does (the
// access key, the HMAC-SHA1 signature of the policy with the secret key, the policy's scope and
// deadline) and keeps what it was sent.
import { createHmac } from 'node:crypto';
import type { AddressInfo } from 'node:net';

import multipart from '@fastify/multipart';
import Fastify from 'fastify';

export interface QiniuUpload {
  key: string;
  bytes: Buffer;
  scope: string;
}

const urlSafe = (b: Buffer) => b.toString('base64').replace(/\+/g, '-').replace(/\//g, '_');

export async function startQiniuStandIn(keys: { accessKey: string; secretKey: string; bucket: string }) {
  const uploads: QiniuUpload[] = [];
  let failing = false;
  const app = Fastify();
  await app.register(multipart, { attachFieldsToBody: 'keyValues', limits: { fileSize: 10 * 1024 * 1024 } });
  app.post('/', async (request, reply) => {
    if (failing) return reply.status(503).send({ error: 'service unavailable' });
    const body = request.body as { token?: string; key?: string; file?: Buffer };
    const [ak, sign, encoded] = String(body.token ?? '').split(':');
    const expected = urlSafe(createHmac('sha1', keys.secretKey).update(encoded ?? '').digest());
    if (ak !== keys.accessKey || sign !== expected) return reply.status(401).send({ error: 'bad token' });
    const policy = JSON.parse(Buffer.from(encoded, 'base64').toString('utf8')) as { scope: string; deadline: number };
    if (policy.deadline * 1000 < Date.now() || policy.scope !== `${keys.bucket}:${body.key}`) return reply.status(403).send({ error: 'scope or deadline' });
    if (!Buffer.isBuffer(body.file)) return reply.status(400).send({ error: 'no file' });
    uploads.push({ key: String(body.key), bytes: body.file, scope: policy.scope });
    return { key: body.key, hash: 'Fstandin' };
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`,
    uploads,
    fail(on: boolean) {
      failing = on;
    },
    stop: () => app.close(),
  };
}
