/** The Messages tab's icon: a speech bubble in the tab's tint with the live count of unread messages. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { BadgeOverlay } from '../app/BadgeOverlay';
import type { TabIconProps } from '../app/screens';
import { useUnreadMessages } from './useUnreadMessages';

export function UnreadBadge({ color, size }: TabIconProps) {
  const numberOfUnreadMessages = useUnreadMessages();
  return (
    <BadgeOverlay
      mainElement={<MaterialCommunityIcons name="chat-outline" color={color} size={size} />}
      badgeElement={numberOfUnreadMessages}
      hidden={numberOfUnreadMessages === 0}
      accessibilityLabel={
        numberOfUnreadMessages === 0 ? undefined : `${numberOfUnreadMessages} unread messages`
      }
      accessibilityHint="Messages waiting in your conversations"
      testID="messages-tab-badge"
    />
  );
}
