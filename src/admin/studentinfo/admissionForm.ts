// The admission form's rules and sums, apart from its drawing: the schema of each variant (the
// administrator's long form and the teacher's shorter one), the empty form, the look-ups that
// fill the choices and amounts, the total, and the fields handed to the admission.
import { format } from 'date-fns';
import { z } from 'zod';
import type { Db } from '../../platform/db/port';
import { query, where, type Query } from '../../platform/db/query';
import { debugLog } from '../../platform/log';
import { feeScheduleFor, type FeeSchedule } from '../../records/feesmaster';
import { priceOrZero, sumPaise, twoDecimals } from '../../records/money';
import type { AdmissionFields, AdmissionVariant } from '../../records/students';
import { errorText } from '../../records/text';
import { bandPrices, PRICE_TRANSPORT } from '../../records/transport';
import { TEACHERS } from '../../records/teachers';
import { formValidators, REQUIRED_MESSAGES } from '../../ui/form';

/** The first day the date pickers offer. */
export const EARLIEST_DAY = new Date(1990, 0, 1);

/** A picked day as the date fields hold it: year, month and day without leading zeros (2015-3-7). */
export function pickedDayText(day: Date): string {
  return format(day, 'yyyy-M-d');
}

const text = z.string();
const photo = z.custom<File | null>((value) => value === null || value instanceof File);

function schemaOf(variant: AdmissionVariant) {
  return z.object({
    batch: formValidators.batch,
    branch: formValidators.branch,
    classstandard: formValidators.class,
    sectionstandard: formValidators.section,
    teachername: formValidators.teacher,
    // the login name of the parent's account: blanks around it are not part of it
    name: z
      .string()
      .transform((value) => value.trim())
      .refine((value) => value !== '', { error: REQUIRED_MESSAGES.name }),
    gender: formValidators.gender,
    dateofbirth: formValidators.dateOfBirth,
    category: text,
    religion: formValidators.religion,
    mobilenumber: formValidators.mobileNumber,
    // checked as typed, kept as the sign-in e-mail is: lower-case
    email: formValidators.admissionEmail.transform((value) => value.trim().toLowerCase()),
    admissiondate: formValidators.admissionDate,
    studentphoto: z.custom<File | null>().pipe(formValidators.studentPhoto),
    bloodgroup: formValidators.bloodGroup,
    height: text,
    weight: text,
    measurementdate: text,
    route: text,
    pickup: text,
    distance: text,
    fathername: text,
    fatherphone: text,
    fatheroccupation: text,
    fatherphoto: photo,
    mothername: text,
    motherphone: text,
    motheroccupation: text,
    motherphoto: photo,
    siblingname: text,
    siblingdob: text,
    siblinggender: text,
    siblingschoolname: text,
    siblingclassname: text,
    siblingtwoname: text,
    siblingtwodob: text,
    siblinggendertwo: text,
    siblingschoolnametwo: text,
    siblingclassnametwo: text,
    // the teacher's form has no emergency contact
    emergencyphone: variant === 'admin' ? formValidators.emergencyMobile : text,
    emergencyrelation: text,
    referencethrough: text,
    referencemobile: text,
    referenceaddress: text,
  });
}

export const ADMISSION_SCHEMAS = { admin: schemaOf('admin'), teacher: schemaOf('teacher') } as const;

type Schema = ReturnType<typeof schemaOf>;
export type AdmissionInput = z.input<Schema>;
export type AdmissionValues = z.output<Schema>;

/** The form before anything is typed or chosen; the admission date is the day it opened. */
export function emptyAdmission(admissionDate: string): AdmissionInput {
  return {
    batch: '',
    branch: '',
    classstandard: '',
    sectionstandard: '',
    teachername: '',
    name: '',
    gender: '',
    dateofbirth: '',
    category: '',
    religion: '',
    mobilenumber: '',
    email: '',
    admissiondate: admissionDate,
    studentphoto: null,
    bloodgroup: '',
    height: '',
    weight: '',
    measurementdate: '',
    route: '',
    pickup: '',
    distance: '',
    fathername: '',
    fatherphone: '',
    fatheroccupation: '',
    fatherphoto: null,
    mothername: '',
    motherphone: '',
    motheroccupation: '',
    motherphoto: null,
    siblingname: '',
    siblingdob: '',
    siblinggender: '',
    siblingschoolname: '',
    siblingclassname: '',
    siblingtwoname: '',
    siblingtwodob: '',
    siblinggendertwo: '',
    siblingschoolnametwo: '',
    siblingclassnametwo: '',
    emergencyphone: '',
    emergencyrelation: '',
    referencethrough: '',
    referencemobile: '',
    referenceaddress: '',
  };
}

