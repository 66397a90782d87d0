/**
 * Reporting a user or a chat message to the receipt administrator, who reviews what users report.
 * The report is kept in the cloud (`reports/<id>`, one per reporter and thing reported, readable by
 * its reporter and the administrator only) and names only what the reporter sees: the user, or the
 * room, the message and its text as stored. The administrator is then told by a notice the cloud
 * writes; the report stands even when that notice cannot be sent.
 */
import { receiptAdministratorUid } from './accountDocument';
import type { CloudBackend } from './CloudBackend';
import { COLLECTION_REPORTS, REPORT_KIND_MESSAGE, REPORT_KIND_USER } from './constants';
import { logFailure } from './failures';
import type { PushService } from './push/PushService';
import { Timestamp, type WriteData } from './values';

export type ReportTarget =
  | { readonly kind: typeof REPORT_KIND_USER; readonly uid: string }
  | {
      readonly kind: typeof REPORT_KIND_MESSAGE;
      /** The message's writer. */
      readonly uid: string;
      readonly chatRoomID: string;
      readonly messageID: string;
      readonly text: string;
    };

/** The id of `reporter`'s report of `target`. */
export function reportId(reporter: string, target: ReportTarget): string {
  return target.kind === REPORT_KIND_USER
    ? `${reporter}_${REPORT_KIND_USER}_${target.uid}`
    : `${reporter}_${REPORT_KIND_MESSAGE}_${target.chatRoomID}_${target.messageID}`;
}

/** The report document as stored. */
export function reportDocument(reporter: string, target: ReportTarget, now: Timestamp): WriteData {
  const base = { kind: target.kind, reporterUid: reporter, reportedUid: target.uid, createdAt: now };
  if (target.kind === REPORT_KIND_USER) return base;
  return { ...base, chatRoomID: target.chatRoomID, messageID: target.messageID, text: target.text };
}

export type ReportOutcome = 'reported' | 'alreadyReported';

/**
 * Keeps `reporter`'s report of `target` and tells the administrator. A thing is reported once:
 * a second report of it says so and changes nothing. Fails when the report cannot be stored.
 */
export async function reportToAdministrator(
  deps: {
    readonly backend: Pick<CloudBackend, 'getDocument' | 'setDocument'>;
    readonly push: Pick<PushService, 'send'>;
  },
  reporter: string,
  target: ReportTarget,
  now: Timestamp = Timestamp.now(),
): Promise<ReportOutcome> {
  if (target.uid === '' || target.uid === reporter) throw new Error('Only another user can be reported');
  const id = reportId(reporter, target);
  const path = `${COLLECTION_REPORTS}/${id}`;
  if ((await deps.backend.getDocument(path)).exists) return 'alreadyReported';
  await deps.backend.setDocument(path, reportDocument(reporter, target, now));
  try {
    const admin = await receiptAdministratorUid(deps.backend);
    if (admin === '') throw new Error('the cloud names no administrator to tell');
    if (admin !== reporter) await deps.push.send({ to: [admin], about: { kind: 'report', reportID: id } });
  } catch (error) {
    logFailure('report notice', error);
  }
  return 'reported';
}
