// The filter bar of the class-group lists: drop-downs for branch, class, section and, where the
// listed records have one, batch, each starting at its placeholder. `useClassGroupFilter` holds
// the selections and choice lists for the page and gives the list's query; the bar draws the
// drop-downs. Three kinds:
//   fixed    — branches from `Branch`, classes from `classes`, sections "A" and "B" (and batches
//              as given); the query exists once every drop-down holds a choice;
//   found    — every choice is a value found in the listed collection, read once at opening (a
//              record without text under a key is left out of that key's list); the query
//              exists once every drop-down holds a choice;
//   optional — batches, branches and classes found in the listed collection (a record without
//              text under a key is left out of that key's list), sections "A" and "B"; each
//              drop-down that holds a choice adds its condition, newest first.
// Choices are plain texts; a selection equal to its placeholder means nothing is chosen.
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { Db, DocumentSnapshot } from '../platform/db/port';
import { orderBy, query, where, type Query } from '../platform/db/query';
import { debugLog } from '../platform/log';
import { usePlatform } from '../platform/PlatformProvider';
import { errorText } from './feedback';
import { FONT } from './fonts';
import { BRANCH, BRANCH_NAME, CLASSES, CLASS_NAME } from '../records/classes';

export type FilterField = 'branch' | 'class' | 'section' | 'batch';

export const PLACEHOLDER: Readonly<Record<FilterField, string>> = {
  branch: 'Select Branch',
  class: 'Select Class',
  section: 'Select Section',
  batch: 'Select Batch',
};

export const SECTION_CHOICES: readonly string[] = ['A', 'B'];

/** The order of the drop-downs on screen unless a page gives another. */
const DISPLAY_ORDER: readonly FilterField[] = ['branch', 'class', 'section', 'batch'];

export type ClassGroupVariant = 'fixed' | 'found' | 'optional';

/**
 * The stored key that each drop-down filters on. The conditions of the query follow the order
 * in which the keys are named here; naming `batch` adds the batch drop-down.
 */
export interface FilterKeys {
  branch: string;
  class: string;
  section: string;
  batch?: string;
}

export interface ClassGroupFilterOptions {
  variant: ClassGroupVariant;
  /** The listed collection: the query's, and in the found and optional kinds the choices' source. */
  collection: string;
  keys: FilterKeys;
  /** Fixed kind with a batch: the batch choices after the placeholder. */
  batchChoices?: readonly string[];
  /** The section choices after the placeholder ("A", "B" unless given); the found kind replaces them. */
  sectionChoices?: readonly string[];
  /** Fixed kind: read the class choices when the page opens as well. */
  classesAtOpening?: boolean;
  /** Fixed kind: read the class choices again whenever a branch is chosen (true unless told). */
  classesOnBranch?: boolean;
  /** Choosing a branch sets class and section back to their placeholders (fixed kind: true unless told). */
  branchResets?: boolean;
  /** Choosing a batch sets branch, class and section back to their placeholders. */
  batchResets?: boolean;
}

export interface ClassGroupFilter {
  /** The drop-downs this filter has. */
  fields: readonly FilterField[];
  selected: Readonly<Record<FilterField, string>>;
  choices: Readonly<Record<FilterField, readonly string[]>>;
  select(field: FilterField, value: string): void;
  setBranch(value: string): void;
  setClass(value: string): void;
  setSection(value: string): void;
  setBatch(value: string): void;
  /** The list's query, or null while the list is not to be shown. */
  query: Query | null;
  /** Whether every drop-down holds a choice. */
  complete: boolean;
}

interface FilterState {
  selected: Record<FilterField, string>;
  choices: Record<FilterField, readonly string[]>;
}

/** The text under `key`; a document without text there fails the whole read. */
function textOf(doc: DocumentSnapshot, key: string): string {
  const v = doc.get(key);
  if (typeof v !== 'string') throw new Error(`document ${doc.id} has no text under ${key}`);
  return v;
}

/**
 * The distinct texts under `key`, in the order first met. A document without text there is left
 * out of this list alone (and logged with `logText`): one damaged record must not empty the filter.
 */
export function foundTexts(docs: readonly DocumentSnapshot[], key: string, logText: string): string[] {
  const found = new Set<string>();
  for (const doc of docs) {
    const v = doc.get(key);
    if (typeof v === 'string') found.add(v);
    else debugLog(`${logText}${doc.id} has no text under ${key}`);
  }
  return [...found];
}

