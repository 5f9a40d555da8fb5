/*
 * Checks the shared field rules on their own, without rendering a form: required values, mobile
 * numbers, e-mails, amounts and the filters that shape what a phone field takes. Rules are mostly
 * run through their zod schemas, with a helper reducing each result to one message or undefined,
 * and where a plain function exists too, it has to give the same answer. The e-mail pattern is
 * also compared with an older spelling of it on generated texts. The filter cases work on pairs of
 * texts, before and after an edit.
 */
import { describe, expect, it } from 'vitest';
import { AMOUNT_ERRORS } from '../../records/money';
import {
  amountSchema,
  applyFilters,
  EMAIL_EMPTY_MESSAGES,
  EMAIL_PATTERN,
  emailRule,
  formValidators,
  INVALID_EMAIL,
  maxLength,
  MOBILE_FILTERS,
  MOBILE_MESSAGES,
  mobileNumberRule,
  PHONE_FILTERS,
  REQUIRED_MESSAGES,
  requiredDate,
  requiredFile,
  requiredRule,
  ruleSchema,
} from './fieldRules';

/** The message a schema gives for a value, or undefined when it passes. */
function messageOf(
  schema: { safeParse(value: unknown): { success: boolean; error?: { issues: { message: string }[] } } },
  value: unknown,
) {
  // Only the first issue counts, since a form shows one message under a field. Undefined stands
  // for a pass, so tables can list it as the expected message.
  const result = schema.safeParse(value);
  return result.success ? undefined : result.error?.issues[0]?.message;
}

describe('required rules', () => {
  // Leaves 14 of the 15 required fields: the photo holds a `File`, not text. The mobile and e-mail
  // schemas drop out because they have no entry in `REQUIRED_MESSAGES`.
  const textFields = Object.entries(formValidators).filter(
    ([field]) => field in REQUIRED_MESSAGES && field !== 'studentPhoto',
  );

  // Checked in one direction only, as `formValidators` also has fields whose messages are kept
  // elsewhere.
  it('has one schema per required message', () => {
    expect(Object.keys(REQUIRED_MESSAGES).every((field) => field in formValidators)).toBe(true);
  });

  it.each(textFields)('%s refuses nothing and the empty text with its own message', (field, schema) => {
    const message = REQUIRED_MESSAGES[field as keyof typeof REQUIRED_MESSAGES];
    // The schema accepts null and undefined as input, so the rule gets to answer them with the
    // field's message instead of zod reporting a wrong type.
    for (const value of [undefined, null, '']) expect(messageOf(schema, value)).toBe(message);
  });

  it.each([' ', 'a', 'Male', '2025-2026', '\n'])(
    'passes any present text, %j included, unchanged',
    (value) => {
      for (const [, schema] of textFields) {
        expect(schema.safeParse(value)).toEqual({ success: true, data: value });
      }
    },
  );

  it('the plain rule answers the same as its schema', () => {
    const rule = requiredRule('Please select a class');
    expect([rule(undefined), rule(null), rule(''), rule(' ')]).toEqual([
      'Please select a class',
      'Please select a class',
      'Please select a class',
      undefined,
    ]);
  });

  it('a picked file or date is required by the fields that hold one', () => {
    const photo = formValidators.studentPhoto;
    expect(messageOf(photo, null)).toBe(REQUIRED_MESSAGES.studentPhoto);
    expect(messageOf(photo, '')).toBe(REQUIRED_MESSAGES.studentPhoto);
    expect(messageOf(photo, new File(['x'], 'me.jpg', { type: 'image/jpeg' }))).toBeUndefined();
    expect(messageOf(requiredFile('Pick one'), undefined)).toBe('Pick one');

    // The `joiningDate` entry of `formValidators` is a text rule; this builds a date schema that
    // borrows its message.
    const day = requiredDate(REQUIRED_MESSAGES.joiningDate);
    expect(messageOf(day, null)).toBe(REQUIRED_MESSAGES.joiningDate);
    // An invalid date is still an instance of `Date`, so the schema must look at its time value as
    // well.
    expect(messageOf(day, new Date(Number.NaN))).toBe(REQUIRED_MESSAGES.joiningDate); // half typed
    expect(messageOf(day, '2025-03-05')).toBe(REQUIRED_MESSAGES.joiningDate);
    expect(messageOf(day, new Date(2025, 2, 5))).toBeUndefined();
  });
});

