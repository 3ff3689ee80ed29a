import type { DevContext, DevSection } from './section';
import { actionForm, esc } from './section';
import { ACCEPTED, PHOTOS, photoAddress, realAuthRow, type RealAuthRow } from '../endpoints/idauth';

// The review queue of identity verifications: accept or reject each photo, give an opinion, approve
// with a credit limit.

const PHOTO_FORM_KEYS = ['front', 'back', 'stu', 'han'] as const;

function queue({ sqlite: db }: DevContext): RealAuthRow[] {
  const ids = db.prepare("SELECT r.student_id FROM real_auth r JOIN students s ON s.id = r.student_id WHERE s.auth_status = '01' ORDER BY r.submitted_at, r.student_id").pluck().all() as number[];
  return ids.map((id) => realAuthRow(db, id)).filter((row): row is RealAuthRow => row !== undefined);
}

function photoCells(row: RealAuthRow): string {
  return PHOTOS.map((p, i) => {
    const file = photoAddress(row[p.file]);
    const picture = file ? `<a href="${esc(file)}" target="_blank"><img src="${esc(file)}" alt="" height="48"></a>` : '（无）';
    const accepted = row[p.status] === ACCEPTED;
    const choice = `<select name="${PHOTO_FORM_KEYS[i]}"><option value="02"${accepted ? ' selected' : ''}>合格</option><option value="03"${accepted ? '' : ' selected'}>不合格</option></select>`;
    return `<td>${esc(p.label)}<br>${picture}<br>${choice}</td>`;
  }).join('');
}

function reviewRow(row: RealAuthRow): string {
  const data = `${esc(row.real_name)} · ${esc(row.student_sex === '1' ? '男' : '女')} · ${esc(row.student_birth)}<br>${esc(row.id_no)}<br>${esc(row.school_name)} ${esc(row.school_begin_date)}–${esc(row.school_end_date)} 学号 ${esc(row.student_no)}`;
  const reject = `<form method="post" action="/dev/idauth/reject" class="inline"><input type="hidden" name="studentId" value="${esc(row.student_id)}"><table><tr>${photoCells(row)}</tr></table><input name="opinion" placeholder="审核意见" size="30"><button type="submit">驳回</button></form>`;
  const approve = actionForm('idauth', 'approve', { studentId: row.student_id }, '<input name="creditLimit" value="3000" size="6">元', '通过');
  return `<tr data-student="${esc(row.student_id)}"><td>${data}</td><td>${reject}<br>${approve}</td></tr>`;
}

function photoStatus(value: string | undefined): string {
  return value === ACCEPTED ? ACCEPTED : '03';
}

export const idauthSections: DevSection[] = [
  {
    id: 'idauth',
    title: '实名认证审核',
    render: (ctx) => {
      const rows = queue(ctx);
      return rows.length ? `<table>${rows.map(reviewRow).join('')}</table>` : '<p>没有待审核的认证</p>';
    },
    actions: {
      approve: ({ sqlite: db }, form) => {
        const studentId = Number(form.studentId);
        const limit = (form.creditLimit ?? '').trim();
        if (!/^[0-9]{1,7}(\.[0-9]{1,2})?$/.test(limit)) return '额度必须是金额数字';
        const row = realAuthRow(db, studentId);
        if (!row || row.auth_status !== '01') return '该认证不在审核中';
        db.transaction(() => {
          db.prepare(
            "UPDATE real_auth SET front_id_status = '02', back_id_status = '02', stu_card_status = '02', handheld_id_status = '02', audit_opinion = ? WHERE student_id = ?",
          ).run((form.opinion ?? '').trim(), studentId);
          db.prepare("UPDATE students SET auth_status = '02', credit_limit = ?, real_name = ? WHERE id = ?").run(limit, row.real_name, studentId);
        })();
        return `已通过 ${row.real_name} 的认证，额度 ${limit} 元`;
      },
      reject: ({ sqlite: db }, form) => {
        const studentId = Number(form.studentId);
        const opinion = (form.opinion ?? '').trim();
        if (!opinion) return '驳回时请填写审核意见';
        const row = realAuthRow(db, studentId);
        if (!row || row.auth_status !== '01') return '该认证不在审核中';
        const [front, back, stu, han] = PHOTO_FORM_KEYS.map((key) => photoStatus(form[key]));
        db.transaction(() => {
          db.prepare(
            'UPDATE real_auth SET front_id_status = ?, back_id_status = ?, stu_card_status = ?, handheld_id_status = ?, audit_opinion = ? WHERE student_id = ?',
          ).run(front, back, stu, han, opinion, studentId);
          db.prepare("UPDATE students SET auth_status = '03' WHERE id = ?").run(studentId);
        })();
        return `已驳回 ${row.real_name} 的认证`;
      },
    },
    data: (ctx) => ({
      queue: queue(ctx).map((row) => ({
        studentId: row.student_id,
        realName: row.real_name,
        idNo: row.id_no,
        schoolId: row.school_id,
        photos: Object.fromEntries(PHOTOS.map((p) => [p.key, { status: row[p.status], file: photoAddress(row[p.file]) }])),
      })),
    }),
  },
];
