import type { Db } from '../db/open';
import type { EndpointTable } from './types';
import { CODES, fail, field, ok } from '../reply';
import { filePrefix, storeImage } from '../files';
import { stampText } from './jobClock';

// The profile: system avatars, choosing one or an own upload, the own photo upload, nickname and
// self-introduction.

export const MAX_NICK_LENGTH = 10;
export const MAX_INTRO_LENGTH = 1000;
export const AVATAR_FOLDER = 'avatar';

/** A bare file name: no folder, no dots of a path, nothing a path could be built from. */
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*\.[A-Za-z0-9]{1,5}$/;

function baseName(file: string): string {
  return file.slice(file.lastIndexOf('/') + 1);
}

/** The stored file a chosen name stands for: a system avatar, or one of the student's own uploads. */
export function avatarFileFor(db: Db, studentId: number, name: string): string | null {
  if (!FILE_NAME.test(name)) return null;
  const system = db.prepare('SELECT file FROM system_avatars ORDER BY sort, id').pluck().all() as string[];
  const chosen = system.find((file) => baseName(file) === name);
  if (chosen) return chosen;
  const own = db.prepare('SELECT file FROM avatar_uploads WHERE student_id = ? AND file = ?').pluck().get(studentId, `${AVATAR_FOLDER}/${name}`) as string | undefined;
  return own ?? null;
}

/** Counts what the app's text box counts: UTF-16 units, as maxlength does. */
function tooLong(text: string, max: number): boolean {
  return text.length > max;
}

export const profileEndpoints: EndpointTable = {
  'findAllPic.json': {
    login: true,
    handle: ({ db }) => {
      const files = db.prepare('SELECT file FROM system_avatars ORDER BY sort, id').pluck().all() as string[];
      return ok({ PICURL: files.map((file) => ({ URL: filePrefix() + file })) });
    },
  },
  'setPersonPto.json': {
    login: true,
    handle: ({ db, message, studentId }) => {
      const name = field(message, 'NEWPHOTO') ?? '';
      const file = avatarFileFor(db, studentId as number, name);
      if (file === null) return fail(CODES.badInput, '请选择系统头像或您上传过的照片');
      db.prepare('UPDATE students SET photo = ? WHERE id = ?').run(file, studentId);
      return ok({}, '头像设置成功');
    },
  },
  'stuCustomPt.json': {
    login: true,
    handle: ({ db, settings, files, studentId, now }) => {
      const photo = files.find((f) => f.field === 'touX');
      if (!photo) return fail(CODES.badInput, '请选择头像照片');
      const stored = storeImage(settings, photo.data, AVATAR_FOLDER);
      if (!stored.ok) return fail(CODES.badInput, stored.reason === 'too-large' ? '上传的文件过大' : '上传的文件不是图片');
      db.transaction(() => {
        db.prepare('INSERT INTO avatar_uploads (student_id, file, created_at) VALUES (?, ?, ?)').run(studentId, stored.name, stampText(now()));
        db.prepare('UPDATE students SET photo = ? WHERE id = ?').run(stored.name, studentId);
      })();
      return ok({}, '头像上传成功');
    },
  },
  'updNickName.json': {
    login: true,
    handle: ({ db, message, studentId }) => {
      const nick = field(message, 'NICK') ?? '';
      if (nick === '') return fail(CODES.badInput, '请输入昵称');
      if (tooLong(nick, MAX_NICK_LENGTH)) return fail(CODES.badInput, `昵称不能超过${MAX_NICK_LENGTH}个字`);
      db.prepare('UPDATE students SET nick_name = ? WHERE id = ?').run(nick, studentId);
      return ok({}, '昵称修改成功');
    },
  },
  'getPersonIntro.json': {
    login: true,
    handle: ({ db, studentId }) => {
      const row = db
        .prepare(
          `SELECT s.photo, s.real_name, a.real_name AS auth_name, a.student_sex, a.student_birth, sc.name AS school_name, i.content
           FROM students s LEFT JOIN real_auth a ON a.student_id = s.id LEFT JOIN schools sc ON sc.school_id = a.school_id
           LEFT JOIN self_intros i ON i.student_id = s.id WHERE s.id = ?`,
        )
        .get(studentId) as { photo: string; real_name: string; auth_name: string | null; student_sex: string | null; student_birth: string | null; school_name: string | null; content: string | null };
      return ok({
        RSPDATA: {
          STUDENT_PHOTO: row.photo,
          TOUXIANGPATH: filePrefix(),
          REAL_NAME: row.real_name || (row.auth_name ?? ''),
          STUDENT_SEX: row.student_sex === '1' ? '男' : row.student_sex === '2' ? '女' : '',
          STUDENT_BIRTH: row.student_birth ?? '',
          SCHOOLNAME: row.school_name ?? '',
          SELF_INTRODUCE: row.content ?? '',
        },
      });
    },
  },
  'updPersonIntro.json': {
    login: true,
    handle: ({ db, message, studentId, now }) => {
      const text = field(message, 'PERSONINTRO');
      if (text === undefined) return fail(CODES.badInput, '请输入自我介绍');
      if (tooLong(text, MAX_INTRO_LENGTH)) return fail(CODES.badInput, `自我介绍不能超过${MAX_INTRO_LENGTH}个字`);
      db.prepare(
        'INSERT INTO self_intros (student_id, content, updated_at) VALUES (?, ?, ?) ON CONFLICT (student_id) DO UPDATE SET content = excluded.content, updated_at = excluded.updated_at',
      ).run(studentId, text, stampText(now()));
      return ok({}, '保存成功');
    },
  },
};
