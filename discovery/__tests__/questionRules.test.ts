/*
 * Covers the rules for questions and replies under an ad, from the check of the typed text to the
 * thread on screen. A text is checked against the signed-in author first, then a post yields
 * notices for the people concerned, and the thread is kept as questions that hold their replies.
 * That nested thread is flattened for drawing, extended by a new reply and merged with a fresh
 * read. The last part fixes how long to wait between failed reads.
 */
import {
  checkQuestion,
  checkReply,
  flattenThread,
  mergeReadThread,
  type PostAuthor,
  questionNotices,
  type QuestionRecord,
  questionsRetryDelay,
  replyNotices,
  withReply,
} from '../questionRules';

const author: PostAuthor = { uid: 'buyer', profileId: 'p-buyer', name: 'Maja' };
const emoji = '\u{1F6B2}'; // two 16-bit units

describe('the reply checks, in order', () => {
  // The order decides the message: an empty text from a signed-out viewer asks for the login, not
  // for text. Length is measured after trimming, so 2000 letters inside spaces pass, and in 16-bit
  // units, so 1999 letters plus one emoji make 2001 and fail.
  it.each([
    ['signed out, even with text', 'Nice bike', null, { ok: false, message: 'Please log in' }],
    ['signed out and empty', '', null, { ok: false, message: 'Please log in' }],
    ['empty', '', author, { ok: false, message: 'Please enter text' }],
    ['only spaces and line breaks', '  \n\t ', author, { ok: false, message: 'Please enter text' }],
    ['padded: stored trimmed', '  Is it sold?  ', author, { ok: true, text: 'Is it sold?' }],
    ['exactly 2000 units', 'a'.repeat(2000), author, { ok: true, text: 'a'.repeat(2000) }],
    ['2000 units inside spaces', `  ${'a'.repeat(2000)}  `, author, { ok: true, text: 'a'.repeat(2000) }],
    [
      '2001 units',
      'a'.repeat(2001),
      author,
      { ok: false, message: 'Please enter text of maximum length 2000' },
    ],
    ['1000 emoji: 2000 units', emoji.repeat(1000), author, { ok: true, text: emoji.repeat(1000) }],
    [
      '1999 letters and an emoji: 2001 units',
      'a'.repeat(1999) + emoji,
      author,
      { ok: false, message: 'Please enter text of maximum length 2000' },
    ],
  ])('%s', (_, input, who, result) => {
    expect(checkReply(input, who)).toEqual(result);
  });
});

describe('the question checks', () => {
  // Questions follow other rules than replies: null stands for a field never touched, spaces alone
  // are refused, but an accepted text keeps its padding and may exceed 2000 units.
  it.each([
    ['signed out', 'Is it sold?', null, { ok: false, message: 'Please log in' }],
    ['never typed into', null, author, { ok: false, message: 'Please enter text' }],
    ['typed and emptied', '', author, { ok: false, message: 'Please enter text' }],
    ['only spaces', '   ', author, { ok: false, message: 'Please enter text' }],
    ['padded: stored as typed', '  Is it sold?  ', author, { ok: true, text: '  Is it sold?  ' }],
    ['longer than a reply may be', 'a'.repeat(2500), author, { ok: true, text: 'a'.repeat(2500) }],
  ])('%s', (_, input, who, result) => {
    expect(checkQuestion(input, who)).toEqual(result);
  });
});

