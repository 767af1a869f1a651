import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type {} from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import type { FileStore } from '../files/index.js';
import { ClientError } from '../http/errors.js';
import { PICTURE_FORMAT_OF_MIME, reencodePicture } from './picture.js';
import { type MediaType, SNIFF_BYTES, sniffMedia } from './sniff.js';
import { videoProblem } from './video.js';

export interface FileRule {
  kind: MediaType['kind'];
  maxBytes: number;
  /** Photos are re-encoded to at most this many pixels a side. */
  maxSide?: number;
}

const DEFAULT_MAX_SIDE = 3000;

export interface UploadRules {
  files: Readonly<Record<string, FileRule>>;
  /** Text fields that may come along; any other part is refused. */
  fields: readonly string[];
  maxFieldLength: number;
}

export interface ReceivedFile {
  media: MediaType;
  size: number;
  /** Where the bytes wait until `keep` moves them. */
  tempPath: string;
}

export interface Upload {
  fields: Record<string, string>;
  files: Record<string, ReceivedFile>;
  /** Stores the files in `folder` of the file store under generated names; answers field → stored file name. */
  keep(files: FileStore, folder: string): Promise<Record<string, string>>;
  discard(): Promise<void>;
}

const KINDS: Record<MediaType['kind'], string> = {
  photo: 'a JPEG, PNG or WebP photo',
  video: 'an MP4, WebM or QuickTime video',
};

const megabytes = (bytes: number) => `${Math.round(bytes / (1024 * 1024))} MB`;

/**
 * What a received file must be beyond its first bytes: a photo is re-encoded in place (metadata gone, and
 * what does not decode is refused), a video must read as a short video. Answers the new size.
 */
async function settle(field: string, path: string, media: MediaType, rule: FileRule): Promise<number> {
  const bytes = await readFile(path);
  if (media.kind === 'video') {
    const problem = await videoProblem(bytes);
    if (problem) throw new ClientError(415, `${field}: the video ${problem}`);
    return bytes.length;
  }
  const format = PICTURE_FORMAT_OF_MIME[media.mime];
  const encoded = format ? await reencodePicture(bytes, format, rule.maxSide ?? DEFAULT_MAX_SIDE) : null;
  if (!encoded) throw new ClientError(415, `${field}: the picture cannot be read.`);
  await writeFile(path, encoded);
  return encoded.length;
}

/** Counts the bytes that pass and keeps the first few for sniffing; stops the upload past the limit. */
function meter(field: string, maxBytes: number) {
  let size = 0;
  let head = Buffer.alloc(0);
  const stream = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      if (size > maxBytes) {
        done(new ClientError(413, `${field}: the file is larger than ${megabytes(maxBytes)}.`));
        return;
      }
      if (head.length < SNIFF_BYTES) head = Buffer.concat([head, chunk.subarray(0, SNIFF_BYTES - head.length)]);
      done(null, chunk);
    },
  });
  return { stream, result: () => ({ size, head }) };
}

/**
 * Reads a multipart request into a temporary folder, checking each part as it arrives: known names only,
 * one of each, bounded sizes, a file name without path separators, and the type told by the bytes.
 * On any refusal nothing stays behind.
 */
export async function receiveUpload(request: FastifyRequest, tempRoot: string, rules: UploadRules): Promise<Upload> {
  if (!request.isMultipart()) throw new ClientError(415, 'The request needs a multipart body.');
  const tempDir = join(tempRoot, randomUUID());
  await mkdir(tempDir, { recursive: true });
  const discard = () => rm(tempDir, { recursive: true, force: true });
  const fields: Record<string, string> = {};
  const files: Record<string, ReceivedFile> = {};
  const largest = Math.max(...Object.values(rules.files).map((rule) => rule.maxBytes));
  try {
    const parts = request.parts({
      preservePath: true,
      limits: {
        fileSize: largest + 1,
        files: Object.keys(rules.files).length,
        fields: rules.fields.length,
        fieldSize: rules.maxFieldLength * 4,
      },
    });
    for await (const part of parts) {
      const name = part.fieldname;
      if (name in fields || name in files) throw new ClientError(400, `${name}: sent more than once.`);
      if (part.type === 'field') {
        if (!rules.fields.includes(name)) throw new ClientError(400, `${name}: is not a field of this request.`);
        const value = typeof part.value === 'string' ? part.value : '';
        if (part.valueTruncated || value.length > rules.maxFieldLength) {
          throw new ClientError(400, `${name}: must be at most ${rules.maxFieldLength} characters.`);
        }
        fields[name] = value;
        continue;
      }
      const rule = rules.files[name];
      if (!rule) throw new ClientError(400, `${name}: is not a file of this request.`);
      if (/[/\\]/.test(part.filename)) throw new ClientError(400, `${name}: the file name must not contain a path.`);
      if (part.filename.length > 255) throw new ClientError(400, `${name}: the file name is too long.`);
      const tempPath = join(tempDir, name);
      const counted = meter(name, rule.maxBytes);
      await pipeline(part.file, counted.stream, createWriteStream(tempPath));
      const { size, head } = counted.result();
      if (size === 0) throw new ClientError(400, `${name}: the file is empty.`);
      const media = sniffMedia(head);
      if (!media || media.kind !== rule.kind) throw new ClientError(415, `${name}: must be ${KINDS[rule.kind]}.`);
      files[name] = { media, size: await settle(name, tempPath, media, rule), tempPath };
    }
  } catch (error) {
    await discard();
    throw error;
  }
  return {
    fields,
    files,
    discard,
    async keep(store, folder) {
      const stored: Record<string, string> = {};
      try {
        for (const [field, file] of Object.entries(files)) {
          const name = `${randomUUID()}.${file.media.extension}`;
          await store.put(`${folder}/${name}`, await readFile(file.tempPath), file.media.mime);
          stored[field] = name;
        }
      } catch (error) {
        await store.remove(Object.values(stored).map((name) => `${folder}/${name}`));
        throw error;
      } finally {
        await discard();
      }
      return stored;
    },
  };
}
