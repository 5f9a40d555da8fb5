// "User Approve": the administrator approves sign-in accounts. Every profile of `users` is listed
// live (teachers', parents' and administrators' alike), three buttons filter the list by
// approval, and each row's button switches its account between approved and not approved.
//
// The signed-in administrator cannot withdraw the approval of the own account: the login
// screens refuse accounts that are not approved, so that press would lock the administrator out
// for good once signed out. A failed switch is reported, and the row keeps its state.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import { useState } from 'react';
import type { Query } from '../platform/db/query';
import { useNavigation } from '../platform/navigation/Navigator';
import { usePlatform } from '../platform/PlatformProvider';
import {
  NOT_VERIFIED,
  toggledVerification,
  USERS,
  users,
  VERIFIED,
  type Userapprove,
} from '../records/users';
import { CurvedAppBarPage } from '../ui/CurvedAppBar';
import { failureText, showColouredSnack } from '../ui/feedback';
import { FONT } from '../ui/fonts';
import { LiveListStates } from '../ui/LiveListStates';
import { useLiveRecords } from '../ui/records';
import type { ColourName } from '../ui/theme';

/** White at alpha 220. */
const TOGGLE_LABEL_COLOUR = 'rgba(255, 255, 255, 0.863)';

export const OWN_APPROVAL_TEXT = 'You cannot withdraw your own approval.';
export const UPDATE_FAILED_TEXT = 'Failed to update user: ';

export function AdminCheckapprovepage() {
  const { db, auth } = usePlatform();
  const nav = useNavigation();
  const [_usersStream, setUsersStream] = useState<Query>(() => users.queries.byApproval(''));
  const approvals = useLiveRecords(_usersStream, users);

  const filterUsersByStatus = (status: string): void => {
    setUsersStream(users.queries.byApproval(status));
  };

  const toggleUserVerification = async (id: string, verified: string): Promise<void> => {
    if (verified === VERIFIED && id === auth.currentUser?.uid) {
      showColouredSnack(nav, OWN_APPROVAL_TEXT, 'failed');
      return;
    }
    try {
      await db.update(USERS, id, { verified: toggledVerification(verified) });
    } catch (e) {
      showColouredSnack(nav, failureText(UPDATE_FAILED_TEXT, e), 'failed');
    }
  };

  const filterButton = (label: string, colour: ColourName, status: string) => (
    <Button
      variant="contained"
      disableElevation
      onClick={() => filterUsersByStatus(status)}
      sx={{
        bgcolor: `${colour}.main`,
        color: 'common.white',
        '&:hover': { bgcolor: `${colour}.main` },
      }}
    >
      {label}
    </Button>
  );

  return (
    <CurvedAppBarPage title="User Approve">
      <div style={{ height: 10 }} />
      <div role="group" aria-label="Filter" style={{ display: 'flex', justifyContent: 'center', gap: 10 }}>
        {filterButton('Verified', 'green', VERIFIED)}
        {filterButton('Not Verified', 'red', NOT_VERIFIED)}
        {filterButton('Show All', 'blue', '')}
      </div>
      <div style={{ height: 20 }} />
      <LiveListStates state={approvals} empty="No Users">
        {(rows) => (
          <List disablePadding>
            {rows.map((user) => (
              <UserRow key={user.id} user={user} onToggle={toggleUserVerification} />
            ))}
          </List>
        )}
      </LiveListStates>
      <div style={{ height: 50 }} />
    </CurvedAppBarPage>
  );
}

const rowText = { m: 0, fontSize: 11, fontFamily: FONT.six } as const;

function UserRow({
  user,
  onToggle,
}: {
  user: Userapprove;
  onToggle: (id: string, verified: string) => Promise<void>;
}) {
  const approved = user.verified === VERIFIED;
  const colour = approved ? 'green.main' : 'red.main';
  return (
    <ListItem
      secondaryAction={
        <Button
          variant="contained"
          disableElevation
          onClick={() => void onToggle(user.id, user.verified)}
          sx={{
            bgcolor: colour,
            color: TOGGLE_LABEL_COLOUR,
            fontSize: 11,
            fontWeight: 700,
            fontFamily: FONT.six,
            '&:hover': { bgcolor: colour },
          }}
        >
          {approved ? 'Verified' : 'Not Verified'}
        </Button>
      }
    >
      <div style={{ minWidth: 0 }}>
        <Box component="p" sx={rowText}>
          {user.name}
        </Box>
        <Box component="p" sx={{ ...rowText, color: 'text.secondary' }}>
          {user.roll}
        </Box>
      </div>
    </ListItem>
  );
}
