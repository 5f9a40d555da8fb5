// The family's conversation with the school office: the family's own messages and the chat
// account's replies to it, newest at the bottom, and a line for a new message. It follows the
// same query as the office's page for this family, so both ends show the same messages.
//
// A message carries the child's class group and the profile's name, which the office answers by;
// the send icon therefore waits until the child and the name have been looked up, and a family
// whose child or name cannot be found is told so instead of sending a message nobody could place.
//
// While the page is open, each reply added to the conversation raises one "New Message"
// notification (the replies already stored when it opens raise none), and pushes that arrive in
// front are shown on the page's channel, replacing the one start-up showed for them.
import SendIcon from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { debugLog } from '../platform/log';
import { useNavigation } from '../platform/navigation/Navigator';
import { usePlatform } from '../platform/PlatformProvider';
import {
  CHAT,
  conversationQuery,
  familyMessageData,
  messageTimeText,
  type ChatMessage,
  type FamilyGroup,
} from '../records/chat';
import { childEmail } from '../records/parentChild';
import { ASSET } from '../ui/assets';
import { showChatNotification, useConversation } from '../ui/chatConversation';
import { CurvedAppBar } from '../ui/CurvedAppBar';
import { failureText, showColouredSnack } from '../ui/feedback';
import { LoadingSpinner } from '../ui/LiveListStates';
import { childKeys, useChild, type ChildLookup } from './useChild';

export const MESSAGE_CHANNEL = { id: 'message_channel', name: 'Message Notifications' } as const;
export const SEND_FAILED = 'Failed to send message: ';
export const DETAILS_NOT_LOADED = `${SEND_FAILED}student details not loaded`;
const OTHER_BUBBLE = '#E0E0E0';
const CAPTION_COLOUR = 'rgba(0, 0, 0, 0.54)';

/** The child's class group, when the child was found with all three keys. */
function childGroup(lookup: ChildLookup): FamilyGroup | null {
  const keys = childKeys(lookup);
  if (keys === null) return null;
  const { classstandard, sectionstandard, branch } = keys;
  if (classstandard === undefined || sectionstandard === undefined || branch === undefined) return null;
  return { classstandard, sectionstandard, branch };
}

/** The profile's name, when it holds a text that names someone. */
function profileName(lookup: ChildLookup): string | null {
  if (lookup.kind !== 'done' || lookup.profile.kind !== 'text') return null;
  return lookup.profile.name.trim() === '' ? null : lookup.profile.name;
}

export function ChatPage() {
  const { db, auth, settings, notifications, messaging, clock } = usePlatform();
  const nav = useNavigation();
  const lookup = useChild();
  const [draft, setDraft] = useState('');
  const [sending, setSending] = useState(false);

  // The account's e-mail as messages are stored under it; signed out, no query runs.
  const [ownEmail] = useState(() => {
    const email = auth.currentUser?.email;
    return email === undefined || email === null || childEmail(email) === '' ? null : childEmail(email);
  });
  const q = useMemo(
    () => (ownEmail === null ? null : conversationQuery(ownEmail, settings.adminChatEmail)),
    [ownEmail, settings.adminChatEmail],
  );
  const raises = useCallback((m: ChatMessage) => m.email !== ownEmail, [ownEmail]);
  const conversation = useConversation(q, { channel: MESSAGE_CHANNEL, raises });

  // Pushes that arrive in front are shown until the page closes. The notifications get their
  // icon first; the permission's answer then goes to the debug log.
  useEffect(() => {
    void (async () => {
      await notifications.init(ASSET.launcherIcon).catch(() => {});
      const answer = await messaging.requestPermission().catch(() => 'denied' as const);
      debugLog(answer === 'granted' ? 'Notifications enabled' : 'Notifications not enabled');
    })();
    return messaging.onMessage((m) => {
      if (m.notification === undefined) return;
      void showChatNotification(
        notifications,
        MESSAGE_CHANNEL,
        m.notification.title ?? '',
        m.notification.body ?? '',
        m,
      );
    });
  }, [notifications, messaging]);

  const _sendMessage = async () => {
    const typed = draft;
    const text = typed.trim();
    if (text === '' || ownEmail === null || lookup.kind !== 'done' || sending) return;
    const group = childGroup(lookup);
    const name = profileName(lookup);
    if (group === null || name === null) {
      showColouredSnack(nav, DETAILS_NOT_LOADED, 'failed');
      return;
    }
    setSending(true);
    try {
      await db.add(CHAT, familyMessageData(ownEmail, group, name, text, clock.now()));
      // What was typed while the message was written stays.
      setDraft((now) => (now === typed ? '' : now));
    } catch (error) {
      showColouredSnack(nav, failureText(SEND_FAILED, error), 'failed');
    } finally {
      setSending(false);
    }
  };

  const _buildMessages = () => {
    // A failed query keeps the spinner, like one still awaited.
    if (conversation.status !== 'ready') return <LoadingSpinner />;
    // Newest first, laid out from the bottom up: the newest stands just above the input line.
    return (
      <ul
        aria-label="Messages"
        style={{
          listStyle: 'none',
          margin: 0,
          padding: '8px 0',
          display: 'flex',
          flexDirection: 'column-reverse',
        }}
      >
        {conversation.rows.map((m) => (
          <Bubble key={m.id} message={m} own={m.email === ownEmail} />
        ))}
      </ul>
    );
  };

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'common.white' }}>
      <CurvedAppBar title="Chat with Us" />
      <Box
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse' }}
      >
        {_buildMessages()}
      </Box>
      <Box sx={{ p: 1 }}>
        <TextField
          fullWidth
          variant="outlined"
          placeholder="Write a message"
          value={draft}
          onChange={(e) => setDraft(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Message' },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    aria-label="Send"
                    disabled={lookup.kind !== 'done' || sending}
                    onClick={() => void _sendMessage()}
                  >
                    <SendIcon />
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
    </Box>
  );
}

function Bubble({ message, own }: { message: ChatMessage; own: boolean }) {
  const side = own ? 'flex-end' : 'flex-start';
  return (
    <li
      style={{ display: 'flex', flexDirection: 'column', alignItems: side, padding: '4px 12px' }}
      data-side={own ? 'right' : 'left'}
    >
      <Box
        sx={{
          maxWidth: '75%',
          borderRadius: '10px',
          p: '10px 14px',
          bgcolor: own ? 'blueAccent.main' : OTHER_BUBBLE,
          color: own ? 'common.white' : 'common.black',
          fontSize: 16,
          overflowWrap: 'anywhere',
        }}
      >
        {message.message === '' ? 'No message' : message.message}
      </Box>
      <span style={{ fontSize: 12, color: CAPTION_COLOUR, marginTop: 2 }}>
        {`${own ? 'You' : 'Admin'} • ${messageTimeText(message.timestamp)}`}
      </span>
    </li>
  );
}
