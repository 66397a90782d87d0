/**
 * The questions thread of the ad screen: its state record and handlers. The thread is read once the
 * seller is known, question by question; a failed read is tried again after growing pauses until it
 * succeeds or the screen closes. Posts are added to the thread in memory at once, and the seller and
 * the question's author are told by push notice, without waiting for it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { getCloudBackend, getPushService } from '../cloud';
import type { CloudBackend } from '../cloud/CloudBackend';
import { COLLECTION_BIKES, COLLECTION_COMMENTS, COLLECTION_QUESTIONS } from '../cloud/constants';
import { failureMessage, logFailure } from '../cloud/failures';
import type { NoticeRequest } from '../cloud/push/PushService';
import { t } from '../strings';
import { alert } from '../ui/alert';
import {
  checkQuestion,
  checkReply,
  mergeReadThread,
  type PostAuthor,
  type PostContext,
  postDocument,
  questionNotices,
  type QuestionRecord,
  questionsRetryDelay,
  replyNotices,
  type ThreadRecord,
  threadRecordOf,
  withReply,
} from './questionRules';

export interface QuestionsState {
  readonly questionsData: readonly QuestionRecord[];
  readonly isLoadingQuestions: boolean;
  /** Text of the question bar; null until it is typed into, and again after a successful post. */
  readonly postQuestion: string | null;
  /** Text of the reply dialog. */
  readonly questionComment: string;
  readonly replyModalVisible: boolean;
  /** Position of the question being replied to; -1 when none. */
  readonly selectedQuestionIndex: number;
  /** A question or reply is on its way: its send control waits. */
  readonly isPosting: boolean;
}

export interface Questions {
  readonly state: QuestionsState;
  readonly setPostQuestion: (text: string) => void;
  readonly setQuestionComment: (text: string) => void;
  /** Posts the bar's text; true once the question is stored and shown. */
  readonly postQuestion: () => Promise<boolean>;
  readonly openCommentInputModalWithIndex: (index: number) => void;
  readonly postComment: (index: number) => Promise<void>;
  readonly closeCommentModal: () => void;
}

/** Who is writing, as the ad screen knows it when a post is made. */
export interface QuestionsViewer {
  /** The signed-in user with a loaded profile, or null. */
  readonly author: PostAuthor | null;
  /** The name notices carry: the writer's display name. */
  readonly displayName: string;
}

export interface QuestionsOptions {
  readonly productID: string;
  /** The seller's user id, "" until the seller is known. */
  readonly ownerUid: string;
  /** Each successful load of the ad and its seller gets a new number; 0 before the first. */
  readonly loadNumber: number;
  /** Grows each time the thread must be read again as it stands (the screen was returned to). */
  readonly rereadNumber?: number;
  readonly viewer: () => QuestionsViewer;
}

const INITIAL_STATE: QuestionsState = {
  questionsData: [],
  isLoadingQuestions: true,
  postQuestion: null,
  questionComment: '',
  replyModalVisible: false,
  selectedQuestionIndex: -1,
  isPosting: false,
};

const questionsPath = (adId: string) => `${COLLECTION_BIKES}/${adId}/${COLLECTION_QUESTIONS}`;

/**
 * Every question of the ad in the order the store returns them, each with its replies, read one
 * question after another. A question whose replies cannot be read keeps none; a failed read of the
 * questions themselves fails the whole.
 */
export async function loadQuestionsAndComments(
  backend: Pick<CloudBackend, 'query'>,
  adId: string,
): Promise<QuestionRecord[]> {
  const snapshot = await backend.query({ collection: questionsPath(adId) });
  const questions: QuestionRecord[] = [];
  for (const doc of snapshot.docs) {
    let comments: ThreadRecord[] = [];
    try {
      const replies = await backend.query({
        collection: `${questionsPath(adId)}/${doc.id}/${COLLECTION_COMMENTS}`,
      });
      comments = replies.docs.map((reply) => threadRecordOf(reply.id, reply.data() ?? {}));
    } catch (error) {
      logFailure('loadComments', error);
    }
    questions.push({ ...threadRecordOf(doc.id, doc.data() ?? {}), comments });
  }
  return questions;
}

function sendNotices(notices: readonly NoticeRequest[]): void {
  const push = getPushService();
  // Nobody waits for a notice; the push service logs its own failures.
  for (const notice of notices) void push.send(notice);
}

