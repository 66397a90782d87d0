/** Shows a screen's reaction to a press of the thumbs-up, as `likeReaction` of cloud/likes.ts gives it. */
import type { LikeReaction } from '../cloud/likes';
import { t } from '../strings';
import { alert } from './alert';

export function showLikeReaction(reaction: LikeReaction): void {
  if (reaction.kind === 'none') return;
  alert(reaction.title, reaction.translated ? t(reaction.message) : reaction.message);
}
