// firestore.rules written from the rule table, so that the Firebase backend enforces the same
// cells as the embedded one. `npm run rules` writes the file; a test fails when the committed
// file differs from what this produces.
import { APPROVED, type Role } from './caller';
import type { FirestoreOp, Rule } from './conditions';
import { LOGIN_LOOKUP, RULES, type Cell, type Row, type RuleTable } from './table';

const ROLE_TEST: Record<Role, string> = {
  Admin: 'isAdmin()',
  Teacher: 'isTeacher()',
  Parent: 'isParent()',
};

const OPS: FirestoreOp[] = ['get', 'list', 'create', 'update', 'delete'];

const HEAD = `rules_version = '2';

// Written by \`npm run rules\` from the access rule table (server/rules/table.ts); do not edit.
service cloud.firestore {
  match /databases/{database}/documents {
    function signedIn() {
      return request.auth != null;
    }
    function profilePath() {
      return /databases/$(database)/documents/users/$(request.auth.uid);
    }
    function me() {
      return get(profilePath()).data;
    }
    function approved() {
      return signedIn() && exists(profilePath()) && me().get('verified', '') == ${JSON.stringify(APPROVED)};
    }
    function isAdmin() {
      return me().get('roll', '') == 'Admin';
    }
    function isTeacher() {
      return me().get('roll', '') == 'Teacher';
    }
    function isParent() {
      return !isAdmin() && !isTeacher();
    }
`;

/** The cell's rule for one Firestore operation; a count is checked as a list there. */
function ruleOf(cell: Cell, op: FirestoreOp): Rule | undefined {
  if (op !== 'list') return cell[op];
  if (cell.count !== undefined && cell.count !== cell.list) {
    throw new Error('Firestore checks counts as lists: a cell that counts must list under the same rule');
  }
  return cell.list;
}

function condition(collection: string, row: Row, op: FirestoreOp): string | null {
  const parts: string[] = [];
  if (row.account) {
    const r = ruleOf(row.account, op);
    if (r) parts.push(`(signedIn() && ${r.firestore(op)})`);
  }
  const roles: string[] = [];
  for (const role of Object.keys(ROLE_TEST) as Role[]) {
    const cell = row[role];
    const r = cell ? ruleOf(cell, op) : undefined;
    if (!r) continue;
    const e = r.firestore(op);
    roles.push(e === 'true' ? ROLE_TEST[role] : `(${ROLE_TEST[role]} && ${e})`);
  }
  if (roles.length > 0) parts.push(`(approved() && (${roles.join(' || ')}))`);
  if (op === 'list' && collection === LOGIN_LOOKUP.collection) {
    parts.push(
      `(request.query.limit == ${LOGIN_LOOKUP.limit} && resource.data.${LOGIN_LOOKUP.field} is string)`,
    );
  }
  return parts.length === 0 ? null : parts.join('\n          || ');
}

export function firestoreRules(table: RuleTable = RULES): string {
  let text = HEAD;
  for (const [collection, row] of Object.entries(table) as [string, Row][]) {
    text += `\n    match /${collection}/{docId} {\n`;
    for (const op of OPS) {
      const c = condition(collection, row, op);
      if (c !== null) text += `      allow ${op}: if ${c};\n`;
    }
    text += '    }\n';
  }
  return `${text}  }\n}\n`;
}

/** The cells whose Firestore check differs from the embedded one, with what Firestore checks. */
export function firestoreDifferences(
  table: RuleTable = RULES,
): { collection: string; role: string; op: string; note: string }[] {
  const out: { collection: string; role: string; op: string; note: string }[] = [];
  for (const [collection, row] of Object.entries(table) as [string, Row][]) {
    for (const [role, cell] of Object.entries(row) as [string, Cell][]) {
      for (const [op, rule] of Object.entries(cell) as [string, Rule][]) {
        if (rule.firestoreNote) out.push({ collection, role, op, note: rule.firestoreNote });
      }
    }
  }
  return out;
}
