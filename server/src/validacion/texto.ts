/**
 * Control characters and halves of surrogate pairs on their own: nothing a keyboard types. Then the characters that
 * show nothing or turn the text around: bidirectional marks, embeddings, overrides and isolates, zero-width spaces and
 * joiners, the word joiner, invisible operators and the byte-order mark. A joiner stays allowed between two emoji,
 * where it draws one picture of the two.
 */
const NO_ADMITIDOS =
  '\\p{Cc}\\p{Cs}\\u00ad\\u061c\\u115f\\u1160\\u180e\\u200b-\\u200f\\u202a-\\u202e\\u2060-\\u2064\\u2066-\\u206f\\u3164\\ufeff\\uffa0';
const EMOJI = '[\\p{Extended_Pictographic}\\p{Emoji_Modifier}\\ufe0f]';
const JOINER_IN_EMOJI = `(?<=${EMOJI})\\u200d(?=\\p{Extended_Pictographic})`;

/** The rule for a text of one line, as the `pattern` of a schema (whose patterns are Unicode-aware). */
export const PATRON_TEXTO_ADMISIBLE = `^(?:[^${NO_ADMITIDOS}]|${JOINER_IN_EMOJI})*$`;
/** The same, but for the tab and the line breaks that a text of several lines keeps. */
export const PATRON_TEXTO_EN_LINEAS = `^(?:[^${NO_ADMITIDOS}]|[\\t\\n\\r]|${JOINER_IN_EMOJI})*$`;

export const MENSAJE_CARACTERES = 'Contiene caracteres no admitidos';
