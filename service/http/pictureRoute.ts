import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { isStoredName, type PictureStorage } from '../storage';
import { isPrivatePicture, signedAddressAllows } from './privatePictures';

// /lirrafile/<name>: a student's uploaded picture from the picture store, by its stored name, else
// the pictures shipped with the service (system avatars, banners) from the assets folder. An avatar's
// name is its access check (128 random bits nobody can guess); a verification or card photo is
// served only on a signed address that has not run out (privatePictures.ts), and never kept.

const PRIVATE_CACHING = 'private, no-store';

export async function registerPictureRoute(app: FastifyInstance, pictures: PictureStorage, assetsDir: string, access: { key: string; now: () => Date }): Promise<void> {
  await app.register(fastifyStatic, { root: assetsDir, serve: false });
  app.get('/lirrafile/*', async (request: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) => {
    const name = request.params['*'];
    const secret = isPrivatePicture(name);
    if (secret) {
      void reply.header('cache-control', PRIVATE_CACHING);
      if (!signedAddressAllows(name, request.query, access.key, access.now())) return reply.status(403).type('text/plain; charset=utf-8').send('Forbidden');
    }
    if (!isStoredName(name)) return reply.sendFile(name, assetsDir);
    const found = await pictures.get(name);
    if (!found.ok) {
      if (found.reason === 'unavailable') return reply.status(503).header('retry-after', '5').type('text/plain; charset=utf-8').send('Picture store unavailable');
      return reply.callNotFound();
    }
    const { body, length, type, etag } = found.picture;
    if (secret) return reply.type(type).header('content-length', length).send(body);
    void reply.header('cache-control', 'public, max-age=0').header('etag', etag);
    if (etag && request.headers['if-none-match'] === etag) {
      body.destroy();
      return reply.status(304).send();
    }
    return reply.type(type).header('content-length', length).send(body);
  });
}
