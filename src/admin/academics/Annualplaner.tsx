// "Annual Planner": the administrator publishes the annual plan as pictures. The header's upload
// icon picks one picture and uploads it under a dialog with its percentage; the body is the
// annual-plan viewer; the round sweep button opens a sheet listing every picture with a delete
// icon, which deletes at once and closes the sheet.
//
// Each upload gets an object of its own, so pictures picked under one name stay apart. A failed
// upload records nothing; a delete removes the object first, and a record whose object is already
// gone is still deleted. Failures are reported in red with the error.
import DeleteIcon from '@mui/icons-material/Delete';
import DeleteSweepIcon from '@mui/icons-material/DeleteSweep';
import UploadIcon from '@mui/icons-material/Upload';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import DialogContent from '@mui/material/DialogContent';
import IconButton from '@mui/material/IconButton';
import { useState } from 'react';
import type { NavigationController } from '../../platform/navigation/controller';
import { openDialog, openSheet } from '../../platform/navigation/dialogs';
import { useNavigation } from '../../platform/navigation/Navigator';
import { usePlatform } from '../../platform/PlatformProvider';
import { debugLog } from '../../platform/log';
import {
  annualPlanner,
  deletePlanPicture,
  uploadPlanPicture,
  type PlanPicture,
} from '../../records/annualplanner';
import { AnnualPlanViewer } from '../../ui/AnnualPlanViewer';
import { BrandFab } from '../../ui/BrandFab';
import { CurvedAppBarPage } from '../../ui/CurvedAppBar';
import { errorText, failureText, showColouredSnack, showPlainSnack } from '../../ui/feedback';
import { useFilePicker } from '../../ui/filePicker';
import { Picture } from '../../ui/Picture';
import { useLiveRecords } from '../../ui/records';
import { createUploadShare, SharedUploadProgress, type UploadShare } from '../../ui/UploadProgress';

const UPLOADED_TEXT = 'Image uploaded successfully';
const UPLOAD_FAILED_TEXT = 'Failed to upload image: ';
const DELETED_TEXT = 'Image deleted successfully';
const DELETE_FAILED_TEXT = 'Failed to delete image: ';
const NOTHING_TO_DELETE_TEXT = 'No images available to delete.';

export function Annualplaner() {
  const nav = useNavigation();
  const { db, storage } = usePlatform();
  const pick = useFilePicker();

  const _pickImage = async () => {
    const file = (await pick({ accept: 'image/*' }))?.[0];
    if (file === undefined) return;
    await _uploadImageToFirebaseStorage(file);
  };

  const _uploadImageToFirebaseStorage = async (file: File) => {
    const share = createUploadShare();
    const closeDialog = _showUploadingProgressDialog(nav, share);
    try {
      await uploadPlanPicture(db, storage, file, share.report);
    } catch (error) {
      debugLog(`Error uploading image: ${errorText(error)}`);
      closeDialog();
      showColouredSnack(nav, failureText(UPLOAD_FAILED_TEXT, error), 'failed');
      return;
    }
    closeDialog();
    showPlainSnack(nav, UPLOADED_TEXT);
  };

  const _deleteImage = async (picture: PlanPicture) => {
    try {
      await deletePlanPicture(db, storage, picture);
    } catch (error) {
      debugLog(`Error deleting image: ${errorText(error)}`);
      showColouredSnack(nav, failureText(DELETE_FAILED_TEXT, error), 'failed');
      return;
    }
    showPlainSnack(nav, DELETED_TEXT);
  };

  const _showDeletePopup = () => {
    void openSheet(nav, 'DeleteImagesSheet', (close) => (
      <DeleteSheet
        onDelete={async (picture) => {
          await _deleteImage(picture);
          close();
        }}
      />
    ));
  };

  return (
    <CurvedAppBarPage
      title="Annual Planner"
      actions={
        <IconButton aria-label="Upload image" onClick={() => void _pickImage()}>
          <UploadIcon />
        </IconButton>
      }
    >
      <AnnualPlanViewer />
      <BrandFab label="Delete images" onClick={_showDeletePopup}>
        <DeleteSweepIcon />
      </BrandFab>
    </CurvedAppBarPage>
  );
}

/** The upload's dialog, which a tap outside does not close; gives the function that closes it. */
function _showUploadingProgressDialog(nav: NavigationController, share: UploadShare): () => void {
  void openDialog(
    nav,
    'UploadingProgress',
    () => (
      <DialogContent>
        <SharedUploadProgress share={share} variant="circular" suffix="% uploaded" gap={16} />
      </DialogContent>
    ),
    { dismissible: false },
  );
  const key = nav.routes[nav.routes.length - 1]!.key;
  return () => nav.remove(key);
}

/** The sheet's own live list of the pictures, each with its delete icon. */
function DeleteSheet({ onDelete }: { onDelete: (picture: PlanPicture) => Promise<void> }) {
  const list = useLiveRecords(annualPlanner.queries.newestFirst(), annualPlanner);
  // One delete at a time: the sheet closes when it ends.
  const [deleting, setDeleting] = useState(false);

  if (list.status === 'waiting' || list.status === 'none') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  if (list.status === 'error' || list.rows.length === 0) {
    return <Box sx={{ textAlign: 'center', p: 3 }}>{NOTHING_TO_DELETE_TEXT}</Box>;
  }
  return (
    <Box sx={{ maxHeight: '80dvh', overflowY: 'auto' }}>
      <Box sx={{ height: 30 }} />
      <Box component="ul" aria-label="Annual plan pictures" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {list.rows.map((picture, i) => (
          <Box
            component="li"
            key={picture.id}
            sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 2, py: 1 }}
          >
            <Box sx={{ width: 300, height: 300, maxWidth: '75vw', overflow: 'hidden' }}>
              <Picture
                src={picture.imageURL}
                alt={`Annual plan picture ${i + 1}`}
                style={{ width: '100%', height: 'auto' }}
                placeholderHeight={300}
              />
            </Box>
            <IconButton
              aria-label={`Delete annual plan picture ${i + 1}`}
              disabled={deleting}
              onClick={() => {
                setDeleting(true);
                void onDelete(picture);
              }}
              sx={{ color: 'red.main' }}
            >
              <DeleteIcon />
            </IconButton>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
