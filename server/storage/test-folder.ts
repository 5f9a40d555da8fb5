// For tests of storing and serving objects apart from who may store what: importing this module
// opens the folder TEST_FOLDER to the administrator for any file, which no folder of the
// application is (each takes only pictures of a stored record, or media of a declared type).
import { STORAGE_ROWS, type StorageRow } from '../rules/objects';

export const TEST_FOLDER = 'test_files';

if (!STORAGE_ROWS.some((r) => r.folder === TEST_FOLDER)) {
  (STORAGE_ROWS as StorageRow[]).push({ folder: TEST_FOLDER, write: ['Admin'], delete: ['Admin'] });
}