async function readAll(db: Db, collection: string): Promise<DocumentSnapshot[]> {
  return (await db.getDocs(query(collection))).docs;
}

const LOAD_ERROR: Readonly<Record<FilterField, string>> = {
  branch: 'Error fetching branch data: ',
  class: 'Error fetching class data: ',
  section: 'Error fetching section data: ',
  batch: 'Error fetching batch data: ',
};

const FOUND_LOAD_ERROR = 'Error fetching dropdown data: ';

function presentFields(keys: FilterKeys): FilterField[] {
  return (Object.keys(keys) as FilterField[]).filter((f) => keys[f] !== undefined);
}

export function useClassGroupFilter(options: ClassGroupFilterOptions): ClassGroupFilter {
  const { db } = usePlatform();
  const opts = useRef(options);
  opts.current = options;
  const alive = useRef(true);
  const { variant, collection, keys } = options;
  const conditionFields = presentFields(keys);
  const fields = DISPLAY_ORDER.filter((f) => conditionFields.includes(f));

  const [state, setState] = useState<FilterState>(() => ({
    selected: { ...PLACEHOLDER },
    choices: {
      branch: [PLACEHOLDER.branch],
      class: [PLACEHOLDER.class],
      section: [PLACEHOLDER.section, ...(options.sectionChoices ?? SECTION_CHOICES)],
      batch: [PLACEHOLDER.batch, ...(variant === 'fixed' ? (options.batchChoices ?? []) : [])],
    },
  }));

  /** Replaces whole choice lists; a selection that a new list does not hold goes back to its placeholder. */
  const setChoices = (lists: Partial<Record<FilterField, string[]>>) => {
    if (!alive.current) return;
    setState((s) => {
      const choices = { ...s.choices };
      const selected = { ...s.selected };
      for (const f of Object.keys(lists) as FilterField[]) {
        const list = [PLACEHOLDER[f], ...lists[f]!];
        choices[f] = list;
        if (!list.includes(selected[f])) selected[f] = PLACEHOLDER[f];
      }
      return { selected, choices };
    });
  };

  const loadBranches = async () => {
    try {
      const docs = await readAll(db, BRANCH);
      setChoices({ branch: docs.map((d) => textOf(d, BRANCH_NAME)) });
    } catch (e) {
      debugLog(LOAD_ERROR.branch + errorText(e));
    }
  };

  const loadClasses = async () => {
    try {
      const docs = await readAll(db, CLASSES);
      setChoices({ class: docs.map((d) => textOf(d, CLASS_NAME)) });
    } catch (e) {
      debugLog(LOAD_ERROR.class + errorText(e));
    }
  };

  /** Every choice found in the listed collection; a document lacking a key's text is skipped there. */
  const loadFoundChoices = async () => {
    try {
      const docs = await readAll(db, collection);
      const lists: Partial<Record<FilterField, string[]>> = {};
      for (const f of conditionFields) lists[f] = foundTexts(docs, keys[f]!, FOUND_LOAD_ERROR);
      setChoices(lists);
    } catch (e) {
      debugLog(FOUND_LOAD_ERROR + errorText(e));
    }
  };

  /**
   * Batches, branches and classes found in the listed collection; a record without text under a
   * key is left out of that key's list alone.
   */
  const loadOptionalChoices = async () => {
    const found = conditionFields.filter((f) => f !== 'section');
    let docs: DocumentSnapshot[];
    try {
      docs = await readAll(db, collection);
    } catch (e) {
      for (const f of found) debugLog(LOAD_ERROR[f] + errorText(e));
      return;
    }
    const lists: Partial<Record<FilterField, string[]>> = {};
    for (const f of found) lists[f] = foundTexts(docs, keys[f]!, LOAD_ERROR[f]);
    setChoices(lists);
  };

  // The loaders of the latest drawing, for the reads at opening.
  const loaders = useRef({ loadBranches, loadClasses, loadFoundChoices, loadOptionalChoices });
  useLayoutEffect(() => {
    loaders.current = { loadBranches, loadClasses, loadFoundChoices, loadOptionalChoices };
  });

  useEffect(() => {
    alive.current = true;
    const o = opts.current;
    const load = loaders.current;
    if (o.variant === 'fixed') {
      void load.loadBranches();
      if (o.classesAtOpening) void load.loadClasses();
    } else if (o.variant === 'found') {
      void load.loadFoundChoices();
    } else {
      void load.loadOptionalChoices();
    }
    return () => {
      alive.current = false;
    };
    // The choices are read once, when the page opens (the options of that moment).
  }, [db]);

  const select = (field: FilterField, value: string) => {
    const o = opts.current;
    const fixed = o.variant === 'fixed';
    setState((s) => {
      const selected = { ...s.selected, [field]: value };
      if (field === 'branch' && (o.branchResets ?? fixed)) {
        selected.class = PLACEHOLDER.class;
        selected.section = PLACEHOLDER.section;
      }
      if (field === 'batch' && o.batchResets) {
        selected.branch = PLACEHOLDER.branch;
        selected.class = PLACEHOLDER.class;
        selected.section = PLACEHOLDER.section;
      }
      return { ...s, selected };
    });
    if (field === 'branch' && fixed && (o.classesOnBranch ?? true) && value !== PLACEHOLDER.branch) {
      void loadClasses();
    }
  };

  const { selected } = state;
  const chosen = conditionFields.filter((f) => selected[f] !== PLACEHOLDER[f]);
  const complete = chosen.length === conditionFields.length;
  // The query is rebuilt when a selection, a key or the collection changes, not at every drawing:
  // it is made from this key alone.
  const queryKey = JSON.stringify([
    variant,
    collection,
    conditionFields.map((f) => [f, keys[f]!, selected[f]] as const),
  ]);
  const listQuery = useMemo<Query | null>(() => {
    const [v, coll, pairs] = JSON.parse(queryKey) as [
      typeof variant,
      string,
      [field: FilterField, key: string, value: string][],
    ];
    const conditions = pairs
      .filter(([f, , value]) => value !== PLACEHOLDER[f])
      .map(([, key, value]) => where(key, '==', value));
    if (v === 'optional') return query(coll, ...conditions, orderBy('createdAt', 'desc'));
    return conditions.length === pairs.length ? query(coll, ...conditions) : null;
  }, [queryKey]);

  return {
    fields,
    selected,
    choices: state.choices,
    select,
    setBranch: (v) => select('branch', v),
    setClass: (v) => select('class', v),
    setSection: (v) => select('section', v),
    setBatch: (v) => select('batch', v),
    query: listQuery,
    complete,
  };
}

