// The office's conversations with the families, one row per family, the family with the newest
// message first. The whole chat collection is followed live and grouped here; a row opens the
// family's conversation.
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import { useMemo } from 'react';
import { useNavigation } from '../platform/navigation/Navigator';
import { usePlatform } from '../platform/PlatformProvider';
import {
  chatMessages,
  conversationTimeText,
  groupConversations,
  shownText,
  type Conversation,
} from '../records/chat';
import { CurvedAppBarPage } from '../ui/CurvedAppBar';
import { LoadingSpinner } from '../ui/LiveListStates';
import { useLiveRecords } from '../ui/records';

const NO_CONVERSATIONS = 'No conversations yet.';

/**
 * The page holds no list of its own. A new message arrives through the live query, is regrouped
 * and reorders the rows without a reload.
 */
export function Adminchatlist() {
  const { settings } = usePlatform();
  const nav = useNavigation();
  const live = useLiveRecords(chatMessages.queries.newestFirst(), chatMessages);
  // Grouping walks the whole collection, so it is repeated when the rows or the office address
  // change and not on every render. The address is an input because it tells the office's own
  // messages from a family's.
  const conversations = useMemo(
    () => groupConversations(live.rows, settings.adminChatEmail),
    [live.rows, settings.adminChatEmail],
  );

  // The status is tested before the length: rows are also empty before the first answer, and the
  // other order would flash the empty text while loading.
  const _buildEventList = () => {
    // A failed query keeps the spinner, like one still awaited.
    if (live.status !== 'ready') {
      return <LoadingSpinner />;
    }
    // Conversations are counted, not messages. A collection whose messages all reach no family
    // therefore also shows the empty text.
    if (conversations.length === 0) {
      return <p style={{ margin: 0, padding: 16, textAlign: 'center' }}>{NO_CONVERSATIONS}</p>;
    }
    // `row.key` names the family and serves both as React key and as `conversationKey`, since two
    // families may have pupils of the same name. The other values go on as stored, without the
    // "Unknown" that the row displays.
    return (
      <ul aria-label="Conversations" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {conversations.map((row) => (
          <ConversationRow
            key={row.key}
            row={row}
            onOpen={() =>
              void nav.push(
                nav.page('StudentMessagesPage', {
                  conversationKey: row.key,
                  studentname: row.studentname,
                  classstandard: row.classstandard,
                  sectionstandard: row.sectionstandard,
                  branch: row.branch,
                }),
              )
            }
          />
        ))}
      </ul>
    );
  };

  // The helper is called as a function, not rendered as a component; being new on each render, it
  // would otherwise remount every row.
  return (
    <CurvedAppBarPage title="Chats" bodyStyle={{ paddingBottom: 16 }}>
      {_buildEventList()}
    </CurvedAppBarPage>
  );
}

function ConversationRow({ row, onOpen }: { row: Conversation; onOpen: () => void }) {
  // Class 1, section A and branch South give " - 1 |  A | (South)"; a missing value becomes
  // "Unknown". The double blank survives on screen through `pre-wrap`.
  const group = ` - ${shownText(row.classstandard)} |  ${shownText(row.sectionstandard)} | (${shownText(row.branch)})`;
  // The button contains spans with `display: block` because HTML allows no block elements inside a
  // button.
  return (
    <li style={{ margin: '8px 16px' }}>
      <Card sx={{ bgcolor: 'common.white' }}>
        <ButtonBase
          onClick={onOpen}
          sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', p: '12px 16px' }}
        >
          <span style={{ minWidth: 0 }}>
            <span style={{ display: 'block', overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>
              <span style={{ fontSize: 16, fontWeight: 700 }}>{shownText(row.studentname)}</span>
              <span style={{ fontSize: 12, color: 'rgba(0, 0, 0, 0.54)' }}>{group}</span>
            </span>
            <span style={{ display: 'block', fontSize: 14, color: 'rgba(0, 0, 0, 0.6)' }}>
              {`Date: ${conversationTimeText(row.timestamp)}`}
            </span>
          </span>
        </ButtonBase>
      </Card>
    </li>
  );
}
