import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { Deps } from '../deps';
import { ok } from '../http/envelope';
import { inputError } from '../http/route';
import { checkUploadToken, storeUpload } from '../members/upload';

const form = z.object({
  token: z.string({ message: '缺少上传凭证！' }).min(1, '缺少上传凭证！').max(500, '上传凭证无效或已过期，请重新进入页面后再上传！'),
  file: z.instanceof(Buffer, { message: '请选择要上传的图片！' }),
});

/**
 * POST /dev/upload: the stand-in of the cloud storage's form upload ("file" and "token").
 * Answers the envelope with `data: { key }`, and the same `key` at the top level, where a client
 * of the real cloud storage reads it.
 */
export function devUploadRoutes(app: FastifyInstance, deps: Deps): void {
  app.post('/upload', async (request) => {
    const body = request.body && typeof request.body === 'object' ? request.body : {};
    const parsed = form.safeParse(body);
    if (!parsed.success) throw inputError(parsed.error);
    const memberId = checkUploadToken(deps, parsed.data.token);
    const key = await storeUpload(deps, memberId, parsed.data.file);
    return { ...ok({ key }), key };
  });
}
