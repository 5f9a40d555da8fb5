// The form kit: schemas of the shared field rules, fields bound to react-hook-form, the form dialog
// and the month calendar.
export * from './fieldRules';
export * from './fields';
export * from './FormDialog';
export * from './MonthCalendar';
export * from './useSchemaForm';
