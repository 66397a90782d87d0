/**
 * Blocking and reporting another user, as the shop and the chat room offer it: each asks first,
 * then blocks, lifts the block or reports to the administrator, and says how it went. A failure is
 * shown with its message and changes nothing.
 */
import { useCallback } from 'react';

import { getCloudBackend, getPushService } from '../cloud';
import { blockUser, isBlocked, unblockUser, useBlockedUsers } from '../cloud/blocks';
import { REPORT_KIND_MESSAGE, REPORT_KIND_USER } from '../cloud/constants';
import { failureMessage, logFailure } from '../cloud/failures';
import { type ReportTarget,reportToAdministrator } from '../cloud/reports';
import { useSession } from '../cloud/useSession';
import { t } from '../strings';
import { alert } from './alert';
import { showAlert } from './showAlert';

/** A message of the other user, as the chat room reports it. */
export interface ReportedMessage {
  readonly chatRoomID: string;
  readonly messageID: string;
  /**
   * Used twice: as the body of the confirming dialog, and as part of the report that is sent.
   */
  readonly text: string;
}

/**
 * The three confirm actions only open a dialog and return; nothing is sent until its second button
 * is pressed. `unblock` acts at once.
 */
export interface BlockAndReport {
  /** Someone is signed in and the other user is not them: the actions apply. */
  readonly available: boolean;
  /**
   * Worked out from `useBlockedUsers` on each render; the actions here do not set it themselves.
   */
  readonly isOtherBlocked: boolean;
  readonly confirmBlock: () => void;
  readonly unblock: () => void;
  readonly confirmReportUser: () => void;
  readonly confirmReportMessage: (message: ReportedMessage) => void;
}

/**
 * The shared end of a rejected block, unblock or report: `where` labels the log entry, and the
 * user sees the message under an empty title.
 */
function failed(where: string, error: unknown): void {
  logFailure(where, error);
  showAlert('', failureMessage(error));
}

/**
 * An empty `otherUid` is accepted and makes `available` false, as does the user's own: with `me`
 * 'a', `otherUid` 'b' gives true, 'a' or '' false.
 */
export function useBlockAndReport(otherUid: string): BlockAndReport {
  const { account } = useSession();
  const blocked = useBlockedUsers();
  const me = account?.uid ?? null;
  const available = me !== null && otherUid !== '' && otherUid !== me;

  // Both handlers go to one `then`, so `failed` gets only a rejection of the report itself. Every
  // outcome other than 'reported' is told as a repeat.
  const report = useCallback(
    (target: ReportTarget) => {
      if (me === null) return;
      reportToAdministrator({ backend: getCloudBackend(), push: getPushService() }, me, target).then(
        (outcome) =>
          showAlert(
            '',
            outcome === 'reported'
              ? t('Thank you. The administrator has your report.')
              : t('You have already reported this.'),
          ),
        (error: unknown) => failed('report', error),
      );
    },
    [me],
  );

  const confirmBlock = useCallback(() => {
    if (!available || me === null) return;
    alert(
      t('Block this user?'),
      t(
        'You will no longer see their ads, questions or messages, and they can no longer message you. You can undo this under Settings.',
      ),
      [
        { text: t('Cancel'), style: 'cancel' },
        {
          text: t('Block'),
          style: 'destructive',
          // Uses the `me` and `otherUid` of the render that opened the dialog. Success shows no
          // notice; a rejection ends in `failed`.
          onPress: () => void blockUser(getCloudBackend(), me, otherUid).catch((e) => failed('block', e)),
        },
      ],
      { cancelable: true },
    );
  }, [available, me, otherUid]);

  const unblock = useCallback(() => {
    if (me === null) return;
    unblockUser(getCloudBackend(), me, otherUid).catch((error: unknown) => failed('unblock', error));
  }, [me, otherUid]);

  const confirmReportUser = useCallback(() => {
    if (!available) return;
    alert(
      t('Report this user to the administrator?'),
      null,
      [
        { text: t('Cancel'), style: 'cancel' },
        { text: t('Report'), onPress: () => report({ kind: REPORT_KIND_USER, uid: otherUid }) },
      ],
      { cancelable: true },
    );
  }, [available, otherUid, report]);

  const confirmReportMessage = useCallback(
    (message: ReportedMessage) => {
      if (!available) return;
      alert(
        t('Report this message to the administrator?'),
        message.text,
        [
          { text: t('Cancel'), style: 'cancel' },
          {
            text: t('Report'),
            // `message` is spread last, so a field of the same name would replace `kind` or `uid`;
            // `ReportedMessage` declares neither.
            onPress: () => report({ kind: REPORT_KIND_MESSAGE, uid: otherUid, ...message }),
          },
        ],
        { cancelable: true },
      );
    },
    [available, otherUid, report],
  );

  // This object is new on each render, while the callbacks keep their identity until `me` or
  // `otherUid` changes, so a dependency list should name the callbacks.
  return {
    available,
    isOtherBlocked: isBlocked(blocked, otherUid),
    confirmBlock,
    unblock,
    confirmReportUser,
    confirmReportMessage,
  };
}
