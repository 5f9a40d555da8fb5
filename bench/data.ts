// The benchmark's store: students spread evenly over 10 branches, 12 classes and 4 sections (so
// that one class group is about 1 in 480 of them), and beyond 100,000 documents attendance
// marks of those students, as a school's store grows with the years. Built straight through the
// engine, in large commits, before any server opens the folder.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { STORE_FILE } from '../server/app';
import { openEngine } from '../server/docstore/engine';
import type { Write } from '../server/docstore/types';
import { query, where, type Query } from '../src/platform/db/query';

export const BRANCHES = Array.from({ length: 10 }, (_, i) => `Branch ${i + 1}`);
export const CLASSES = Array.from({ length: 12 }, (_, i) => `Class ${i + 1}`);
export const SECTIONS = ['A', 'B', 'C', 'D'];
export const BATCH = '2026-2027';
/** Students in a store of `size` documents; the rest are attendance marks. */
export const MAX_STUDENTS = 100_000;
const STATUSES = ['Present', 'Present', 'Present', 'Late', 'Absent'];

export function student(n: number): Record<string, string> {
  return {
    name: `Student ${n}`,
    email: `parent${n}@example.test`,
    branch: BRANCHES[n % BRANCHES.length]!,
    classstandard: CLASSES[Math.floor(n / BRANCHES.length) % CLASSES.length]!,
    sectionstandard: SECTIONS[Math.floor(n / (BRANCHES.length * CLASSES.length)) % SECTIONS.length]!,
    batch: BATCH,
    admissionid: `zev${String(n).padStart(3, '0')}`,
  };
}

/** The m-th mark: students in turn, one school day after another from the first of June 2021. */
export function mark(m: number, students: number): Record<string, string> {
  const s = m % students;
  const day = Math.floor(m / students);
  const date = new Date(Date.UTC(2021, 5, 1) + day * 86_400_000).toISOString().slice(0, 10);
  const who = student(s);
  return {
    studentId: `s${s}`,
    studentName: who.name!,
    classStandard: who.classstandard!,
    sectionStandard: who.sectionstandard!,
    status: STATUSES[(m * 7) % STATUSES.length]!,
    date,
    time: '09:05',
    teacherName: `Teacher ${s % 40}`,
    branchName: who.branch!,
  };
}

/** The three-condition equality query of the figures: one class group of one branch. */
export function classGroup(i: number): Query {
  return query(
    'students',
    where('branch', '==', BRANCHES[i % BRANCHES.length]!),
    where('classstandard', '==', CLASSES[Math.floor(i / BRANCHES.length) % CLASSES.length]!),
    where(
      'sectionstandard',
      '==',
      SECTIONS[Math.floor(i / (BRANCHES.length * CLASSES.length)) % SECTIONS.length]!,
    ),
  );
}

export const QUERY_GROUP = 7;

/**
 * The fee-record key that the live-update figures number their commits in: a payment key, so
 * that the office may change it on its own under the access rules.
 */
export const SEQ_KEY = 'paymentUpdateTimestamp';

/** Rows that classGroup(QUERY_GROUP) answers in a store of `size` documents. */
export function expectedRows(size: number): number {
  const students = Math.min(size, MAX_STUDENTS);
  let rows = 0;
  const wanted = student(QUERY_GROUP);
  for (let n = QUERY_GROUP % BRANCHES.length; n < students; n += BRANCHES.length) {
    const s = student(n);
    if (s.classstandard === wanted.classstandard && s.sectionstandard === wanted.sectionstandard) rows++;
  }
  return rows;
}

export function storeShape(size: number): { students: number; marks: number } {
  const students = Math.min(size, MAX_STUDENTS);
  return { students, marks: size - students };
}

/** Fills a new data folder with `size` documents; resolves to the time it took, in ms. */
export async function buildStore(dataDir: string, size: number): Promise<number> {
  const started = performance.now();
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const engine = openEngine({ file: join(dataDir, STORE_FILE) });
  try {
    const { students, marks } = storeShape(size);
    const CHUNK = 20_000;
    for (let from = 0; from < students; from += CHUNK) {
      const writes: Write[] = [];
      for (let n = from; n < Math.min(students, from + CHUNK); n++) {
        writes.push({ op: 'set', collection: 'students', id: `s${n}`, data: student(n) });
      }
      await engine.commit(writes);
    }
    for (let from = 0; from < marks; from += CHUNK) {
      const writes: Write[] = [];
      for (let m = from; m < Math.min(marks, from + CHUNK); m++) {
        writes.push({ op: 'set', collection: 'attendance', id: `a${m}`, data: mark(m, students) });
      }
      await engine.commit(writes);
    }
  } finally {
    engine.close();
  }
  return performance.now() - started;
}
