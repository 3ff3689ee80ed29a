/*
 * Answers the student's profile requests: listing system avatars, picking one, uploading a photo,
 * changing the nickname, and reading or saving the introduction. An own photo takes two calls: the
 * upload stores the picture under the avatar folder and records its name for the student, and the
 * choosing call then accepts that file by its bare name. Expected failures come back as fail()
 * replies with a code. Each query about the student uses the studentId from the session, not one
 * taken from the message.
 */
import * as v from 'valibot';
import { PROFILE } from '../../common/contracts/profile';
import { CODES, fail, ok } from '../http/reply';
import { filePrefix, imageRefusal, recordStored, storeImage } from '../http/files';
import { addOwnPhoto, isOwnUpload, personIntro, saveIntro, setNickName, setPhoto, systemAvatarFiles } from '../data/profile';
import { implement, studentEndpoint, uploadEndpoint } from './define';
import { messageSchema, NO_FIELDS, refusal, text } from './message';
import { stampText } from '../time/clock';

// The profile: system avatars, choosing one or an own upload, the own photo upload, nickname and
// self-introduction.

export const MAX_NICK_LENGTH = 10;
export const MAX_INTRO_LENGTH = 1000;
export const AVATAR_FOLDER = 'avatar';

const NOT_AN_AVATAR = '请选择系统头像或您上传过的照片';

/** A bare file name: no folder, nothing a path could be built from. */
const fileName = v.pipe(text, v.regex(/^[A-Za-z0-9][A-Za-z0-9_-]*\.[A-Za-z0-9]{1,5}$/, refusal(NOT_AN_AVATAR)));
/** Not trimmed: blanks count as a nickname. Counted as the app's text box counts. */
const nickName = v.pipe(text, v.minLength(1, refusal('请输入昵称')), v.maxLength(MAX_NICK_LENGTH, refusal(`昵称不能超过${MAX_NICK_LENGTH}个字`)));
/**
 * No minimum length here, unlike the nickname, so this check lets an empty introduction through.
 */
const introduction = v.pipe(text, v.maxLength(MAX_INTRO_LENGTH, refusal(`自我介绍不能超过${MAX_INTRO_LENGTH}个字`)));

/**
 * Without a slash lastIndexOf gives -1, so the slice starts at 0 and returns the whole name.
 */
const baseName = (file: string) => file.slice(file.lastIndexOf('/') + 1);

/**
 * Values other than '1' and '2' have no entry; getPersonIntro.json turns those into an empty
 * string.
 */
const SEX_TEXT: Record<string, string> = { '1': '男', '2': '女' };

export const profileEndpoints = implement(PROFILE, {
  'findAllPic.json': studentEndpoint(NO_FIELDS, async ({ db }) => ok({ PICURL: (await systemAvatarFiles(db)).map((file) => ({ URL: filePrefix() + file })) })),

  'setPersonPto.json': studentEndpoint(messageSchema({ NEWPHOTO: fileName }), async ({ db, message, studentId }) => {
    const name = message.NEWPHOTO;
    // a system avatar by its file name, or one of the student's own uploads, nothing else
    const system = (await systemAvatarFiles(db)).find((file) => baseName(file) === name);
    // Uploads are recorded with their folder while the client sends a bare name, so 'a1.jpg' is
    // looked up as 'avatar/a1.jpg'.
    const own = `${AVATAR_FOLDER}/${name}`;
    // System avatars win; the upload lookup runs only when none matched, and null means the name
    // belongs to neither group.
    const file = system ?? ((await isOwnUpload(db, studentId, own)) ? own : null);
    if (file === null) return fail(CODES.badInput, NOT_AN_AVATAR);
    await setPhoto(db, studentId, file);
    return ok({}, '头像设置成功');
  }),

  'stuCustomPt.json': uploadEndpoint(NO_FIELDS, async ({ db, settings, files, pictures, studentId, now }) => {
    // The first file under this form key is used; files under other keys are ignored.
    const photo = files.find((f) => f.field === 'touX');
    if (!photo) return fail(CODES.badInput, '请选择头像照片');
    const stored = await storeImage(pictures, settings, photo, AVATAR_FOLDER);
    if (!stored.ok) return imageRefusal(stored.reason);
    // The picture is already in storage when its row is written, so its name is passed along with
    // the callback that adds the row.
    await recordStored(pictures, [stored.name], () => addOwnPhoto(db, studentId, stored.name, stampText(now())));
    return ok({}, '头像上传成功');
  }),

  'updNickName.json': studentEndpoint(messageSchema({ NICK: nickName }), async ({ db, message, studentId }) => {
    await setNickName(db, studentId, message.NICK);
    return ok({}, '昵称修改成功');
  }),

  'getPersonIntro.json': studentEndpoint(NO_FIELDS, async ({ db, studentId }) => {
    const intro = await personIntro(db, studentId);
    if (!intro) return fail(CODES.notFound, '用户不存在');
    return ok({
      RSPDATA: {
        STUDENT_PHOTO: intro.photo,
        TOUXIANGPATH: filePrefix(),
        REAL_NAME: intro.realName,
        STUDENT_SEX: SEX_TEXT[intro.sex] ?? '',
        STUDENT_BIRTH: intro.birth,
        SCHOOLNAME: intro.schoolName,
        SELF_INTRODUCE: intro.content,
      },
    });
  }),

  'updPersonIntro.json': studentEndpoint(messageSchema({ PERSONINTRO: introduction }), async ({ db, message, studentId, now }) => {
    await saveIntro(db, studentId, message.PERSONINTRO, stampText(now()));
    return ok({}, '保存成功');
  }),
});
