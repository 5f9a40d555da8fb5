// One family's conversation as the office sees it: the family's messages and the chat account's
// replies to it, newest at the bottom, and a field for the reply. The page follows the same query
// as the family's own chat page, so both show the same messages. Only the chat account (the
// `adminChatEmail` setting) replies: a family sees no other account's messages.
//
// While the page is open, each message added to the conversation raises a "New Message"
// notification once (the office's own replies as well), and pushes that arrive in front are
// shown too. The messages already stored when the page opens raise nothing. The one live query
// gives both the bubbles and the added messages.
import SendOutlinedIcon from '@mui/icons-material/SendOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { useEffect, useMemo, useState } from 'react';
import { useNavigation } from '../platform/navigation/Navigator';
import { usePlatform } from '../platform/PlatformProvider';
import {
  CHAT,
  conversationQuery,
  messageTimeText,
  replyData,
  shownText,
  type ChatMessage,
  type ConversationTexts,
} from '../records/chat';
import { ASSET } from '../ui/assets';
import { showChatNotification, useConversation } from '../ui/chatConversation';
import { CurvedAppBar } from '../ui/CurvedAppBar';
import { failureText, showColouredSnack } from '../ui/feedback';
import { LoadingSpinner } from '../ui/LiveListStates';

export interface StudentMessagesPageProps extends ConversationTexts {
  /** The family's sign-in e-mail. */
  conversationKey: string;
}

const CHAT_MESSAGES_CHANNEL = { id: 'chat_messages_channel', name: 'Chat Messages' } as const;
const SEND_FAILED = 'Failed to send message: ';
const OWN_BUBBLE = 'brand.main';
const OTHER_BUBBLE = '#E0E0E0';

export function StudentMessagesPage({
  conversationKey,
  studentname,
  classstandard,
  sectionstandard,
  branch,
}: StudentMessagesPageProps) {
  const { db, auth, settings, notifications, messaging } = usePlatform();
  const nav = useNavigation();
  const [draft, setDraft] = useState('');
  const [sending, setSending] = useState(false);
  const q = useMemo(
    () => conversationQuery(conversationKey, settings.adminChatEmail),
    [conversationKey, settings.adminChatEmail],
  );

  // The notifications' icon is set first, then the pushes that arrive in front are shown until
  // the page closes; the conversation's subscription (below) starts right after.
  useEffect(() => {
    void notifications.init(ASSET.launcherIcon).catch(() => {});
    const stop = messaging.onMessage((m) => {
      if (m.notification === undefined) return;
      void showChatNotification(
        notifications,
        CHAT_MESSAGES_CHANNEL,
        m.notification.title ?? '',
        m.notification.body ?? '',
      );
    });
    return stop;
  }, [notifications, messaging]);

  // Every added message raises one, the office's own replies as well.
  const conversation = useConversation(q, { channel: CHAT_MESSAGES_CHANNEL });

  const user = auth.currentUser;
  const ownEmail = user?.email ?? null;
  const mayReply = ownEmail !== null && ownEmail.toLowerCase() === settings.adminChatEmail;

  const _sendMessage = async () => {
    const typed = draft;
    const text = typed.trim();
    if (text === '' || user === null || !mayReply || sending) return;
    setSending(true);
    try {
      await db.add(
        CHAT,
        replyData(
          user.email,
          conversationKey,
          { studentname, classstandard, sectionstandard, branch },
          text,
          new Date(),
        ),
      );
      // What was typed while the reply was written stays.
      setDraft((now) => (now === typed ? '' : now));
    } catch (error) {
      showColouredSnack(nav, failureText(SEND_FAILED, error), 'failed');
    } finally {
      setSending(false);
    }
  };

  const name = shownText(studentname);
  const title = (
    <>
      <span style={{ display: 'block', fontSize: 22, fontWeight: 700, color: '#FFFFFF' }}>{name}</span>
      <span style={{ display: 'block', fontSize: 14, fontWeight: 300, color: '#FFFFFFB3' }}>
        {`${shownText(classstandard)} - ${shownText(sectionstandard)} (${shownText(branch)})`}
      </span>
    </>
  );

  const _buildMessages = () => {
    // A failed query keeps the spinner, like one still awaited.
    if (conversation.status !== 'ready') {
      return <LoadingSpinner />;
    }
    if (conversation.rows.length === 0) {
      return (
        <p style={{ margin: 0, padding: 16, textAlign: 'center' }}>{`No messages found for ${name}.`}</p>
      );
    }
    // Newest first, laid out from the bottom up: the newest stands at the bottom and the list
    // opens scrolled there.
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
          <Bubble key={m.id} message={m} own={ownEmail !== null && m.email === ownEmail} />
        ))}
      </ul>
    );
  };

  const canSend = mayReply && !sending;
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'common.white' }}>
      <CurvedAppBar title={title} titleColour="#FFFFFF" />
      <Box
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse' }}
      >
        {_buildMessages()}
      </Box>
      <Box sx={{ p: 1 }}>
        {!mayReply && (
          <p role="note" style={{ margin: '0 8px 8px', fontSize: 14, color: 'rgba(0, 0, 0, 0.6)' }}>
            {`Replies reach parents only from ${settings.adminChatEmail}.`}
          </p>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <TextField
            fullWidth
            size="small"
            placeholder="Type a message..."
            slotProps={{ htmlInput: { 'aria-label': 'Message' } }}
            value={draft}
            disabled={!mayReply}
            onChange={(e) => setDraft(e.target.value)}
          />
          <IconButton
            aria-label="Send"
            disabled={!canSend}
            onClick={() => void _sendMessage()}
            sx={{ color: 'brand.main' }}
          >
            <SendOutlinedIcon />
          </IconButton>
        </Box>
      </Box>
    </Box>
  );
}

function Bubble({ message, own }: { message: ChatMessage; own: boolean }) {
  return (
    <li style={{ display: 'flex', justifyContent: own ? 'flex-end' : 'flex-start', padding: '4px 12px' }}>
      <Box
        data-side={own ? 'right' : 'left'}
        sx={{
          maxWidth: '75%',
          borderRadius: '12px',
          p: '8px 12px',
          bgcolor: own ? OWN_BUBBLE : OTHER_BUBBLE,
          color: own ? 'common.white' : 'common.black',
          overflowWrap: 'anywhere',
        }}
      >
        <span style={{ display: 'block', fontSize: 16 }}>
          {message.message === '' ? 'No message' : message.message}
        </span>
        <span style={{ display: 'block', fontSize: 11, opacity: 0.7, marginTop: 2 }}>
          {messageTimeText(message.timestamp)}
        </span>
      </Box>
    </li>
  );
}
