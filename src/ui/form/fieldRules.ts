// The field rules the data-entry forms share, and the input filters of their phone fields.
//
// A rule looks at the value of one field as it stands (nothing is trimmed: a value of spaces is not
// empty) and answers nothing when it passes, or the one message the form shows under the field.
// Each rule exists twice: as a plain function, and as a zod schema (`ruleSchema`) for the forms,
// which validate all fields together when their save button is pressed. The rules hold no state,
// so one schema may serve any number of fields and forms.
import { z } from 'zod';
import { parseAmount, type ParseAmountOptions } from '../../records/money';

/** A field rule: the field's value (none when a drop-down has nothing chosen) to a message or nothing. */
export type Rule = (value: string | null | undefined) => string | undefined;

/** The messages of the required rules, one rule per message. */
export const REQUIRED_MESSAGES = {
  batch: 'Please select a batch',
  branch: 'Please select a Branch',
  class: 'Please select a class',
  section: 'Please select a section',
  teacher: 'Please select a teacher',
  name: 'Please enter your name',
  gender: 'Please select a gender',
  dateOfBirth: 'Please select your date of birth',
  religion: 'Please enter your religion',
  bloodGroup: 'Please select a BloodGroup',
  studentPhoto: 'Please select a student photo',
  admissionDate: 'Please enter admission date',
  emergencyMobile: 'Please enter mobile number',
  address: 'Please enter your address',
  joiningDate: 'Please enter Joining date',
} as const;

export const MOBILE_MESSAGES = {
  empty: 'Please enter your mobile number',
  length: 'Mobile number must be exactly 10 digits',
  start: 'Enter correct mobile number',
} as const;

/** The forms whose e-mail fields differ in the message for an empty value. */
export type EmailFamily = 'admission' | 'staff';

export const EMAIL_EMPTY_MESSAGES: Record<EmailFamily, string> = {
  // the admission forms' one e-mail field holds the parent's sign-in e-mail
  admission: 'Please enter father or mother email',
  staff: 'Please enter email',
};

export const INVALID_EMAIL = 'Enter a valid email';

/**
 * A whole e-mail value: word characters (ASCII letters, digits, underscore), hyphens and dots before
 * the at sign; after it one or more labels of word characters and hyphens, each followed by a dot;
 * then an ending of 2 to 4 word characters or hyphens. The classes are spelled out so that the
 * pattern means the same under the `u` flag (where `[\w-\.]` is a syntax error) and stays ASCII and
 * case-sensitive; without the `m` flag `$` is the end of the value, not of a line.
 */
export const EMAIL_PATTERN = /^[A-Za-z0-9_.-]+@(?:[A-Za-z0-9_-]+\.)+[A-Za-z0-9_-]{2,4}$/u;

/** Passes when the value is present and has at least one character. */
export function requiredRule(message: string): Rule {
  return (value) => (value === null || value === undefined || value.length === 0 ? message : undefined);
}

/** The mobile-number rule: the first failing check wins. */
export const mobileNumberRule: Rule = (value) => {
  if (value === null || value === undefined || value.length === 0) return MOBILE_MESSAGES.empty;
  if (value.length !== 10) return MOBILE_MESSAGES.length;
  if (!'9876'.includes(value[0])) return MOBILE_MESSAGES.start;
  return undefined;
};

/** The e-mail rule of one form family. */
export function emailRule(family: EmailFamily): Rule {
  const empty = EMAIL_EMPTY_MESSAGES[family];
  return (value) => {
    if (value === null || value === undefined || value.length === 0) return empty;
    return EMAIL_PATTERN.test(value) ? undefined : INVALID_EMAIL;
  };
}

/** A rule as the schema of a text field: takes a text or nothing, gives the text. */
export function ruleSchema(rule: Rule) {
  return z
    .string()
    .nullish()
    .superRefine((value, ctx) => {
      const message = rule(value);
      if (message !== undefined) ctx.addIssue({ code: 'custom', message });
    })
    .transform((value) => value ?? '');
}

