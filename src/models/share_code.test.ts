/*
 * Tests the share code from both sides: `shareCodeOf` writes a plan digit, five digits of days and
 * a check digit, and `readShareCode` must give the same plan and start back or null. Round trips
 * and typing errors are tried exhaustively over every plan and twenty years of start dates.
 * Further cases cover foreign digits, separators and values a code cannot hold.
 */
import { calendarDay, dateOfCalendarDay } from './calendar_day';
import { codeDigits, dammDigit, readShareCode, shareCodeEpoch, shareCodeOf } from './share_code';

const plans = [1, 2, 3, 4];
/**
 * 7,305 consecutive days, the end date excluded. Their offsets from the epoch run from 2,192 to
 * 9,496, so every code made from them relies on zero padding to five digits.
 */
const twentyYears = Array.from(
  { length: calendarDay(2046, 1, 1) - calendarDay(2026, 1, 1) },
  (_, i) => calendarDay(2026, 1, 1) + i,
);

describe('share codes', () => {
  // For 572 the table leads from 0 to 9, 7 and 4. Appending the check digit always ends at 0,
  // because the table's diagonal is zero, and `readShareCode` relies on that to verify a code.
  it("check with Damm's digit", () => {
    // The worked example of Damm's algorithm: 572 checks to 4.
    expect([dammDigit('572'), dammDigit('5724'), dammDigit('123456')]).toEqual([4, 0, 6]);
  });

  it('round-trip for every plan and every start day over twenty years, each code distinct', () => {
    const seen = new Set<string>();
    for (const plan of plans) {
      for (const start of twentyYears) {
        const code = shareCodeOf({ plan, start });
        if (code === null || !/^[0-9]{3}-[0-9]{4}$/.test(code)) throw new Error(`bad code ${code}`);
        const back = readShareCode(code);
        if (back?.plan !== plan || back.start !== start)
          throw new Error(`${code} reads ${JSON.stringify(back)}`);
        seen.add(code);
      }
    }
    expect(seen.size).toBe(plans.length * twentyYears.length);
  });

  it('refuse every single wrong digit and every swap of neighbours', () => {
    let refusedWrongDigits = 0;
    let refusedSwaps = 0;
    for (const plan of plans) {
      for (const start of twentyYears) {
        // Without the hyphen, positions 0 to 6 are the seven digits themselves, the check digit
        // last.
        const digits = shareCodeOf({ plan, start })!.replace('-', '');
        for (let i = 0; i < 7; i++) {
          for (let d = 0; d <= 9; d++) {
            if (String(d) === digits[i]) continue;
            const wrong = digits.slice(0, i) + d + digits.slice(i + 1);
            if (readShareCode(wrong) !== null) throw new Error(`${wrong} from ${digits} was taken`);
            refusedWrongDigits++;
          }
          // Swapping two equal digits gives back the same valid code, so such pairs are skipped.
          if (i < 6 && digits[i] !== digits[i + 1]) {
            const swapped = digits.slice(0, i) + digits[i + 1] + digits[i] + digits.slice(i + 2);
            if (readShareCode(swapped) !== null)
              throw new Error(`${swapped} from ${digits} was taken`);
            refusedSwaps++;
          }
        }
      }
    }
    // Seven positions with nine wrong digits each make 63 per code. The swaps have no such fixed
    // figure, as they depend on repeated digits, so their count only gets a lower bound that shows
    // the branch ran.
    expect(refusedWrongDigits).toBe(plans.length * twentyYears.length * 63);
    expect(refusedSwaps).toBeGreaterThan(plans.length * twentyYears.length * 3);
  });

  // 123456 checks to 6, so 1234566 is valid: plan 1, day 23456. Separators may stand anywhere, but
  // a full stop is not one, and foreign digits are converted before the check digit is tested, so
  // a wrong one is still refused.
  it.each<[string, { plan: number; start: number } | null]>([
    ['123-4566', { plan: 1, start: shareCodeEpoch + 23456 }],
    ['12-34566', { plan: 1, start: shareCodeEpoch + 23456 }],
    [' 1 234 566 ', { plan: 1, start: shareCodeEpoch + 23456 }],
    ['1234566', { plan: 1, start: shareCodeEpoch + 23456 }],
    ['123-4567', null],
    ['', null],
    ['12345668', null],
    ['123456', null],
    ['123-456a', null],
    // As pasted from a chat or a web page, or typed on another keyboard.
    ['１２３-４５６６', { plan: 1, start: shareCodeEpoch + 23456 }],
    ['١٢٣-٤٥٦٦', { plan: 1, start: shareCodeEpoch + 23456 }],
    ['۱۲۳–۴۵۶۶', { plan: 1, start: shareCodeEpoch + 23456 }],
    ['123\u22124566', { plan: 1, start: shareCodeEpoch + 23456 }],
    ['123\u2014456\u200b6', { plan: 1, start: shareCodeEpoch + 23456 }],
    ['\ufeff123\u00a04566\u200e', { plan: 1, start: shareCodeEpoch + 23456 }],
    ['123.4566', null],
    ['１２３-４５６７', null],
  ])('reads %p as %p', (text, expected) => {
    expect(readShareCode(text)).toEqual(expected);
  });

  // The expected values come from the engine's own Unicode data, so a run of digits it knows but
  // `_DIGIT_ZEROS` lacks makes this test fail.
  it('reads every decimal digit of the Basic Multilingual Plane as its value, and nothing else', () => {
    const misread: string[] = [];
    for (let code = 0; code <= 0xffff; code++) {
      const char = String.fromCharCode(code);
      // Whitespace and the hyphen are dropped as separators, and a lone surrogate is only half a
      // character.
      if (/[\s-]/.test(char) || (code >= 0xd800 && code <= 0xdfff)) continue;
      const digit = /\p{Nd}/u.test(char);
      // Unicode keeps each script's ten digits together, in order from zero.
      let zero = code;
      // Walks back to the start of the unbroken run of digits; the modulo below keeps the value
      // right should two runs of ten touch.
      while (digit && /\p{Nd}/u.test(String.fromCharCode(zero - 1))) zero--;
      const expected = digit ? String((code - zero) % 10) : char;
      // A character that is no digit may come back unchanged or vanish as a separator; a digit
      // must become its ASCII value.
      if (codeDigits(char) !== expected && !(codeDigits(char) === '' && !digit)) {
        misread.push(code.toString(16));
      }
    }
    expect(misread).toEqual([]);
  });

  it('refuses a code of the plan digit 0, which no plan has', () => {
    const payload = '012345';
    // The check digit is computed to be right, so the refusal can come only from the plan digit.
    expect(readShareCode(`${payload}${dammDigit(payload)}`)).toBeNull();
  });

  // One day before the epoch gives offset -1, and 100,000 would need a sixth digit. Plans 0 and 10
  // lie outside 1 to 9, and half a day is no whole offset.
  it.each<[number, number]>([
    [1, shareCodeEpoch - 1],
    [1, shareCodeEpoch + 100_000],
    [0, shareCodeEpoch],
    [10, shareCodeEpoch],
    [1, shareCodeEpoch + 0.5],
  ])('holds no plan %i starting on day %d', (plan, start) => {
    expect(shareCodeOf({ plan, start })).toBeNull();
  });

  it('starts its days on 2020-01-01', () => {
    expect(dateOfCalendarDay(shareCodeEpoch)).toEqual({ year: 2020, month: 1, day: 1 });
    // 2027-01-01 is day 2,557, so the payload is 102557. The pattern puts the hyphen after its
    // third digit, and the check digit 2 is added last: 102-5572.
    expect(shareCodeOf({ plan: 1, start: calendarDay(2027, 1, 1) })).toBe(
      `1${String(calendarDay(2027, 1, 1) - shareCodeEpoch).padStart(5, '0')}`.replace(
        /^(...)/,
        '$1-',
      ) + dammDigit(`1${String(calendarDay(2027, 1, 1) - shareCodeEpoch).padStart(5, '0')}`),
    );
  });
});
