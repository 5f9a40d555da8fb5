// Writes firestore.rules at the root of the checkout from the access rule table.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { firestoreRules } from '../server/rules/firestore';

export const RULES_FILE = fileURLToPath(new URL('../firestore.rules', import.meta.url));

writeFileSync(RULES_FILE, firestoreRules());
console.log(`Wrote ${RULES_FILE}`);
