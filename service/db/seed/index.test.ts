import { describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../open';
import { SEEDS, seedDatabase, type Seed } from './index';

// Each subsystem's seed runs once per database, also into a database students already use.

const T0 = new Date('2026-03-02T01:00:00Z');

/** A seed of a subsystem that arrives after students changed their data. */
const favouritesSeed: Seed = {
  name: 'favourites-demo',
  run: (db: Db) => {
    const student = db.prepare("SELECT id FROM students WHERE phone = '13800000007'").pluck().get();
    for (const job of [1, 2]) {
      db.prepare('INSERT INTO favourites (student_id, job_id, created_at) VALUES (?, ?, ?) ON CONFLICT (student_id, job_id) DO NOTHING').run(student, job, 'seeded');
    }
  },
};

describe('seeding', () => {
  it('runs every seed once, then only one that is new, leaving what students changed', () => {
    const db = openDatabase('');
    expect(seedDatabase(db, SEEDS, T0)).toEqual(SEEDS.map((s) => s.name));
    expect(seedDatabase(db, SEEDS, T0)).toEqual([]);

    const student = db.prepare("SELECT id FROM students WHERE phone = '13800000007'").pluck().get();
    db.prepare("UPDATE students SET nick_name = '改过的昵称' WHERE id = ?").run(student);
    db.prepare("INSERT INTO favourites (student_id, job_id, created_at) VALUES (?, 1, 'by the student')").run(student);
    const before = db.prepare('SELECT COUNT(*) FROM jobs').pluck().get();

    expect(seedDatabase(db, [...SEEDS, favouritesSeed], T0)).toEqual(['favourites-demo']);
    expect(db.prepare('SELECT nick_name FROM students WHERE id = ?').pluck().get(student)).toBe('改过的昵称');
    expect(db.prepare('SELECT job_id, created_at FROM favourites WHERE student_id = ? ORDER BY job_id').all(student)).toEqual([
      { job_id: 1, created_at: 'by the student' },
      { job_id: 2, created_at: 'seeded' },
    ]);
    expect(db.prepare('SELECT COUNT(*) FROM jobs').pluck().get()).toBe(before);
    expect(seedDatabase(db, [...SEEDS, favouritesSeed], T0)).toEqual([]);
  });

  it('takes a database seeded in one go by the first release as having the first seeds', () => {
    const db = openDatabase('');
    const [core, account] = SEEDS;
    core!.run(db, T0);
    account!.run(db, T0);
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', 'then')").run();
    const later: Seed = { name: 'later', run: (d: Db) => void d.prepare("INSERT INTO agreements (agreement_id, name, content) VALUES ('L1', 'x', 'y')").run() };
    expect(seedDatabase(db, [...SEEDS, later], T0)).toEqual(['later']);
  });

  it('keeps a seed that fails from leaving half its rows or its marker', () => {
    const db = openDatabase('');
    const broken: Seed = {
      name: 'broken',
      run: (d: Db) => {
        d.prepare("INSERT INTO agreements (agreement_id, name, content) VALUES ('B1', 'x', 'y')").run();
        d.prepare("INSERT INTO agreements (agreement_id, name, content) VALUES ('B1', 'x', 'y')").run();
      },
    };
    expect(() => seedDatabase(db, [broken], T0)).toThrow();
    expect(db.prepare("SELECT COUNT(*) FROM agreements WHERE agreement_id = 'B1'").pluck().get()).toBe(0);
    expect(db.prepare("SELECT COUNT(*) FROM meta WHERE key = 'seed:broken'").pluck().get()).toBe(0);
  });
});
