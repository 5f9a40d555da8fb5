// The page of a master-data collection (branches, classes, subjects and the like): the header,
// a live list of the collection with an edit and a delete icon on each row, a swipe from right to
// left that deletes after the delete question, and a round "+" button that opens the add dialog.
// A screen gives it a small description: its record, its texts and the fields of its two dialogs.
//
// The dialogs wait for their write: the button is disabled meanwhile, a write that succeeded
// closes the dialog, and one that failed keeps every entry and shows the failure in red, so that a
// failed add or edit is never lost silently. A delete reports its outcome in a snack bar.
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import { useState, type ReactNode } from 'react';
import type { DefaultValues, FieldValues } from 'react-hook-form';
import type { z } from 'zod';
import type { Query } from '../platform/db/query';
import type { WriteData } from '../platform/db/values';
import { useNavigation } from '../platform/navigation/Navigator';
import type { NavigationController } from '../platform/navigation/controller';
import { usePlatform } from '../platform/PlatformProvider';
import { UNIQUE_ID } from '../records/classes';
import type { RecordType } from '../records/record';
import { confirmDelete } from './confirmations';
import { CurvedAppBarPage } from './CurvedAppBar';
import { failureText, showColouredSnack, showPlainSnack, type Outcome } from './feedback';
import { FormDialog } from './form/FormDialog';
import { FormTextField, type Bound } from './form/fields';
import { LiveListStates, type ListState } from './LiveListStates';
import { useLiveRecords } from './records';
import { StoredChoiceSelect } from './StoredChoiceSelect';
import { SwipeToDelete } from './SwipeToDelete';

/** The keys a dialog may write: every key but the creation stamp, which only the add makes. */
export type WrittenKey<K extends string> = Exclude<K, typeof UNIQUE_ID>;

/** A one-line text field; the hint shows while it is empty. */
export interface SetupTextField<F extends string> {
  kind: 'text';
  name: F;
  hint: string;
}

/** A drop-down of fixed choices; a stored text outside them shows nothing chosen (and is kept). */
export interface SetupSelectField<F extends string> {
  kind: 'select';
  name: F;
  label: string;
  choices: readonly string[];
}

export type SetupField<F extends string> = SetupTextField<F> | SetupSelectField<F>;

export function textField<F extends string>(name: F, hint: string): SetupTextField<F> {
  return { kind: 'text', name, hint };
}

export function selectField<F extends string>(
  name: F,
  label: string,
  choices: readonly string[],
): SetupSelectField<F> {
  return { kind: 'select', name, label, choices };
}

/** A snack bar: a plain one for a text, a coloured one when an outcome is given. */
export type Feedback = string | { text: string; outcome: Outcome };

/** Entries of a dialog: one text per field. */
export type Entries<F extends string> = Record<F, string>;

export interface SetupDialog<F extends string> {
  title: string;
  /** The fields, top to bottom; their names are the keys the dialog writes. */
  fields: readonly SetupField<F>[];
  /** What the submit button accepts: a refused entry writes nothing and the dialog stays. */
  schema: z.ZodType<Entries<F>, Entries<F>>;
  submitText: string;
  /** A cancel button, for the pages that have one; every dialog also closes on a tap outside. */
  cancelText?: string;
  /** Shown in red in the dialog before the error when the write fails. */
  failed: string;
  /** The snack bar after the write succeeded; none unless given. */
  done?: Feedback;
}

export interface SetupDeletion {
  /** The text of the "Confirm" question. */
  question: string;
  done: Feedback;
  /** Shown before the error when the delete fails. */
  failed: Feedback;
  /** Rows are swiped from right to left to delete them, unless this is false. */
  swipe?: boolean;
}

/** A row as the record reads it: the id and a text (or null) for each key. */
type SetupRow<K extends string> = { id: string } & Readonly<Record<K, string | null>>;

export interface SetupListDescription<
  K extends string,
  R extends SetupRow<K>,
  E extends WrittenKey<K> = WrittenKey<K>,
