/**
 * The rules of an ad's public questions: the records read from the store, the checks of a new
 * question and of a reply, the thread as its entries are drawn, who is told of a post, and how long
 * the screen waits before it reads a thread again that it could not read.
 */
import type { QuestionDocument } from '../cloud/model';
import type { NoticeRequest } from '../cloud/push/PushService';
import type { TranslationKey } from '../strings';

/** Longest reply, counted in 16-bit units (an emoji counts two), after trimming. */
export const MAX_REPLY_LENGTH = 2000;

/** A question or a reply as the thread holds it. */
export interface ThreadRecord {
  readonly id: string;
  readonly createdAt: number;
  readonly question: string;
  readonly userDocumentKey: string;
  readonly userId: string;
  readonly userName: string;
}

/** A question with its replies, in the order the store returned them. */
export interface QuestionRecord extends ThreadRecord {
  readonly comments: readonly ThreadRecord[];
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The record of a stored question or reply. */
export function threadRecordOf(id: string, data: Readonly<Record<string, unknown>>): ThreadRecord {
  return {
    id,
    createdAt: typeof data.createdAt === 'number' ? data.createdAt : 0,
    question: textOf(data.question),
    userDocumentKey: textOf(data.userDocumentKey),
    userId: textOf(data.userId),
    userName: textOf(data.userName),
  };
}

/** The writer of a post: their user id, their profile's id and its `name` (never the company name). */
export interface PostAuthor {
  readonly uid: string;
  readonly profileId: string;
  readonly name: string;
}

/** The document of a new question or reply. */
export function postDocument(author: PostAuthor, text: string, now: number): QuestionDocument {
  return {
    userId: author.uid,
    question: text,
    createdAt: now,
    userName: author.name,
    userDocumentKey: author.profileId,
  };
}

export type PostCheck =
  { readonly ok: true; readonly text: string } | { readonly ok: false; readonly message: TranslationKey };

/**
 * A new question: only someone signed in with a loaded profile may ask, and only with some text.
 * The text is stored exactly as typed.
 */
export function checkQuestion(input: string | null, author: PostAuthor | null): PostCheck {
  if (author === null) return { ok: false, message: 'Please log in' };
  if (input === null || input.trim() === '') return { ok: false, message: 'Please enter text' };
  return { ok: true, text: input };
}

/** A reply, checked in this order: signed in, some text, at most 2000 units; stored trimmed. */
export function checkReply(input: string, author: PostAuthor | null): PostCheck {
  if (author === null) return { ok: false, message: 'Please log in' };
  const text = input.trim();
  if (text === '') return { ok: false, message: 'Please enter text' };
  if (text.length > MAX_REPLY_LENGTH) {
    return { ok: false, message: 'Please enter text of maximum length 2000' };
  }
  return { ok: true, text };
}

/** One drawn entry of the thread: a question, or a reply indented under it. */
export interface ThreadEntry {
  readonly kind: 'question' | 'reply';
  /** Position of the question (a reply's parent) in the thread: replying always answers it. */
  readonly questionIndex: number;
  readonly record: ThreadRecord;
}

/**
 * The thread flattened: each question followed by its replies. What the users of `blocked` wrote
 * is left out: their questions with the replies under them, and their replies.
 */
export function flattenThread(
  questions: readonly QuestionRecord[],
  blocked: ReadonlySet<string> = new Set(),
): ThreadEntry[] {
  return questions.flatMap((question, questionIndex) =>
    blocked.has(question.userId)
      ? []
      : [
          { kind: 'question' as const, questionIndex, record: question },
          ...question.comments
            .filter((record) => !blocked.has(record.userId))
            .map((record) => ({ kind: 'reply' as const, questionIndex, record })),
        ],
  );
}

/**
 * A thread just read, with the questions posted while it was being read (absent from what the
 * read returned) kept at its end.
 */
export function mergeReadThread(
  read: readonly QuestionRecord[],
  postedMeanwhile: readonly QuestionRecord[],
): QuestionRecord[] {
  const ids = new Set(read.map((question) => question.id));
  return [...read, ...postedMeanwhile.filter((question) => !ids.has(question.id))];
}

/** Appends `reply` to the replies of the question at `index`. */
export function withReply(
  questions: readonly QuestionRecord[],
  index: number,
  reply: ThreadRecord,
): QuestionRecord[] {
  return questions.map((question, position) =>
    position === index ? { ...question, comments: [...question.comments, reply] } : question,
  );
}

/** Who posted, on which ad of which seller. */
export interface PostContext {
  readonly writerUid: string;
  readonly adId: string;
  readonly ownerUid: string;
}

// The cloud writes each notice: "commented on your ad." to the seller, "on your comment." to the
// question's author, signed with the writer's display name.
function notice(to: string, about: NoticeRequest['about']): NoticeRequest {
  return { to: [to], about };
}

/** A new question tells the seller, unless the seller asked it. */
export function questionNotices(context: PostContext, questionId: string): NoticeRequest[] {
  if (context.ownerUid === '' || context.writerUid === context.ownerUid) return [];
  return [
    notice(context.ownerUid, {
      kind: 'question',
      adID: context.adId,
      questionID: questionId,
    }),
  ];
}

/**
 * A reply tells the seller (unless the seller wrote it) and the question's author (unless they
 * wrote it, or they are the seller, who already heard). Others who replied are not told.
 */
export function replyNotices(
  context: PostContext,
  question: Pick<ThreadRecord, 'id' | 'userId'>,
  commentId: string,
): NoticeRequest[] {
  const about = {
    kind: 'comment' as const,
    adID: context.adId,
    questionID: question.id,
    commentID: commentId,
  };
  const notices: NoticeRequest[] = [];
  if (context.ownerUid !== '' && context.writerUid !== context.ownerUid) {
    notices.push(notice(context.ownerUid, about));
  }
  const asker = question.userId;
  if (asker !== '' && asker !== context.writerUid && asker !== context.ownerUid) {
    notices.push(notice(asker, about));
  }
  return notices;
}

/** First pause before the thread is read again after a failed read, and the longest pause. */
export const QUESTIONS_RETRY_FIRST_MS = 1000;
export const QUESTIONS_RETRY_MAX_MS = 30_000;

/** The pause after `failures` failed reads in a row (1 or more): doubling from 1 s, at most 30 s. */
export function questionsRetryDelay(failures: number): number {
  const steps = Math.max(0, Math.floor(failures) - 1);
  return Math.min(QUESTIONS_RETRY_MAX_MS, QUESTIONS_RETRY_FIRST_MS * 2 ** Math.min(steps, 30));
}
