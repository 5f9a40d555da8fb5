// The parent pages' one way to "the child": the look-up of the parent's profile name and child,
// started once when the page opens (each opening reads anew), with its answer kept for the page.
import { useEffect, useState } from 'react';
import { usePlatform } from '../platform/PlatformProvider';
import { findChild, type ParentChild } from '../records/parentChild';

export type ChildLookup =
  | { kind: 'loading' }
  /** Nobody is signed in: nothing was read. */
  | { kind: 'signedOut' }
  | ({ kind: 'done' } & ParentChild);

export function useChild(): ChildLookup {
  const { db, auth } = usePlatform();
  const [state, setState] = useState<ChildLookup>(() =>
    auth.currentUser === null ? { kind: 'signedOut' } : { kind: 'loading' },
  );
  useEffect(() => {
    const account = auth.currentUser;
    if (account === null) return;
    let live = true;
    void findChild(db, { uid: account.uid, email: account.email }).then((found) => {
      if (live) setState({ kind: 'done', ...found });
    });
    return () => {
      live = false;
    };
  }, [db, auth]);
  return state;
}

/** The child's keys once found; none while loading, signed out, without a child or after a failure. */
export function childKeys(lookup: ChildLookup): Readonly<Record<string, string>> | null {
  return lookup.kind === 'done' && lookup.child.kind === 'found' ? lookup.child.child.keys : null;
}