> {
  /** The header's title. */
  title: string;
  record: RecordType<K, R, unknown>;
  /** The query listed; the whole collection unless given. */
  query?: Query;
  /** Drawn between the header and the list (a search box, a link), from the list's state. */
  aboveList?: (rows: ListState<R>) => ReactNode;
  /** The text shown when the collection holds no document. */
  empty: string;
  rowTitle: (row: R) => string;
  /** The lines under a row's title. */
  rowLines?: (row: R) => readonly string[];
  deletion: SetupDeletion;
  /** Makes the creation stamp that an add writes under `uniqueid`, where the record has that key. */
  makeUniqueId: () => string;
  /** Its fields are every key of the record but the creation stamp. */
  add: SetupDialog<WrittenKey<K>>;
  /** Its fields are the keys an edit updates; they start as the row's texts. */
  edit: SetupDialog<E>;
}

/** A description checked against its record, so a screen states its page as one typed value. */
export function defineSetupList<K extends string, R extends SetupRow<K>, E extends WrittenKey<K>>(
  description: SetupListDescription<K, R, E>,
): SetupListDescription<K, R, E> {
  return description;
}

type OpenDialog<R> = { kind: 'add' } | { kind: 'edit'; row: R };

export function SetupListPage<K extends string, R extends SetupRow<K>, E extends WrittenKey<K>>({
  page,
}: {
  page: SetupListDescription<K, R, E>;
}) {
  const { db } = usePlatform();
  const nav = useNavigation();
  const { record } = page;
  const rows = useLiveRecords(page.query ?? record.all(), record);
  const [dialog, setDialog] = useState<OpenDialog<R> | null>(null);
  // Rows whose delete runs: their delete is disabled until it ends.
  const [deleting, setDeleting] = useState<ReadonlySet<string>>(() => new Set());

  const addEntry = async (entries: Entries<WrittenKey<K>>) => {
    const stored: WriteData = {};
    for (const key of record.keys) {
      stored[key] = key === UNIQUE_ID ? page.makeUniqueId() : entries[key as WrittenKey<K>];
    }
    await db.add(record.collection, stored);
  };

  const updateEntry = (row: R) => async (entries: Entries<E>) => {
    const changed: WriteData = {};
    for (const field of page.edit.fields) changed[field.name] = entries[field.name];
    await db.update(record.collection, row.id, changed);
  };

  /** Deletes a row whose deletion was confirmed; tells whether it is gone. */
  const deleteRow = async (id: string): Promise<boolean> => {
    setDeleting((now) => new Set(now).add(id));
    try {
      await db.delete(record.collection, id);
      showFeedback(nav, page.deletion.done);
      return true;
    } catch (error) {
      showFeedback(nav, page.deletion.failed, error);
      return false;
    } finally {
      setDeleting((now) => {
        const rest = new Set(now);
        rest.delete(id);
        return rest;
      });
    }
  };

  const askAndDelete = async (id: string) => {
    if (await confirmDelete(nav, page.deletion.question)) await deleteRow(id);
  };

  const closeDialog = () => setDialog(null);
  const swipe = page.deletion.swipe ?? true;

  return (
    <CurvedAppBarPage title={page.title} bodyStyle={{ paddingBottom: 88 }}>
      <div style={{ height: 20 }} />
      {page.aboveList?.(rows)}
      <LiveListStates state={rows} empty={page.empty}>
        {(listed) => (
          <List disablePadding>
            {listed.map((row) => {
              const busy = deleting.has(row.id);
              const item = (
                <ListItem
                  component="div"
                  secondaryAction={
                    <>
                      <IconButton aria-label="Edit" onClick={() => setDialog({ kind: 'edit', row })}>
                        <EditIcon />
                      </IconButton>
                      <IconButton
                        aria-label="Delete"
                        disabled={busy}
                        onClick={() => void askAndDelete(row.id)}
                      >
                        <DeleteIcon />
                      </IconButton>
                    </>
                  }
                >
                  <ListItemText
                    primary={page.rowTitle(row)}
                    secondary={<Lines lines={page.rowLines?.(row) ?? []} />}
                  />
                </ListItem>
              );
              return (
                <li key={row.id}>
                  {swipe ? (
                    <SwipeToDelete
                      question={page.deletion.question}
                      disabled={busy}
                      onDelete={() => deleteRow(row.id)}
                    >
                      {item}
                    </SwipeToDelete>
                  ) : (
                    item
                  )}
                </li>
              );
            })}
          </List>
        )}
      </LiveListStates>
      {/* white on the brand colour: the theme's primary colour and its contrast text */}
      <Fab
        aria-label="Add"
        color="primary"
        onClick={() => setDialog({ kind: 'add' })}
        sx={{ position: 'fixed', right: 16, bottom: 16 }}
      >
        <AddIcon />
      </Fab>
      <EntryDialog
        shape={page.add}
        open={dialog?.kind === 'add'}
        start={() => blankEntries(page.add.fields)}
        write={addEntry}
        onWritten={() => page.add.done !== undefined && showFeedback(nav, page.add.done)}
        onClose={closeDialog}
      />
      {dialog?.kind === 'edit' && (
        <EntryDialog
          shape={page.edit}
          open
          start={() => rowEntries(page.edit.fields, dialog.row)}
          write={updateEntry(dialog.row)}
          onWritten={() => page.edit.done !== undefined && showFeedback(nav, page.edit.done)}
          onClose={closeDialog}
        />
      )}
    </CurvedAppBarPage>
  );
}

