/*
 * Gives upload tests a signed-in student, sample file bytes and a way to post them.
 * studentWithSession supplies the token, uploadCall builds and signs the multipart body, and
 * postMultipart sends it and parses the JSON reply. Tests that need an unusual body can call
 * postMultipart directly.
 */
import type { TestClient, TestService } from '../testing/harness';
import { sign } from '../http/envelope';
import { createSession } from '../data/sessions';
import { VERIFICATION, type VerificationStatus } from '../../common/statuses';

// Helpers of the upload tests: students with sessions, tiny images and signed multipart posts.

export const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);
/**
 * Begins with '#!', which matches none of the picture signatures, although uploadCall still labels
 * the part image/jpeg.
 */
export const NOT_AN_IMAGE = Buffer.from('#!/bin/sh\necho hello\n');

/** A student of the given status with a live session; returns the id and the token. */
export async function studentWithSession(service: TestService, phone: string, authStatus: VerificationStatus = VERIFICATION.neverApplied): Promise<{ id: number; token: string }> {
  // The driver may report the row id as a number or a bigint, so it is converted for the declared
  // return type.
  const id = Number(service.db.prepare('INSERT INTO students (phone, auth_status) VALUES (?, ?)').run(phone, authStatus).lastInsertRowid);
  return { id, token: await createSession(service.data, id) };
}

export interface FilePart {
  field: string;
  data: Buffer;
  fileName?: string;
}

export async function uploadCall(service: TestService, endpoint: string, message: string | Record<string, unknown>, token: string, files: FilePart[]): Promise<Record<string, unknown>> {
  // A string goes out unchanged, which lets a test send text that is not valid JSON; the signature
  // below covers exactly this text.
  const text = typeof message === 'string' ? message : JSON.stringify(message);
  const boundary = '----lirra-test-boundary';
  const chunks: Buffer[] = [];
  const fields: [string, string][] = [
    ['REQ_MESSAGE', text],
    ['SIGN', sign(text, service.settings.md5Key)],
    ['TOKEN', token],
  ];
  for (const [name, value] of fields) chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  for (const file of files) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.fileName ?? 'photo.jpg'}"\r\nContent-Type: image/jpeg\r\n\r\n`));
    // File bytes are added as a buffer, since putting them into a string would damage bytes that
    // are not valid UTF-8. The line break after them belongs to the next boundary.
    chunks.push(file.data, Buffer.from('\r\n'));
  }
  // The two trailing dashes mark the end of the multipart body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return postMultipart(service, endpoint, Buffer.concat(chunks), boundary);
}

/** Posts a multipart body as it is given (parts in any order). */
export async function postMultipart(client: TestClient, endpoint: string, body: Buffer, boundary: string): Promise<Record<string, unknown>> {
  const response = await client.inject({
    method: 'POST',
    url: `/mptp/${endpoint}`,
    payload: body,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
  return response.json<Record<string, unknown>>();
}
