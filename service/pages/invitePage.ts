/*
 * Serves a registration form to a friend who follows an invitation link, and turns its posts into
 * SMS codes and new accounts. Both routes first resolve the inviter from a phone and an id; a post
 * then passes the client limit before its fields are checked. Nothing is kept in memory between
 * requests: the form carries the inviter in hidden fields, and the button pressed tells which step
 * is wanted. A refusal returns the same form with a note, and a finished registration returns a
 * closing page.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DataDb, Store } from '../data/store';
import type { ServiceSettings } from '../runtime/settings';
import type { Limiter } from '../http/limits';
import { esc } from '../dev/section';
import { hashDigest, md5Hex } from '../hashing/passwords';
import { FLAGS, checkCode, sendCode } from '../data/sms';
import { addStudent, studentById, studentByPhone, type Student } from '../data/account';
import { recordInvitation } from '../data/messages';
import { LOGIN_PASSWORD } from '../../common/loginPassword';
import { sendRefusal } from '../endpoints/account';

// The page a student's QR code points at: a friend registers here with a phone, an SMS code and
// a password, and the service records who invited whom. It works without script, as a plain
// form posted back to its own address.

export const INVITE_PATH = '/mptp/userWebReg.do';

const PHONE = /^1[0-9]{10}$/;
const CODE = /^[0-9]{6}$/;
/**
 * No leading zero and at most 13 digits, which stays well below the largest integer a JavaScript
 * number holds exactly, so Number() in the lookup loses nothing.
 */
const ID = /^[1-9][0-9]{0,12}$/;

/**
 * The tests look for several of these notes word for word, punctuation included, so a change here
 * may need one there.
 */
const TEXT = {
  badInvite: '邀请链接无效，请让好友重新分享二维码',
  badPhone: '请输入正确的手机号码',
  registered: '该手机号已注册',
  busy: '请求过于频繁,请稍后再试',
  sent: '验证码已发送，请查收短信',
  badCode: '请输入6位数字验证码',
  noCode: '验证码已失效,请重新获取',
  wrongCode: '验证码错误',
  tooManyTries: '验证码错误次数过多,请重新获取',
  pwdRule: '密码由6-15位数字字母组成',
  pwdDiffer: '两次密码不一致',
};

type Form = Record<string, string | undefined>;

/** The text fields of a query or form; a key given twice, or anything else, counts as missing. */
function formOf(input: unknown): Form {
  if (typeof input !== 'object' || input === null) return {};
  // A repeated key may be parsed into an array, which the string test drops. Later code can then
  // treat each field as one string or undefined.
  return Object.fromEntries(Object.entries(input).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}

interface Inviter {
  student: Student;
  phone: string;
}

/** The inviter named by the address: the id and the phone must belong to one student. */
async function inviterOf(db: DataDb, phone: string | undefined, studentId: string | undefined): Promise<Inviter | undefined> {
  // Both patterns are checked before the database is asked, so malformed input costs no query.
  if (!phone || !studentId || !PHONE.test(phone) || !ID.test(studentId)) return undefined;
  const student = await studentById(db, Number(studentId));
  // The id alone is not enough: an id paired with another student's phone gives undefined, the
  // same as an unknown id.
  return student && student.phone === phone ? { student, phone } : undefined;
}

/**
 * Expects the 11 digits that PHONE allows: 13800000007 keeps 138 and 0007 and becomes 138****0007.
 */
function masked(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(7)}`;
}

/**
 * Only the title is escaped here. The body goes in as HTML, so callers must escape each value they
 * put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<style>
body{margin:0;font-family:system-ui,"Noto Sans CJK SC",sans-serif;background:#f4f4f4;color:#222}
header{background:#2a2a2a;color:#fff;text-align:center;padding:14px;font-size:17px}
main{padding:16px;max-width:480px;margin:0 auto}
.lead{margin:8px 0 16px;line-height:1.6}
form{background:#fff;border-radius:8px;padding:4px 16px 16px}
label{display:block;padding:12px 0 4px;font-size:14px;color:#595959}
input{box-sizing:border-box;width:100%;font-size:16px;padding:10px;border:1px solid #ddd;border-radius:6px}
.code{display:flex;gap:8px}.code input{flex:1}
button{font-size:16px;border:0;border-radius:22px;padding:12px;background:#c2410c;color:#fff}
.code button{border-radius:6px;padding:10px 12px;font-size:14px;white-space:nowrap}
.submit{display:block;width:100%;margin-top:20px}
.note{padding:10px 12px;border-radius:6px;margin-bottom:12px}
.note.error{background:#fff1f0;color:#cf1322}.note.info{background:#f0f9eb;color:#237804}
a{color:#c2410c}
</style></head>
<body><header>${esc(title)}</header><main>${body}</main></body></html>`;
}

