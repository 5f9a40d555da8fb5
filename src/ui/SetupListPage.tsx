// The page of a master-data collection (branches, classes, subjects and the like): the header,
// a live list of the collection with an edit and a delete icon on each row, a swipe from right to
// left that deletes after the delete question, and a round "+" button that opens the add dialog.
// A screen gives it a small description: its record, its texts and the fields of its two dialogs.
// Where a page differs it says so in its description: rows drawn as cards, a delete icon that
// deletes without asking, a dialog that reads its drop-downs' choices each time it opens, or its
// own add and update writes in place of the plain ones.
//
// The dialogs wait for their write: the button is disabled meanwhile, a write that succeeded
// closes the dialog, and one that failed keeps every entry and shows the failure in red, so that a
// failed add or edit is never lost silently. A delete reports its outcome in a snack bar.
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import { useEffect, useId, useState, type ReactNode } from 'react';
import type { DefaultValues, FieldValues } from 'react-hook-form';
import type { z } from 'zod';
import type { Db } from '../platform/db/port';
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
  /** An amount, typed on the decimal keyboard; the dialog's schema checks it. */
  amount?: boolean;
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

/** A text field for an amount (a price, a fee), on the decimal keyboard. */
export function amountField<F extends string>(name: F, hint: string): SetupTextField<F> {
  return { kind: 'text', name, hint, amount: true };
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

/** The choices of some of a dialog's drop-downs, by field name; the others keep their own. */
export type ReadChoices<F extends string> = Partial<Record<F, readonly string[]>>;

/**
 * A read that a dialog makes each time it opens, before it shows its fields: "Loading..." with a
 * progress indicator meanwhile, then the fields with the choices read, or, when the read fails, an
 * "Error" dialog with `failed` and the error, which has no button and closes on a tap outside.
 */
export interface OpeningRead<F extends string> {
  read: (db: Db) => Promise<ReadChoices<F>>;
  failed: string;
}

export interface SetupDialog<F extends string> {
  title: string;
  /** The fields, top to bottom; their names are the keys the dialog writes. */
  fields: readonly SetupField<F>[];
  /** What the submit button accepts: a refused entry writes nothing and the dialog stays. */
  schema: z.ZodType<Entries<F>, Entries<F>>;
  submitText: string;
  /** A cancel button, for the pages that have one; every dialog also closes on a tap outside. */
  cancelText?: string;
  /**
   * Shown in red in the dialog when the write fails: a text followed by the error, or the whole
   * text made from the error (for a write that refuses the entries in words of its own).
   */
  failed: string | ((error: unknown) => string);
  /** The snack bar after the write succeeded; none unless given. */
  done?: Feedback;
  /** Choices read afresh at each opening, for drop-downs whose choices are stored elsewhere. */
  opening?: OpeningRead<F>;
}

export type SetupDeletion = {
  done: Feedback;
  /** Shown before the error when the delete fails. */
  failed: Feedback;
} & (
  | {
      /** The text of the "Confirm" question. */
      question: string;
      ask?: true;
      /** Rows are swiped from right to left to delete them, unless this is false. */
      swipe?: boolean;
    }
  | {
      /** The delete icon deletes at once, without a question; rows do not swipe. */
      ask: false;
      swipe?: false;
    }
);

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
  /** Rows as a plain list (the default) or as cards with the title and lines in bold. */
  rowStyle?: 'list' | 'card';
  deletion: SetupDeletion;
  /** Makes the creation stamp that an add writes under `uniqueid`, where the record has that key. */
  makeUniqueId: () => string;
  /** Its fields are every key of the record but the creation stamp. */
  add: SetupDialog<WrittenKey<K>>;
  /** Its fields are the keys an edit updates; they start as the row's texts. */
  edit: SetupDialog<E>;
  /** Writes an add in place of adding one document under an automatic id. */
  addRecord?: (db: Db, entries: Entries<WrittenKey<K>>, uniqueId: string) => Promise<void>;
  /** Writes an edit in place of updating the row's document with the edit's fields. */
  updateRecord?: (db: Db, row: R, entries: Entries<E>) => Promise<void>;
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
    if (page.addRecord !== undefined) return page.addRecord(db, entries, page.makeUniqueId());
    const stored: WriteData = {};
    for (const key of record.keys) {
      stored[key] = key === UNIQUE_ID ? page.makeUniqueId() : entries[key as WrittenKey<K>];
    }
    await db.add(record.collection, stored);
  };

  const updateEntry = (row: R) => async (entries: Entries<E>) => {
    if (page.updateRecord !== undefined) return page.updateRecord(db, row, entries);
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

  const { deletion } = page;
  const question = deletion.ask === false ? null : deletion.question;
  const askAndDelete = async (id: string) => {
    if (question === null || (await confirmDelete(nav, question))) await deleteRow(id);
  };

  const closeDialog = () => setDialog(null);
  const swipe = deletion.ask === false ? false : (deletion.swipe ?? true);
  const cards = page.rowStyle === 'card';

  return (
    <CurvedAppBarPage title={page.title} bodyStyle={{ paddingBottom: 88 }}>
      <div style={{ height: 20 }} />
      {page.aboveList?.(rows)}
      <LiveListStates state={rows} empty={page.empty}>
        {(listed) => (
          <List disablePadding>
            {listed.map((row) => {
              const busy = deleting.has(row.id);
              const lines = <Lines lines={page.rowLines?.(row) ?? []} />;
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
                    secondary={lines}
                    slotProps={cards ? { primary: CARD_TEXT, secondary: CARD_TEXT } : undefined}
                  />
                </ListItem>
              );
              if (cards) {
                return (
                  <li key={row.id} style={{ padding: '4px 16px' }}>
                    <Card elevation={1} sx={{ borderRadius: '8px', bgcolor: 'white' }}>
                      {item}
                    </Card>
                  </li>
                );
              }
              return (
                <li key={row.id}>
                  {swipe && question !== null ? (
                    <SwipeToDelete question={question} disabled={busy} onDelete={() => deleteRow(row.id)}>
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

/** The card rows' title and lines: bold, 12 points. */
const CARD_TEXT = { sx: { fontWeight: 700, fontSize: 12, color: 'text.primary' } } as const;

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

interface EntryDialogProps<F extends string> {
  shape: SetupDialog<F>;
  open: boolean;
  start: () => Entries<F>;
  write: (entries: Entries<F>) => Promise<void>;
  onWritten: () => void;
  onClose: () => void;
}

function EntryDialog<F extends string>(props: EntryDialogProps<F>) {
  const { opening } = props.shape;
  if (opening === undefined) return <EntryForm {...props} choices={{}} />;
  // mounted afresh at each opening, so that every opening reads again
  return props.open ? <ReadThenEntryForm {...props} opening={opening} /> : null;
}

type ChoicesRead<F extends string> =
  { status: 'waiting' } | { status: 'ready'; choices: ReadChoices<F> } | { status: 'error'; error: unknown };

function ReadThenEntryForm<F extends string>({
  opening,
  ...props
}: EntryDialogProps<F> & { opening: OpeningRead<F> }) {
  const { db } = usePlatform();
  const titleId = useId();
  const [read, setRead] = useState<ChoicesRead<F>>({ status: 'waiting' });
  useEffect(() => {
    let active = true;
    opening.read(db).then(
      (choices) => {
        if (active) setRead({ status: 'ready', choices });
      },
      (error: unknown) => {
        if (active) setRead({ status: 'error', error });
      },
    );
    return () => {
      active = false;
    };
  }, [db, opening]);

  if (read.status === 'ready') return <EntryForm {...props} choices={read.choices} />;
  return (
    <Dialog open onClose={props.onClose} fullWidth aria-labelledby={titleId}>
      {read.status === 'waiting' ? (
        <>
          <DialogTitle id={titleId}>Loading...</DialogTitle>
          <DialogContent sx={{ display: 'flex', justifyContent: 'center' }}>
            <CircularProgress aria-label="Loading" />
          </DialogContent>
        </>
      ) : (
        <>
          <DialogTitle id={titleId}>Error</DialogTitle>
          <DialogContent>{failureText(opening.failed, read.error)}</DialogContent>
        </>
      )}
    </Dialog>
  );
}

function EntryForm<F extends string>({
  shape,
  open,
  start,
  write,
  onWritten,
  onClose,
  choices,
}: EntryDialogProps<F> & { choices: ReadChoices<F> }) {
  const { failed } = shape;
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
      failureText={(error) => (typeof failed === 'string' ? failureText(failed, error) : failed(error))}
    >
      {(form) =>
        shape.fields.map((field) => (
          <EntryField<Entries<F>>
            key={field.name}
            field={field}
            choices={choices[field.name]}
            control={form.control as Bound<Entries<F>>['control']}
          />
        ))
      }
    </FormDialog>
  );
}

function EntryField<T extends FieldValues>({
  field,
  choices,
  control,
}: {
  field: SetupField<string>;
  /** Choices read when the dialog opened, in place of the field's own. */
  choices?: readonly string[];
  control: Bound<T>['control'];
}): ReactNode {
  const name = field.name as Bound<T>['name'];
  if (field.kind === 'select') {
    return (
      <StoredChoiceSelect
        control={control}
        name={name}
        label={field.label}
        choices={choices ?? field.choices}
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
      slotProps={{
        htmlInput: { 'aria-label': field.hint, ...(field.amount === true && { inputMode: 'decimal' }) },
      }}
    />
  );
}
