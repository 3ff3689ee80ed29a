/*
 * Seeds one demo student per account state and lists their logins. seedAccount hashes the
 * passwords through demoHash, builds all the rows, then inserts them in one statement that skips
 * phones already present. DEMO_ACCOUNTS is built from the same STUDENTS list, so a student added
 * there is both seeded and listed. seedCards finds its students by phone, so their rows must exist
 * before it runs or their cards are left out.
 */
import type { DataDb } from '../../data/store';
import { hashDigest, md5Hex } from '../../hashing/passwords';
import { type VerificationStatus } from '../../../common/statuses';

// The demo students, one in every state the account tab and its gates tell apart. Their
// verification records and cards are seeded by the verification and card seeds, by phone.

export interface DemoAccount {
  phone: string;
  password: string;
  state: string;
}

export const DEMO_PASSWORD = 'lirra2026';
/**
 * The state text of the last demo student repeats this value, so the two have to change together.
 */
export const DEMO_DEAL_PASSWORD = '135790';

interface DemoStudent {
  phone: string;
  state: string;
  authStatus: VerificationStatus;
  nickName: string;
  realName: string;
  dealPassword: boolean;
  creditLimit: string;
  stillCount: string;
  borrowCount: number;
  noticeCount: number;
  creditLevel: number;
}

/**
 * authStatus follows the state text: '00' new, '01' under review, '02' verified, '03' rejected.
 * Only the verified students have a real name and a credit limit above 0, and only the last one
 * has a deal password.
 */
const STUDENTS: DemoStudent[] = [
  { phone: '13800000000', state: '新用户，未认证', authStatus: '00', nickName: '小林', realName: '', dealPassword: false, creditLimit: '0', stillCount: '0', borrowCount: 0, noticeCount: 0, creditLevel: 0 },
  { phone: '13800000001', state: '认证审核中', authStatus: '01', nickName: '静静', realName: '', dealPassword: false, creditLimit: '0', stillCount: '0', borrowCount: 0, noticeCount: 1, creditLevel: 5 },
  { phone: '13800000002', state: '认证被驳回', authStatus: '03', nickName: '浩然', realName: '', dealPassword: false, creditLimit: '0', stillCount: '0', borrowCount: 0, noticeCount: 1, creditLevel: 5 },
  { phone: '13800000003', state: '已认证，未绑卡', authStatus: '02', nickName: '思远', realName: '陈思远', dealPassword: false, creditLimit: '3000', stillCount: '0', borrowCount: 0, noticeCount: 0, creditLevel: 10 },
  { phone: '13800000004', state: '已认证，银行卡审核中', authStatus: '02', nickName: '雨桐', realName: '刘雨桐', dealPassword: false, creditLimit: '3000', stillCount: '0', borrowCount: 0, noticeCount: 2, creditLevel: 10 },
  { phone: '13800000005', state: '已认证，银行卡被驳回', authStatus: '02', nickName: '子豪', realName: '张子豪', dealPassword: false, creditLimit: '2000', stillCount: '0', borrowCount: 0, noticeCount: 1, creditLevel: 15 },
  { phone: '13800000006', state: '已认证，有可用银行卡，未设交易密码', authStatus: '02', nickName: '佳怡', realName: '赵佳怡', dealPassword: false, creditLimit: '4000', stillCount: '0', borrowCount: 0, noticeCount: 0, creditLevel: 20 },
  { phone: '13800000007', state: '已认证，有可用银行卡，交易密码 135790', authStatus: '02', nickName: '明轩', realName: '孙明轩', dealPassword: true, creditLimit: '5000', stillCount: '1280.50', borrowCount: 2, noticeCount: 3, creditLevel: 25 },
];

// scrypt is slow on purpose; tests seed many databases, so each demo hash is made once per process
const hashes = new Map<string, Promise<string>>();
/**
 * Keeps the promise rather than the finished hash, so a call that arrives while the hash is still
 * being made shares it. The key decides a hit, not the clear text: it carries the purpose and the
 * phone, so students with the same password still get a hash each.
 */
function demoHash(key: string, clear: string): Promise<string> {
  let hash = hashes.get(key);
  if (!hash) {
    hash = hashDigest(md5Hex(clear));
    hashes.set(key, hash);
  }
  return hash;
}

export async function seedAccount(db: DataDb): Promise<void> {
  const rows = await Promise.all(
    STUDENTS.map(async (s) => ({
      phone: s.phone,
      password_hash: await demoHash(`login:${s.phone}`, DEMO_PASSWORD),
      auth_status: s.authStatus,
      deal_pwd_hash: s.dealPassword ? await demoHash(`deal:${s.phone}`, DEMO_DEAL_PASSWORD) : null,
      credit_limit: s.creditLimit,
      still_count: s.stillCount,
      borrow_count: s.borrowCount,
      notice_count: s.noticeCount,
      credit_level: s.creditLevel,
      real_name: s.realName,
      nick_name: s.nickName,
    })),
  );
  // Running the seed again leaves a student already there as they are, password and counts
  // included.
  await db
    .insertInto('students')
    .values(rows)
    .onConflict((oc) => oc.column('phone').doNothing())
    .execute();
}

/** The demo students that npm start lists. */
export const DEMO_ACCOUNTS: DemoAccount[] = STUDENTS.map((s) => ({ phone: s.phone, password: DEMO_PASSWORD, state: s.state }));
