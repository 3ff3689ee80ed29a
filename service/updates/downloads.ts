/*
 * Serves update packages out of the database through one GET route, each as a zip attachment that
 * caches are told not to store.
 */
import type { FastifyInstance } from 'fastify';
import type { DataDb } from '../data/store';
import { packageByName } from '../data/updates';

// The update packages the app downloads, at /appupdate/<name>, under the name of their version.

const PACKAGE_NAME = /^[0-9a-f-]{36}\.zip$/;

/**
 * Has to stay in step with the route registered below.
 */
export function updateDownloadPath(name: string): string {
  return `/appupdate/${name}`;
}

export function registerUpdateDownloads(app: FastifyInstance, db: DataDb): void {
  app.get('/appupdate/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    // A name that is not 36 lower-case hex digits or dashes plus `.zip` skips the query and gets
    // the same 404 as an unknown package.
    const found = PACKAGE_NAME.test(name) ? await packageByName(db, name) : null;
    if (!found) return reply.status(404).type('text/plain; charset=utf-8').header('Cache-Control', 'no-store').send('Not found');
    return reply
      .type('application/zip')
      .header('Content-Disposition', `attachment; filename="lirra-update-${found.version}.zip"`)
      .header('Cache-Control', 'no-store')
      .send(found.data);
  });
}
