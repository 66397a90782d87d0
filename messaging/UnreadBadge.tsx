/** The Messages tab's icon: a speech bubble in the tab's tint with the live count of unread messages. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import type { TabIconProps } from '../nav/routes';
import { t } from '../strings';
import { BadgeOverlay } from '../ui/BadgeOverlay';
import { messagesTabName } from './inboxRules';
import { useUnreadMessages } from './useUnreadMessages';

export function UnreadBadge({ color, size }: TabIconProps) {
  const numberOfUnreadMessages = useUnreadMessages();
  return (
    <BadgeOverlay
      mainElement={<MaterialCommunityIcons name="chat-outline" color={color} size={size} />}
      badgeElement={numberOfUnreadMessages}
      hidden={numberOfUnreadMessages === 0}
      accessibilityLabel={
        numberOfUnreadMessages === 0 ? undefined : `${numberOfUnreadMessages} ${t('unread messages')}`
      }
      accessibilityHint={t('Messages waiting in your conversations')}
      testID="messages-tab-badge"
    />
  );
}

/** The Messages tab's spoken name with the live unread count it shows: "3 Beskeder, ulæste". */
export function useMessagesTabName(label: string): string {
  return messagesTabName(label, useUnreadMessages());
}
