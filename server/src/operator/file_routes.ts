/*
 * Serves one stored file of a verification submission. The path gives the submission and the part,
 * the session is checked before the database or the file store is touched, and the row's column
 * for that part supplies the name to fetch from the given folder.
 */
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import type { Db } from '../db/database.js';
import type { FileStore } from '../files/index.js';
import { ClientError, parseInput } from '../http/errors.js';
import { routeSchema } from '../http/route_schema.js';
import { idText } from '@carrymate/protocol/rest';
import type { ConsoleGuards } from './guards.js';

/**
 * These names are the last path segment of the links submissionCard writes, so both have to change
 * together.
 */
const FileParams = v.object({ id: idText, part: v.picklist(['front', 'back', 'video']) });

function submissionFiles(db: Db, submissionId: number) {
  return db
    .selectFrom('verification_submissions')
    .select(['front_file', 'back_file', 'video_file'])
    .where('id', '=', submissionId)
    .executeTakeFirst();
}

/** A submission's photos and video, to a signed-in operator only. */
export function fileRoutes(
  app: FastifyInstance,
  db: Db,
  files: FileStore,
  folder: string,
  { requireSession }: ConsoleGuards,
): void {
  app.get('/operator/files/:id/:part', { schema: routeSchema({ params: FileParams }) }, async (request, reply) => {
    const params = parseInput(FileParams, request.params);
    await requireSession(request);
    const submission = await submissionFiles(db, params.id);
    // An unknown submission and a part that was not stored both leave the name empty, and end in
    // the same 404 as a name the store cannot find.
    const name = { front: submission?.front_file, back: submission?.back_file, video: submission?.video_file }[
      params.part
    ];
    const file = name ? await files.get(`${folder}/${name}`) : null;
    if (!file) throw new ClientError(404, 'No such file.');
    return reply
      .headers({
        'content-type': file.contentType,
        'content-length': String(file.size),
        'content-disposition': 'inline',
        'cache-control': 'private, no-store',
      })
      .send(file.body);
  });
}
