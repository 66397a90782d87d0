/**
 * The public questions of an ad as the ad screen draws them: the thread (each question with its
 * replies indented below it), the question bar at the bottom of the screen, and the reply dialog.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useBlockedUsers } from '../cloud/blocks';
import { t } from '../strings';
import { AccessiblePressable } from '../ui/AccessiblePressable';
import { AccessibleTextInput, type AccessibleTextInputHandle } from '../ui/AccessibleTextInput';
import { colors, fontSizes, radii, spacing } from '../ui/theme';
import { CentredDialog } from './CentredDialog';
import { flattenThread } from './questionRules';
import type { Questions } from './useQuestions';

/**
 * Left margin of a reply in the thread. It is added once, whatever the reply answers, so the
 * thread has just two levels.
 */
const REPLY_INDENT = 30;

/** The entries of the questions section. */
export function QuestionsView({ questions }: { questions: Questions }) {
  const { state } = questions;
  // Stands above the early returns because it is a hook: called only after loading, it would
  // change the number of hooks between renders and React would throw.
  const blocked = useBlockedUsers();
  // Checked before the empty case, so that the invitation to ask the first question does not flash
  // up while the questions are still being read.
  if (state.isLoadingQuestions) {
    return <Text style={styles.note}>{t('Loading questions...')}</Text>;
  }
  // Makes one flat list of questions and replies, with the blocked users taken into account. Each
  // entry carries its kind, its record and the index of the question it belongs to.
  const entries = flattenThread(state.questionsData, blocked);
  // Tests the flattened list and not questionsData: if flattening leaves nothing over, the reader
  // gets this note instead of an empty space.
  if (entries.length === 0) {
    return <Text style={styles.note}>{t('No questions yet, but you can ask the first')}</Text>;
  }
  // The key joins kind and id, so a reply with id 7 becomes "reply-7" and cannot clash with an
  // entry of another kind that has the same id. The reply button hands over entry.questionIndex,
  // never the row's own place. Take a question with two replies and then a second question: that
  // last row is at place 3 of the list, but its index is that of the question. On a reply it names
  // the question above, so answering a reply adds to the same question.
  return (
    <View testID="questions-thread">
      {entries.map((entry) => (
        <View
          key={`${entry.kind}-${entry.record.id}`}
          style={[styles.entry, entry.kind === 'reply' && styles.reply]}
          testID={`thread-${entry.kind}-${entry.record.id}`}
        >
          <View style={styles.entryHead}>
            <Text style={styles.author}>{entry.record.userName}</Text>
            <AccessiblePressable
              style={styles.replyButton}
              accessibilityRole="button"
              accessibilityLabel={`${t('Reply to')} ${entry.record.userName}`}
              accessibilityHint={t('Opens a dialog to write a reply to this question')}
              onPress={() => questions.openCommentInputModalWithIndex(entry.questionIndex)}
              testID={`thread-reply-${entry.record.id}`}
            >
              <MaterialCommunityIcons name="send" size={20} color={colors.green} />
            </AccessiblePressable>
          </View>
          <Text style={styles.text}>{entry.record.question}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The bar fixed at the bottom of the ad screen: a speech bubble, the input and its send button.
 * After a question is posted the input has the focus, ready for the next one (the send button
 * waits while posting, and a waiting button lets the focus go).
 */
export function QuestionBar({ questions }: { questions: Questions }) {
  const { state } = questions;
  // Needed because focus is a command to the input and cannot be expressed through its props.
  const input = useRef<AccessibleTextInputHandle>(null);
  // Shared by the keyboard's send key and the send button, so both ways of sending end with the
  // same focus step.
  const send = async () => {
    // The focus is set only after the post has finished and reported success; otherwise it stays
    // where it was. The ?. covers a bar that has left the screen during the wait, when the ref is
    // null again.
    if (await questions.postQuestion()) input.current?.focus();
  };
  // The text lives in the questions state and not in the bar. postQuestion may be null there, and
  // ?? turns that into an empty string so that the input always shows a text held by the state.
  // The button gets isPosting twice: disabled stops the press, accessibilityState is what a screen
  // reader announces.
  return (
    <View style={styles.bar} testID="question-bar">
      <MaterialCommunityIcons name="comment-question-outline" size={26} color={colors.green} />
      <AccessibleTextInput
        ref={input}
        style={styles.barInput}
        value={state.postQuestion ?? ''}
        onChangeText={questions.setPostQuestion}
        placeholder={t('Ask a question or offer to buy')}
        placeholderTextColor={colors.grey}
        accessibilityLabel={t('Ask a question or offer to buy')}
        accessibilityHint={t('Your question is shown to everyone who opens the ad')}
        onSubmitEditing={() => void send()}
        returnKeyType="send"
        testID="question-input"
      />
      <AccessiblePressable
        style={styles.barSend}
        accessibilityRole="button"
        accessibilityLabel={t('Send question')}
        accessibilityHint={t('Posts your question under the ad')}
        accessibilityState={{ disabled: state.isPosting }}
        disabled={state.isPosting}
        onPress={() => void send()}
        testID="question-send"
      >
        <MaterialCommunityIcons name="send" size={24} color={colors.white} />
      </AccessiblePressable>
    </View>
  );
}

/** The reply dialog: a text and "Post" or "Cancel". The back button leaves it open. */
export function ReplyDialog({ questions }: { questions: Questions }) {
  // Text, visibility and the chosen question all come from the shared questions state, so the
  // dialog can be opened from any row of the thread without being told which one.
  const { state } = questions;
  // Post passes state.selectedQuestionIndex as it stands at that render, which ties the reply to
  // its question. CentredDialog gets no close callback; Cancel goes through closeCommentModal, and
  // nothing here hides the dialog directly.
  return (
    <CentredDialog visible={state.replyModalVisible} label={t('Reply')} testID="reply-dialog">
      <AccessibleTextInput
        style={styles.dialogInput}
        value={state.questionComment}
        onChangeText={questions.setQuestionComment}
        placeholder={t('Enter text')}
        placeholderTextColor={colors.grey}
        accessibilityLabel={t('Enter text')}
        accessibilityHint={t('Your reply, at most 2000 characters')}
        multiline
        autoFocus
        testID="reply-input"
      />
      <View style={styles.dialogButtons}>
        <AccessiblePressable
          style={[styles.dialogButton, styles.post]}
          accessibilityRole="button"
          accessibilityLabel={t('Post')}
          accessibilityHint={t('Posts your reply under the question')}
          accessibilityState={{ disabled: state.isPosting }}
          disabled={state.isPosting}
          onPress={() => void questions.postComment(state.selectedQuestionIndex)}
          testID="reply-post"
        >
          <Text style={styles.postText}>{t('Post')}</Text>
        </AccessiblePressable>
        <AccessiblePressable
          style={styles.dialogButton}
          accessibilityRole="button"
          accessibilityLabel={t('Cancel')}
          accessibilityHint={t('Closes the dialog and drops the reply')}
          onPress={questions.closeCommentModal}
          testID="reply-cancel"
        >
          <Text style={styles.cancelText}>{t('Cancel')}</Text>
        </AccessiblePressable>
      </View>
    </CentredDialog>
  );
}

/**
 * reply is laid over entry and adds only the indent. author may shrink, so a long name wraps
 * instead of pushing the reply button off the row. dialogInput starts its text at the top, since
 * Android would otherwise centre it vertically in the tall box.
 */
const styles = StyleSheet.create({
  note: { fontSize: fontSizes.body, color: colors.textMuted, paddingVertical: spacing.sm },
  entry: { paddingVertical: spacing.sm },
  reply: { marginLeft: REPLY_INDENT },
  entryHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  author: { fontSize: fontSizes.body, fontWeight: 'bold', color: colors.text, flexShrink: 1 },
  replyButton: { padding: spacing.xs },
  text: { fontSize: fontSizes.body, color: colors.text, marginTop: spacing.xs },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.greyLight,
    backgroundColor: colors.white,
  },
  barInput: {
    flex: 1,
    fontSize: fontSizes.body,
    color: colors.text,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radii.lg,
    backgroundColor: colors.greyLighter,
  },
  barSend: { backgroundColor: colors.green, borderRadius: radii.lg, padding: spacing.sm },
  dialogInput: {
    minHeight: 100,
    fontSize: fontSizes.body,
    color: colors.text,
    borderWidth: 1,
    borderColor: colors.greyLight,
    borderRadius: radii.sm,
    padding: spacing.sm,
    textAlignVertical: 'top',
  },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.md, marginTop: spacing.md },
  dialogButton: { paddingVertical: spacing.sm, paddingHorizontal: spacing.lg, borderRadius: radii.md },
  post: { backgroundColor: colors.green },
  postText: { color: colors.white, fontSize: fontSizes.body, fontWeight: 'bold' },
  cancelText: { color: colors.green, fontSize: fontSizes.body, fontWeight: 'bold' },
});