/** The fee amounts of the chosen class, as texts; "" while unknown. */
export interface FeeAmounts {
  studenttermfee: string;
  bookfeeprice: string;
  uniformfeeprice: string;
  partialsamountone: string;
  partialsamounttwo: string;
  partialsamountthree: string;
}

export const NO_FEES: FeeAmounts = {
  studenttermfee: '',
  bookfeeprice: '',
  uniformfeeprice: '',
  partialsamountone: '',
  partialsamounttwo: '',
  partialsamountthree: '',
};

/**
 * The amounts a variant takes from a fee schedule: the administrator's form the initial, monthly
 * and three term fees (never the uniform fee), the teacher's the initial, monthly and uniform fees.
 */
export function feesFrom(schedule: FeeSchedule | null, variant: AdmissionVariant): FeeAmounts {
  if (schedule === null) return NO_FEES;
  const common = { studenttermfee: schedule.classtermprice, bookfeeprice: schedule.bookfeeprice };
  return variant === 'admin'
    ? {
        ...common,
        uniformfeeprice: '',
        partialsamountone: schedule.partialsamountone,
        partialsamounttwo: schedule.partialsamounttwo,
        partialsamountthree: schedule.partialsamountthree,
      }
    : {
        ...common,
        uniformfeeprice: schedule.uniformfeeprice,
        partialsamountone: '',
        partialsamounttwo: '',
        partialsamountthree: '',
      };
}

/**
 * The total stored with the pupil, two decimals: transport, monthly and initial fee (and the
 * uniform fee on the teacher's form), an empty or unreadable amount counting 0.
 */
export function totalAmount(variant: AdmissionVariant, fees: FeeAmounts, transportPrice: string): string {
  const parts = [transportPrice, fees.bookfeeprice, fees.studenttermfee];
  if (variant === 'teacher') parts.push(fees.uniformfeeprice);
  return twoDecimals(sumPaise(parts));
}

export interface UploadedPhotos {
  studentphoto: string;
  fatherphoto: string | null;
  motherphoto: string | null;
}

/** What the form hands to the admission: its values, the amounts and the photos' addresses. */
export function admissionFields(
  values: AdmissionValues,
  variant: AdmissionVariant,
  fees: FeeAmounts,
  transportPrice: string,
  photos: UploadedPhotos,
): AdmissionFields {
  const { studentphoto: _student, fatherphoto: _father, motherphoto: _mother, ...typed } = values;
  return {
    ...typed,
    ...photos,
    distanceprice: priceOrZero(transportPrice),
    ...fees,
    totalamount: totalAmount(variant, fees, transportPrice),
  };
}

/** The class group a teacher is offered for; the teacher's form leaves the branch out. */
export function teachersQuery(
  variant: AdmissionVariant,
  branch: string,
  classstandard: string,
  sectionstandard: string,
): Query | null {
  if (classstandard === '' || sectionstandard === '') return null;
  const group = [
    where('classstandard', '==', classstandard),
    where('sectionstandard', '==', sectionstandard),
  ];
  if (variant === 'teacher') return query(TEACHERS, ...group);
  if (branch === '') return null;
  return query(TEACHERS, where('branch', '==', branch), ...group);
}

/** The fee schedule of a branch and class; none when the read fails (written to the debug log). */
export async function loadFeeSchedule(
  db: Db,
  branch: string,
  className: string,
): Promise<FeeSchedule | null> {
  try {
    return await feeScheduleFor(db, branch, className);
  } catch (error) {
    debugLog('Error fetching class fees: ' + errorText(error));
    return null;
  }
}

/** The transport price of a distance band; "" without a price or when the read fails. */
export async function loadBandPrice(db: Db, band: string): Promise<string> {
  try {
    const snap = await db.getDocs(bandPrices.queries.ofBand(band));
    const price: unknown = snap.docs[0]?.get(PRICE_TRANSPORT);
    if (typeof price === 'string') return price;
    return typeof price === 'number' ? String(price) : '';
  } catch (error) {
    debugLog('Error fetching distance price: ' + errorText(error));
    return '';
  }
}
