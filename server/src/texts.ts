// Rules for what users and staff type: when a text counts as blank, and what a name or any other
// text that another person reads may hold.
import { Refusal } from './envelope';

export { isBlank } from '@contract/formRules';

// Characters that change how a name reads without being seen: direction overrides and isolates,
// zero-width and other format characters, controls and line separators. Emoji are built with two
// of them, and those stay: the joiner between pictographs (👨‍👩‍👧) and the tags of a flag (🏴󠁧󠁢󠁳󠁣󠁴󠁿).
const HIDDEN =
  /(?!(?<=\p{Extended_Pictographic}[\uFE0F\p{Emoji_Modifier}]?)\u200D(?=\p{Extended_Pictographic}))(?!(?<=\u{1F3F4}[\u{E0020}-\u{E007E}]*)[\u{E0020}-\u{E007F}])[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu;

/** A text of several lines (a comment, a reply) keeps its line breaks and tabs. */
export interface TextKind {
  lines?: boolean;
}

const LAYOUT = /[\t\n\r]/;

/** True when the text holds a character that could make it read as something it is not. */
export function hasHiddenCharacters(text: string, { lines = false }: TextKind = {}): boolean {
  HIDDEN.lastIndex = 0;
  return lines ? text.split(LAYOUT).some((line) => hasHiddenCharacters(line)) : HIDDEN.test(text);
}

/** The text without those characters: for one that comes from elsewhere and cannot be refused. */
export function withoutHiddenCharacters(text: string, { lines = false }: TextKind = {}): string {
  return text.replace(HIDDEN, (c) => (lines && LAYOUT.test(c) ? c : ''));
}

/** Refuses a text another person will read when it hides such a character. */
export function checkVisible(label: string, text: string, kind: TextKind = {}): void {
  if (hasHiddenCharacters(text, kind)) throw new Refusal(hiddenCharactersIn(label));
}

/** The refusal of a name with hidden characters: "昵称不能包含不可见字符". */
export const hiddenCharactersIn = (label: string) => `${label}不能包含不可见字符`;

/** The refusal of a text over its limit: "昵称最多30个字". */
export { tooLongFor } from '@contract/formRules';
