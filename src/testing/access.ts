// Reads as another account would, through the embedded backend's access check: a screen test
// writes as the page's account and then asks what a second account is allowed to see.
import { grantedDocs, type Principal } from '../../server/access';
import type { Engine, StoredDoc } from '../../server/docstore/types';
import { createRulePolicy } from '../../server/rules/policy';
import type { Query } from '../platform/db/query';

/**
 * The answers of `q` for `who`, after the rule table allowed the query; throws the refusal
 * (DbError `permission-denied`) when it does not.
 */
export function queryAs(engine: Engine, who: Principal, q: Query): StoredDoc[] {
  const grant = createRulePolicy(engine)(who, { op: 'query', query: q });
  return grantedDocs(engine.query(q), grant);
}
