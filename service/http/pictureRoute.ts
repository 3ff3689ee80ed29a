import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { isStoredName, type PictureStorage } from '../storage';

// /lirrafile/<name>: a student's uploaded picture from the picture store, by its stored name (the
// name is the access check: 128 random bits nobody can guess), else the pictures shipped with the
// service (system avatars, banners) from the assets folder.

export async function registerPictureRoute(app: FastifyInstance, pictures: PictureStorage, assetsDir: string): Promise<void> {
  await app.register(fastifyStatic, { root: assetsDir, serve: false });
  app.get('/lirrafile/*', async (request: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) => {
    const name = request.params['*'];
    if (!isStoredName(name)) return reply.sendFile(name, assetsDir);
    const found = await pictures.get(name);
    if (!found.ok) {
      if (found.reason === 'unavailable') return reply.status(503).header('retry-after', '5').type('text/plain; charset=utf-8').send('Picture store unavailable');
      return reply.callNotFound();
    }
    const { body, length, type, etag } = found.picture;
    void reply.header('cache-control', 'public, max-age=0').header('etag', etag);
    if (etag && request.headers['if-none-match'] === etag) {
      body.destroy();
      return reply.status(304).send();
    }
    return reply.type(type).header('content-length', length).send(body);
  });
}
