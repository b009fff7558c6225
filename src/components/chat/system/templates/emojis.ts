/** The heading emoji of each template, in the order the pick relies on. */
const MAN_PILOT = '\u{1F468}\u200D\u2708\uFE0F'
/**
 * U+200D joins woman and airplane into a single glyph, and U+FE0F asks for the colour form.
 * Dropping the joiner would show two separate signs. The whole sequence is one list entry, though
 * it spans several code points.
 */
const WOMAN_PILOT = '\u{1F469}\u200D\u2708\uFE0F'

export const EMOJIS = {
  A: [MAN_PILOT, WOMAN_PILOT, '\u{1F973}', '\u{1F44B}', '\u{1F389}'],
  B: [
    '\u2708\uFE0F',
    '\u{1F609}',
    '\u{1F6EB}',
    MAN_PILOT,
    WOMAN_PILOT,
    '\u{1F6E9}\uFE0F',
    '\u{1F973}',
    '\u{1F44B}',
    '\u{1F389}',
  ],
  C: [
    '\u{1F625}',
    '\u{1F622}',
    '\u{1F62D}',
    '\u{1F63F}',
    '\u{1F480}',
    '\u{1F976}',
    '\u{1F92C}',
    '\u{1F494}',
    '\u{1F92F}',
  ],
  D: ['\u{1F625}', '\u{1F622}', '\u{1F62D}', '\u{1F480}', '\u{1F976}', '\u{1F92C}', '\u{1F92F}'],
  E: ['\u26A0\uFE0F'],
}