/**
 * Draws the first view and each refusal. The friend's phone and code are written back so they need
 * not be typed again, but the two passwords are not and must be entered anew.
 */
function formPage(inviter: Inviter, form: Form, note?: { kind: 'error' | 'info'; text: string }): string {
  const value = (key: string) => esc(form[key] ?? '');
  const shown = note ? `<p class="note ${note.kind}" role="${note.kind === 'error' ? 'alert' : 'status'}">${esc(note.text)}</p>` : '';
  return page(
    '注册Lirra',
    `<p class="lead">您的好友 ${esc(masked(inviter.phone))} 邀请您加入Lirra，一起做兼职、享分期。</p>${shown}
<form method="post" action="${INVITE_PATH}">
<input type="hidden" name="phone" value="${esc(inviter.phone)}"><input type="hidden" name="studentId" value="${esc(inviter.student.id)}">
<label for="friendPhone">手机号</label><input id="friendPhone" name="friendPhone" inputmode="numeric" maxlength="11" autocomplete="tel" value="${value('friendPhone')}" placeholder="请输入手机号">
<label for="code">验证码</label><div class="code"><input id="code" name="code" inputmode="numeric" maxlength="6" autocomplete="one-time-code" value="${value('code')}" placeholder="请输入验证码"><button id="getCode" type="submit" name="step" value="code">获取验证码</button></div>
<label for="password">密码</label><input id="password" name="password" type="password" maxlength="15" autocomplete="new-password" placeholder="6-15位数字字母组合">
<label for="password2">确认密码</label><input id="password2" name="password2" type="password" maxlength="15" autocomplete="new-password" placeholder="请再次输入密码">
<button id="register" class="submit" type="submit" name="step" value="register">注册</button>
</form>`,
  );
}

function invalidPage(): string {
  return page('注册Lirra', `<p class="note error" role="alert">${esc(TEXT.badInvite)}</p>`);
}

function donePage(settings: ServiceSettings, phone: string): string {
  // An empty shareUrl falls back to the root of this service.
  const link = settings.shareUrl || '/';
  return page('注册成功', `<p class="note info" role="status">注册成功！请用手机号 ${esc(phone)} 登录Lirra。</p><p><a id="openApp" href="${esc(link)}">打开Lirra</a></p>`);
}

/**
 * Keyed by the reasons checkCode gives for a refusal; a new reason there needs a note here.
 */
const CODE_REFUSAL = { 'no-code': TEXT.noCode, wrong: TEXT.wrongCode, 'too-many': TEXT.tooManyTries } as const;