describe('mobile-number rule', () => {
  // The checks run in the order empty, length, first character. " 987654321" has ten characters
  // counting the space, so it passes the length check and fails on its start.
  it.each<[string | null | undefined, string | undefined]>([
    ['9876543210', undefined],
    ['8000000000', undefined],
    ['7123456789', undefined],
    ['6999999999', undefined],
    [undefined, MOBILE_MESSAGES.empty],
    [null, MOBILE_MESSAGES.empty],
    ['', MOBILE_MESSAGES.empty],
    ['98765', MOBILE_MESSAGES.length],
    ['987654321', MOBILE_MESSAGES.length],
    ['98765432101', MOBILE_MESSAGES.length],
    // length comes before the first digit
    ['5', MOBILE_MESSAGES.length],
    ['5876543210', MOBILE_MESSAGES.start],
    ['0876543210', MOBILE_MESSAGES.start],
    [' 987654321', MOBILE_MESSAGES.start],
    // the rule counts characters; keeping them digits is the field's filters' work
    ['98765abcde', undefined],
  ])('%j: %s', (value, message) => {
    expect(mobileNumberRule(value)).toBe(message);
    expect(messageOf(formValidators.mobileNumber, value)).toBe(message);
  });
});

describe('e-mail rule', () => {
  // Labels may repeat, as in "mail.school.co.in", where "mail.", "school." and "co." are labels
  // and "in" is the ending. The ending may hold digits and hyphens, so "c-d" and "34" pass.
  it.each([
    'john.doe@example.com',
    'j.d.x@example.in',
    'a@my-school.in',
    'a@example.info',
    'a@mail.school.co.in',
    'a_b-c@x-y.z_1.org',
    'John.Doe@Example.COM',
    '.@a.bc',
    'a@b.c-d',
    '1@2.34',
  ])('passes %j', (value) => {
    // Both families share one pattern and differ only in the answer to an empty value.
    expect(emailRule('admission')(value)).toBeUndefined();
    expect(emailRule('staff')(value)).toBeUndefined();
  });

  it.each([
    'a@example.school', // ending of six letters
    'a@example.email', // five
    'a@example.c', // one
    'a@example', // no dot after the at sign
    'a+b@example.com',
    'josé@example.com',
    'a@exämple.com',
    'a@example.cöm',
    'a@example.\u212Aom', // the Kelvin sign, a \w under some flags
    'a@example.com ',
    ' a@example.com',
    'a@example.com\n',
    'a@@example.com',
    '@example.com',
    'a@.com',
    'a@example..com',
    'a b@example.com',
    'a@example.com.',
  ])('refuses %j', (value) => {
    expect(emailRule('admission')(value)).toBe(INVALID_EMAIL);
    expect(messageOf(formValidators.staffEmail, value)).toBe(INVALID_EMAIL);
  });

  it('answers an empty value with the message of its form family', () => {
    for (const value of [undefined, null, '']) {
      expect(messageOf(formValidators.admissionEmail, value)).toBe(EMAIL_EMPTY_MESSAGES.admission);
      expect(messageOf(formValidators.staffEmail, value)).toBe(EMAIL_EMPTY_MESSAGES.staff);
    }
    // Spells the texts out, because the comparisons above go through the constant and would not
    // notice a change of wording.
    expect(EMAIL_EMPTY_MESSAGES).toEqual({
      admission: 'Please enter father or mother email',
      staff: 'Please enter email',
    });
  });

  it('means what the pattern as first written means, on ASCII text', () => {
    // The pattern as first written, without the u flag (where it is valid): the oracle.
    const written = /^[\w-\.]+@([\w-]+\.)+[\w-]{2,4}$/; // eslint-disable-line no-useless-escape
    const alphabet = ['a', 'Z', '0', '_', '-', '.', '@', '+', ' '];
    // A fixed seed gives the same texts on every run, so a mismatch can be reproduced. The first
    // step gives 1282168116, whose last digit 6 makes the first text 3 + 6 = 9 characters long.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
    for (let i = 0; i < 5000; i++) {
      const length = 3 + (next() % 10);
      let value = '';
      for (let j = 0; j < length; j++) value += alphabet[next() % alphabet.length];
      // The second argument is the label printed on failure, here the text on which the two
      // patterns disagree.
      expect(EMAIL_PATTERN.test(value), value).toBe(written.test(value));
    }
    expect(EMAIL_PATTERN.unicode).toBe(true);
    // With both the `i` and `u` flags, "K" would also match the Kelvin sign, which the cases above
    // refuse.
    expect(EMAIL_PATTERN.ignoreCase).toBe(false);
  });
});

