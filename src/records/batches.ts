// The academic years that every fixed batch choice offers (the admission forms, promotion, the
// fee records, homework and assignments), so a pupil can never be placed in a batch that another
// screen does not know.
export const ACADEMIC_YEARS: readonly string[] = Array.from({ length: 11 }, (_, i) => {
  const start = 2025 + i;
  return `${start}-${start + 1}`;
});