/** A field that holds a picked file (`File`), refused with `message` while none is picked. */
export function requiredFile(message: string) {
  return z.custom<File>((value) => value instanceof File, { error: message });
}

/** A field that holds a picked date, refused with `message` while none (or an unfinished one) is there. */
export function requiredDate(message: string) {
  return z.custom<Date>((value) => value instanceof Date && !Number.isNaN(value.getTime()), {
    error: message,
  });
}

export interface AmountSchemaOptions extends ParseAmountOptions {
  /** Whether the empty text passes (an amount that may be left out). */
  optional?: boolean;
}

/**
 * A typed amount, checked strictly by the money rules and kept as the text that was typed;
 * the message is the money module's text for what is wrong.
 */
export function amountSchema(options: AmountSchemaOptions = {}) {
  return z.string().superRefine((text, ctx) => {
    if (options.optional && text === '') return;
    const read = parseAmount(text, options);
    if (!read.ok) ctx.addIssue({ code: 'custom', message: read.error });
  });
}

const required = (message: string) => ruleSchema(requiredRule(message));

/** The shared field rules as schemas, by the field they guard. */
export const formValidators = {
  batch: required(REQUIRED_MESSAGES.batch),
  branch: required(REQUIRED_MESSAGES.branch),
  class: required(REQUIRED_MESSAGES.class),
  section: required(REQUIRED_MESSAGES.section),
  teacher: required(REQUIRED_MESSAGES.teacher),
  name: required(REQUIRED_MESSAGES.name),
  gender: required(REQUIRED_MESSAGES.gender),
  dateOfBirth: required(REQUIRED_MESSAGES.dateOfBirth),
  religion: required(REQUIRED_MESSAGES.religion),
  bloodGroup: required(REQUIRED_MESSAGES.bloodGroup),
  studentPhoto: requiredFile(REQUIRED_MESSAGES.studentPhoto),
  admissionDate: required(REQUIRED_MESSAGES.admissionDate),
  emergencyMobile: required(REQUIRED_MESSAGES.emergencyMobile),
  address: required(REQUIRED_MESSAGES.address),
  joiningDate: required(REQUIRED_MESSAGES.joiningDate),
  mobileNumber: ruleSchema(mobileNumberRule),
  admissionEmail: ruleSchema(emailRule('admission')),
  staffEmail: ruleSchema(emailRule('staff')),
};

/**
 * An input filter: applied to each edit of a text field before the field takes it, given the text
 * before the edit and the text the edit would make, it answers the text the field takes.
 */
export type InputFilter = (previous: string, next: string) => string;

/** Every character other than "0" to "9" is dropped from the edit. */
export const digitsOnly: InputFilter = (_previous, next) => next.replace(/[^0-9]/gu, '');

/**
 * The field never holds more than `limit` characters: what an edit would add beyond the limit is
 * not taken, wherever in the text it was typed or pasted; the text around it stays as it was.
 */
export function maxLength(limit: number): InputFilter {
  return (previous, next) => {
    if (next.length <= limit) return next;
    // The edit replaced previous[start, previous.length - end) with next[start, next.length - end).
    let start = 0;
    while (start < previous.length && start < next.length && previous[start] === next[start]) start++;
    let end = 0;
    while (
      end < previous.length - start &&
      end < next.length - start &&
      previous[previous.length - 1 - end] === next[next.length - 1 - end]
    )
      end++;
    const room = Math.max(0, limit - start - end);
    const added = next.slice(start, next.length - end).slice(0, room);
    return (next.slice(0, start) + added + next.slice(next.length - end)).slice(0, limit);
  };
}

/** The text a field takes from an edit, after each filter in turn. */
export function applyFilters(filters: readonly InputFilter[], previous: string, next: string): string {
  return filters.reduce((text, filter) => filter(previous, text), next);
}

/** The filters of the mobile-number field: digits only, at most ten. */
export const MOBILE_FILTERS: readonly InputFilter[] = [digitsOnly, maxLength(10)];
/** The filters of the other phone fields: digits only. */
export const PHONE_FILTERS: readonly InputFilter[] = [digitsOnly];