describe('who is told of a post', () => {
  const seller = 'seller';
  const context = (writerUid: string) => ({ writerUid, adId: 'ad1', ownerUid: seller });

  // Recipients are the ad's owner, then the one who asked, without the writer and without repeats.
  // A stranger replying to a buyer gives seller and buyer; the seller replying to their own
  // question gives nobody.
  it.each([
    ['the seller replies to a buyer', seller, 'buyer', ['buyer']],
    ['the question’s author replies', 'buyer', 'buyer', [seller]],
    ['another buyer replies to a buyer', 'other', 'buyer', [seller, 'buyer']],
    ['a buyer replies to the seller', 'buyer', seller, [seller]],
    ['the seller replies to themselves', seller, seller, []],
  ])('%s', (_, writer, asker, expected) => {
    const notices = replyNotices(context(writer), { id: 'q1', userId: asker }, 'c1');
    // Two recipients mean two notices with one address each, not one notice with two addresses.
    expect(notices).toEqual(
      expected.map((to) => ({
        to: [to],
        about: { kind: 'comment', adID: 'ad1', questionID: 'q1', commentID: 'c1' },
      })),
    );
  });

  it('a new question tells only the seller, and nobody when the seller asks', () => {
    expect(questionNotices(context('buyer'), 'q1')).toEqual([
      {
        to: [seller],
        about: { kind: 'question', adID: 'ad1', questionID: 'q1' },
      },
    ]);
    expect(questionNotices(context(seller), 'q1')).toEqual([]);
  });
});

describe('the thread', () => {
  // The id doubles as the user id, so the set of blocked users further down can name a writer by
  // the record's id.
  const record = (id: string, userName = id) => ({
    id,
    createdAt: 1,
    question: `text of ${id}`,
    userDocumentKey: '',
    userId: id,
    userName,
  });
  const question = (id: string, replies: string[] = []): QuestionRecord => ({
    ...record(id),
    comments: replies.map((reply) => record(reply)),
  });

  it('is drawn as each question followed by its replies, a reply answering its parent', () => {
    const entries = flattenThread([question('q1', ['c1', 'c2']), question('q2'), question('q3', ['c3'])]);
    // A reply carries the position of its parent question, not its own row: c3 is the sixth entry
    // but has index 2.
    expect(entries.map((entry) => [entry.kind, entry.record.id, entry.questionIndex])).toEqual([
      ['question', 'q1', 0],
      ['reply', 'c1', 0],
      ['reply', 'c2', 0],
      ['question', 'q2', 1],
      ['question', 'q3', 2],
      ['reply', 'c3', 2],
    ]);
  });

  it('leaves out what blocked users wrote: their replies, and their questions with all replies', () => {
    const thread = [question('q1', ['c1', 'c2']), question('q2'), question('q3', ['c3'])];
    // Only q3 is blocked in the last question, yet c3 goes with it, since a reply has no place
    // without its question.
    const entries = flattenThread(thread, new Set(['c1', 'q3']));
    expect(entries.map((entry) => [entry.kind, entry.record.id, entry.questionIndex])).toEqual([
      ['question', 'q1', 0],
      ['reply', 'c2', 0],
      ['question', 'q2', 1],
    ]);
  });

  it('takes a reply under the question at its position only', () => {
    // The position counts questions, so it is the questionIndex of a flattened entry rather than
    // its row.
    const thread = withReply([question('q1', ['c1']), question('q2')], 0, record('c9'));
    expect(thread.map((entry) => entry.comments.map((reply) => reply.id))).toEqual([['c1', 'c9'], []]);
  });

  it('keeps, after a read, what was posted meanwhile and not yet in the store’s answer', () => {
    // The first argument is the fresh read, the second what was on screen. q2 is in both and
    // appears once; q9 is only on screen and goes to the end.
    const merged = mergeReadThread([question('q1'), question('q2')], [question('q2'), question('q9')]);
    expect(merged.map((entry) => entry.id)).toEqual(['q1', 'q2', 'q9']);
  });
});

describe('the pause before the questions are read again', () => {
  // The pause doubles from one second with each failure and is capped: five failures give 1000 ×
  // 16 = 16000, six would give 32000 and are held at 30000, as are fifty.
  it.each([
    [1, 1000],
    [2, 2000],
    [3, 4000],
    [5, 16_000],
    [6, 30_000],
    [50, 30_000],
  ])('after %p failed reads: %p ms', (failures, pause) => {
    expect(questionsRetryDelay(failures)).toBe(pause);
  });
});
