// Rules for what users type: when a text counts as blank, and what a name that other people see
// may hold.
export { isBlank } from '../../contract/formRules';

// Characters that change how a name reads without being seen: direction overrides and isolates,
// zero-width and other format characters, controls and line separators. Emoji are built with two
// of them, and those stay: the joiner between pictographs (👨‍👩‍👧) and the tags of a flag (🏴󠁧󠁢󠁳󠁣󠁴󠁿).
const HIDDEN =
  /(?!(?<=\p{Extended_Pictographic}[\uFE0F\p{Emoji_Modifier}]?)\u200D(?=\p{Extended_Pictographic}))(?!(?<=\u{1F3F4}[\u{E0020}-\u{E007E}]*)[\u{E0020}-\u{E007F}])[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu;

/** True when the name holds a character that could make it read as something it is not. */
export function hasHiddenCharacters(name: string): boolean {
  HIDDEN.lastIndex = 0;
  return HIDDEN.test(name);
}

/** The name without those characters: for a name that comes from elsewhere and cannot be refused. */
export function withoutHiddenCharacters(name: string): string {
  return name.replace(HIDDEN, '');
}

/** The refusal of a name with hidden characters: "昵称不能包含不可见字符". */
export const hiddenCharactersIn = (label: string) => `${label}不能包含不可见字符`;

/** The refusal of a text over its limit: "昵称最多30个字". */
export const tooLongFor = (label: string, max: number) => `${label}最多${max}个字`;
