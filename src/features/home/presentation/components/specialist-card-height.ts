import type { SpecialistProfile } from '../../domain/entities/specialist-profile';

// The card's height is fixed by its data and the font scale, never by how its texts wrap, so a list
// knows where every card sits without measuring one. Every text is one line of a set height;
// Android scales font sizes and line heights by the font scale, so the lines are that much taller.
export const NAME_LINE = 24;
export const BODY_LINE = 20;
export const BADGE_LINE = 16;
const CARD_EDGE = 1 + 14;
const MIDDLE_GAP = 2;
const AVATAR = 50;
const TOP_GAP = 12;
export const BADGES_TOP = 8;
export const BADGES_LEFT = AVATAR + TOP_GAP;
export const BADGE_GAP = 6;
// The heart: Paper's icon button (24 + 2 × 8 + 2 × 6), its column raised by 6.
const HEART_BOX = 52;
const RIGHT_RAISE = 6;
const ACTIONS_TOP = 14;
const ACTION_HEIGHT = 44;
/** Space under each card in a list. */
export const CARD_SPACING = 12;

export const badgeHeight = (fontScale: number) =>
  Math.max(28, Math.ceil(BADGE_LINE * fontScale) + 12);

/**
 * The card's height without the space under it. The top row is as tall as the tallest of the
 * avatar, the texts (one line more with a service to show, one more with a distance) and the
 * column of "Empresa" and the heart; then two rows of badges and the buttons. The card sets this
 * height on itself, so it is what the card takes whatever its texts hold.
 */
export function specialistCardHeight(
  profile: SpecialistProfile,
  hasDistance: boolean,
  fontScale: number,
): number {
  const body = BODY_LINE * fontScale;
  let texts = NAME_LINE * fontScale + MIDDLE_GAP + body;
  if (profile.services.length > 0) texts += MIDDLE_GAP + body;
  if (hasDistance) texts += MIDDLE_GAP + Math.max(16, body);
  const right = (profile.isBusiness ? badgeHeight(fontScale) : 0) + HEART_BOX - RIGHT_RAISE;
  const top = Math.max(AVATAR, texts, right);
  const badges = BADGES_TOP + 2 * badgeHeight(fontScale) + BADGE_GAP;
  return Math.ceil(2 * CARD_EDGE + top + badges + ACTIONS_TOP + ACTION_HEIGHT);
}