describe('rule schemas', () => {
  it('give the first failing message of a rule and keep passing values untrimmed', () => {
    const schema = ruleSchema((value) => (value === 'x' ? 'no x' : undefined));
    expect(messageOf(schema, 'x')).toBe('no x');
    expect(schema.safeParse('  y ')).toEqual({ success: true, data: '  y ' });
    // This rule has no objection to null, so the value passes and the schema's transform turns it
    // into the empty text.
    expect(schema.safeParse(null)).toEqual({ success: true, data: '' });
  });

  // Only the exact empty text is excused by `optional`; a single space still goes to the money
  // rules and is refused as empty.
  it.each<[string, { optional?: boolean; allowNegative?: boolean }, string | undefined]>([
    ['500', {}, undefined],
    ['500.50', {}, undefined],
    ['', {}, AMOUNT_ERRORS.empty],
    ['', { optional: true }, undefined],
    [' ', { optional: true }, AMOUNT_ERRORS.empty],
    ['1,500', {}, AMOUNT_ERRORS.notNumber],
    ['1.505', {}, AMOUNT_ERRORS.decimals],
    ['-5', {}, AMOUNT_ERRORS.negative],
    ['-5', { allowNegative: true }, undefined],
  ])('an amount %j with %j: %s', (text, options, message) => {
    const schema = amountSchema(options);
    expect(messageOf(schema, text)).toBe(message);
    // A passing amount stays the typed text: "500.50" is not turned into a number.
    if (message === undefined) expect(schema.parse(text)).toBe(text);
  });
});

describe('input filters', () => {
  // For "98765" edited to "98000000000765", the shared start is "98" and the shared end "765",
  // which leaves room for 10 - 5 = 5 of the pasted zeros: "9800000765".
  it.each([
    // previous, what the edit would make, what the mobile field takes
    ['', '9', '9'],
    ['98', '98a', '98'],
    ['', '98-76 54x3210', '9876543210'],
    ['987654321', '9876543210', '9876543210'],
    ['9876543210', '98765432101', '9876543210'], // an eleventh digit typed at the end
    ['9876543210', '19876543210', '9876543210'], // or at the start
    ['98765', '98765432101234', '9876543210'], // a paste takes only what fits
    ['98765', '98000000000765', '9800000765'], // pasted in the middle: the text after it is kept
    ['9876543210', '98765', '98765'], // deleting is never limited
    ['9876543210', '1234567890123', '1234567890'], // everything replaced by a long paste
    ['', '٩٨٧٦٥٤٣٢١٠', ''], // digits of another script are not 0-9
  ])('from %j, an edit to %j gives %j', (previous, next, taken) => {
    expect(applyFilters(MOBILE_FILTERS, previous, next)).toBe(taken);
  });

  it('phone fields take any number of digits', () => {
    expect(applyFilters(PHONE_FILTERS, '', '+91 98765 43210 12')).toBe('91987654321012');
  });

  it('a length limit alone keeps any characters', () => {
    expect(applyFilters([maxLength(3)], 'ab', 'abcd')).toBe('abc');
    expect(applyFilters([maxLength(3)], 'abc', 'xabc')).toBe('abc');
    // The shared start is matched first and takes all three letters, so the shared end is empty,
    // no room is left and the fourth "a" is dropped.
    expect(applyFilters([maxLength(3)], 'aaa', 'aaaa')).toBe('aaa');
  });
});