const FIELD_LABEL: Readonly<Record<FilterField, string>> = {
  branch: 'Branch',
  class: 'Class',
  section: 'Section',
  batch: 'Batch',
};

export interface ClassGroupFilterBarProps {
  filter: ClassGroupFilter;
  /** The drop-downs from top to bottom; branch, class, section, batch unless given. */
  order?: readonly FilterField[];
  /** Space above the first drop-down. */
  top?: number;
  /** Space between two drop-downs. */
  gap?: number;
  /** Space under the last drop-down, before the list. */
  bottom?: number;
  /** Each drop-down in a white box with a rounded border in the school's colour. */
  boxed?: boolean;
}

const boxedLook = {
  bgcolor: 'common.white',
  border: 1,
  borderColor: 'brand.main',
  borderRadius: '10px',
  px: '12px',
  py: '4px',
  boxSizing: 'border-box',
} as const;

const itemText = { color: 'brand.main', fontSize: 13, fontFamily: FONT.six } as const;

export function ClassGroupFilterBar({
  filter,
  order,
  top = 20,
  gap = 20,
  bottom = 30,
  boxed = false,
}: ClassGroupFilterBarProps) {
  const shown = (order ?? DISPLAY_ORDER).filter((f) => filter.fields.includes(f));
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        paddingTop: top,
        paddingBottom: bottom,
        rowGap: gap,
      }}
    >
      {shown.map((field) => (
        <Select
          key={field}
          variant="standard"
          disableUnderline={boxed}
          value={filter.selected[field]}
          SelectDisplayProps={{ 'aria-label': FIELD_LABEL[field] }}
          MenuProps={{ slotProps: { paper: { sx: { bgcolor: 'common.white' } } } }}
          sx={{ width: 'calc(100% - 40px)', maxWidth: 400, ...itemText, ...(boxed ? boxedLook : {}) }}
        >
          {filter.choices[field].map((choice, i) => (
            // Duplicate texts are kept (one per stored document), so the index is part of the key.
            <MenuItem
              key={`${i}-${choice}`}
              value={choice}
              sx={itemText}
              onClick={() => filter.select(field, choice)}
            >
              {choice}
            </MenuItem>
          ))}
        </Select>
      ))}
    </div>
  );
}