/** What a posted form leads to: the same form with a note, or the finished registration. */
async function handlePost(db: DataDb, settings: ServiceSettings, inviter: Inviter, form: Form, now: Date, address: string): Promise<string> {
  const phone = (form.friendPhone ?? '').trim();
  // Puts the trimmed phone over the typed one, so the form shows the value that was actually
  // checked.
  const again = (text: string, kind: 'error' | 'info' = 'error') => formPage(inviter, { ...form, friendPhone: phone }, { kind, text });
  if (!PHONE.test(phone)) return again(TEXT.badPhone);
  // Comes before both steps, so a phone that already has an account is neither sent a code nor
  // taken further.
  if (await studentByPhone(db, phone)) return again(TEXT.registered);
  // Only the exact value "code" asks for an SMS; any other step, or none, goes on as a
  // registration. The route picks its limit by the same test, so the two must change together.
  if (form.step === 'code') {
    const sent = await sendCode(db, phone, FLAGS.register, now, { own: false, address }, settings.sms);
    if (!sent.ok) return again(sendRefusal(sent.reason));
    return again(TEXT.sent, 'info');
  }
  // The code is trimmed like the phone, but the password below is taken exactly as typed, since a
  // space in it is part of what was entered.
  const code = (form.code ?? '').trim();
  if (!CODE.test(code)) return again(TEXT.badCode);
  const password = form.password ?? '';
  if (!LOGIN_PASSWORD.test(password)) return again(TEXT.pwdRule);
  if (password !== form.password2) return again(TEXT.pwdDiffer);
  // Checked after the password rules, because wrong codes can run into a limit on tries. A friend
  // who mistypes the second password is sent back before the code is looked at.
  const checked = await checkCode(db, phone, code, now, FLAGS.register);
  if (!checked.ok) return again(CODE_REFUSAL[checked.reason]);
  // The MD5 comes first because the app's login sends that digest, not the password. Hashing the
  // plain password here would leave an account the app could not log in to. It is done before the
  // transaction opens, so the transaction does not wait for it.
  const hash = await hashDigest(md5Hex(password));
  const added = await db.transaction().execute(async (tx) => {
    // Asks again because the first lookup was several awaits ago, and another post for the same
    // phone may have registered it since. Undefined then leads to the note that the phone is
    // registered.
    if (await studentByPhone(tx, phone)) return undefined;
    const id = await addStudent(tx, phone, hash);
    // Written through the same transaction as the student, so if this fails the new account is
    // rolled back too.
    await recordInvitation(tx, inviter.student.id, id, now);
    return id;
  });
  if (added === undefined) return again(TEXT.registered);
  return donePage(settings, phone);
}

/**
 * The page counts against the same per-client limits as the app's own steps: sending a code as an
 * SMS, registering as a login step.
 */
export function registerInvitationPage(app: FastifyInstance, store: Store, settings: ServiceSettings, now: () => Date, limiter: Limiter): void {
  // Used for each answer of both routes. The pages can hold phone numbers and a typed code, so
  // no-store tells browsers and proxies not to keep them.
  const send = (reply: FastifyReply, html: string) => reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(html);

  app.get(INVITE_PATH, async (request: FastifyRequest, reply) => {
    const query = formOf(request.query);
    // A link that names no matching student still gets a normal page, with a note in place of the
    // form.
    const inviter = await inviterOf(store.db, query.phone, query.studentId);
    return send(reply, inviter ? formPage(inviter, {}) : invalidPage());
  });

  app.post(INVITE_PATH, async (request: FastifyRequest, reply) => {
    const form = formOf(request.body);
    // Checked again on each post, since the hidden fields come from the client. It runs before the
    // limiter, so a post with a bad invitation does not count against the client's allowance.
    const inviter = await inviterOf(store.db, form.phone, form.studentId);
    if (!inviter) return send(reply, invalidPage());
    if (!(await limiter.allows(request, form.step === 'code' ? ['sms'] : ['login']))) {
      // Returns what was typed along with the note, so the friend can send the form again later.
      return send(reply, formPage(inviter, form, { kind: 'error', text: TEXT.busy }));
    }
    // The clock is read once per post, so the code check and the invitation record use the same
    // moment.
    return send(reply, await handlePost(store.db, settings, inviter, form, now(), request.ip));
  });
}