function Lines({ lines }: { lines: readonly string[] }) {
  if (lines.length === 0) return null;
  return (
    <>
      {lines.map((line, i) => (
        <span key={i} style={{ display: 'block' }}>
          {line}
        </span>
      ))}
    </>
  );
}

function showFeedback(nav: NavigationController, feedback: Feedback, error?: unknown): void {
  const fixed = typeof feedback === 'string' ? feedback : feedback.text;
  const text = error === undefined ? fixed : failureText(fixed, error);
  if (typeof feedback === 'string') showPlainSnack(nav, text);
  else showColouredSnack(nav, text, error === undefined ? feedback.outcome : 'failed');
}

function blankEntries<F extends string>(fields: readonly SetupField<F>[]): Entries<F> {
  return Object.fromEntries(fields.map((f) => [f.name, ''])) as Entries<F>;
}

function rowEntries<F extends string>(
  fields: readonly SetupField<F>[],
  row: Readonly<Record<F, string | null>>,
): Entries<F> {
  return Object.fromEntries(fields.map((f) => [f.name, row[f.name] ?? ''])) as Entries<F>;
}

function EntryDialog<F extends string>({
  shape,
  open,
  start,
  write,
  onWritten,
  onClose,
}: {
  shape: SetupDialog<F>;
  open: boolean;
  start: () => Entries<F>;
  write: (entries: Entries<F>) => Promise<void>;
  onWritten: () => void;
  onClose: () => void;
}) {
  return (
    <FormDialog<Entries<F>, Entries<F>>
      open={open}
      title={shape.title}
      schema={shape.schema}
      defaultValues={start() as DefaultValues<Entries<F>>}
      submitText={shape.submitText}
      cancelText={shape.cancelText}
      onSubmit={async (entries) => {
        await write(entries);
        onWritten();
      }}
      onClose={onClose}
      failureText={(error) => failureText(shape.failed, error)}
    >
      {(form) =>
        shape.fields.map((field) => (
          <EntryField<Entries<F>>
            key={field.name}
            field={field}
            control={form.control as Bound<Entries<F>>['control']}
          />
        ))
      }
    </FormDialog>
  );
}

function EntryField<T extends FieldValues>({
  field,
  control,
}: {
  field: SetupField<string>;
  control: Bound<T>['control'];
}): ReactNode {
  const name = field.name as Bound<T>['name'];
  if (field.kind === 'select') {
    return (
      <StoredChoiceSelect
        control={control}
        name={name}
        label={field.label}
        choices={field.choices}
        fullWidth
      />
    );
  }
  return (
    <FormTextField
      control={control}
      name={name}
      placeholder={field.hint}
      fullWidth
      // the hint stands in the empty field and names it for assistive tools
      slotProps={{ htmlInput: { 'aria-label': field.hint } }}
    />
  );
}