export function useQuestions({
  productID,
  ownerUid,
  loadNumber,
  rereadNumber = 0,
  viewer,
}: QuestionsOptions): Questions {
  const [state, setState] = useState<QuestionsState>(INITIAL_STATE);
  const latest = useRef(state);
  latest.current = state;
  const posting = useRef(false);
  const open = useRef(true);
  const viewerRef = useRef(viewer);
  viewerRef.current = viewer;

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  useEffect(() => {
    if (loadNumber === 0) return undefined;
    let active = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let failures = 0;
    setState((current) => ({ ...current, questionsData: [], isLoadingQuestions: true }));
    const attempt = async () => {
      timer = null;
      try {
        const read = await loadQuestionsAndComments(getCloudBackend(), productID);
        if (!active) return;
        setState((current) => ({
          ...current,
          questionsData: mergeReadThread(read, current.questionsData),
          isLoadingQuestions: false,
        }));
      } catch (error) {
        if (!active) return;
        failures += 1;
        const pause = questionsRetryDelay(failures);
        console.log('loadQuestionsAndComments:::', failureMessage(error), `again in ${pause} ms`);
        timer = setTimeout(() => void attempt(), pause);
      }
    };
    void attempt();
    return () => {
      active = false;
      if (timer !== null) clearTimeout(timer);
    };
  }, [productID, loadNumber]);

  // Read again in place: the thread stays on screen and takes what was added since (a reply that a
  // notice told of). A failure keeps what is shown.
  const loaded = loadNumber > 0;
  useEffect(() => {
    if (rereadNumber === 0 || !loaded) return undefined;
    let active = true;
    loadQuestionsAndComments(getCloudBackend(), productID).then(
      (read) => {
        if (!active) return;
        setState((current) => ({
          ...current,
          questionsData: mergeReadThread(read, current.questionsData),
          isLoadingQuestions: false,
        }));
      },
      (error: unknown) => logFailure('loadQuestionsAndComments', error),
    );
    return () => {
      active = false;
    };
    // Only a new return reads again; the first load belongs to the effect above.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [rereadNumber]);

  const context = useCallback(
    (author: PostAuthor): PostContext => ({
      writerUid: author.uid,
      adId: productID,
      ownerUid,
    }),
    [productID, ownerUid],
  );

  const setPostQuestion = useCallback((text: string) => {
    setState((current) => ({ ...current, postQuestion: text }));
  }, []);

  const setQuestionComment = useCallback((text: string) => {
    setState((current) => ({ ...current, questionComment: text }));
  }, []);

  const postQuestion = useCallback(async () => {
    if (posting.current) return false;
    const { author } = viewerRef.current();
    const check = checkQuestion(latest.current.postQuestion, author);
    if (!check.ok || author === null) {
      alert('', t(check.ok ? 'Please log in' : check.message));
      return false;
    }
    posting.current = true;
    setState((current) => ({ ...current, isPosting: true }));
    const record = postDocument(author, check.text, Date.now());
    try {
      const id = await getCloudBackend().addDocument(questionsPath(productID), record);
      sendNotices(questionNotices(context(author), id));
      if (!open.current) return false;
      setState((current) => ({
        ...current,
        questionsData: [...current.questionsData, { id, ...record, comments: [] }],
        postQuestion: null,
      }));
      return true;
    } catch (error) {
      logFailure('postQuestion', error);
      if (open.current) alert('', t('Please try again'));
      return false;
    } finally {
      posting.current = false;
      if (open.current) setState((current) => ({ ...current, isPosting: false }));
    }
  }, [productID, context]);

  const openCommentInputModalWithIndex = useCallback((index: number) => {
    setState((current) => ({ ...current, selectedQuestionIndex: index, replyModalVisible: true }));
  }, []);

  const closeCommentModal = useCallback(() => {
    setState((current) => ({ ...current, replyModalVisible: false, questionComment: '' }));
  }, []);

  const postComment = useCallback(
    async (index: number) => {
      if (posting.current) return;
      const { author } = viewerRef.current();
      const check = checkReply(latest.current.questionComment, author);
      if (!check.ok || author === null) {
        alert('', t(check.ok ? 'Please log in' : check.message));
        return;
      }
      const question = latest.current.questionsData[index];
      if (question === undefined) {
        console.log('postComment:::', `no question at position ${index}`);
        return;
      }
      posting.current = true;
      setState((current) => ({ ...current, isPosting: true }));
      const record = postDocument(author, check.text, Date.now());
      try {
        const id = await getCloudBackend().addDocument(
          `${questionsPath(productID)}/${question.id}/${COLLECTION_COMMENTS}`,
          record,
        );
        if (open.current) {
          setState((current) => ({
            ...current,
            questionsData: withReply(current.questionsData, index, { id, ...record }),
            replyModalVisible: false,
            questionComment: '',
          }));
        }
        sendNotices(replyNotices(context(author), question, id));
      } catch (error) {
        logFailure('postComment', error);
        if (open.current) alert('', t('Please try again'));
      } finally {
        posting.current = false;
        if (open.current) setState((current) => ({ ...current, isPosting: false }));
      }
    },
    [productID, context],
  );

  return {
    state,
    setPostQuestion,
    setQuestionComment,
    postQuestion,
    openCommentInputModalWithIndex,
    postComment,
    closeCommentModal,
  };
}
