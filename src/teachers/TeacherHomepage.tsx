// Placeholder of the teacher home until the teacher-portal issue replaces it; meanwhile it opens
// the teacher's admission form.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useNavigation } from '../platform/navigation/Navigator';
import { HomePlaceholder } from '../ui/HomePlaceholder';

export function TeacherHomepage() {
  const nav = useNavigation();
  return (
    <HomePlaceholder title="Teacher" loginPage="Signinteacher">
      <Box sx={{ mb: 2 }}>
        <Button variant="outlined" onClick={() => void nav.push(nav.page('Teacheradmission'))}>
          Admission
        </Button>
      </Box>
    </HomePlaceholder>
  );
}
