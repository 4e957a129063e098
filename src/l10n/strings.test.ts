/*
 * Guards the two string tables and the lookups built on them. The first half treats the tables as
 * data: key counts and order, placeholders, quoted texts and Hindi spelling. The second half
 * exercises L and forLang, mainly where a lookup falls back from Hindi to English to the key
 * itself. The Hindi table is state shared by the whole module, so the one case that swaps it must
 * put the full table back.
 */
import { describe, expect, it } from 'vitest';
import { en } from './en';
import { hi } from './hi';
import { quotedEnglish, quotedEnglishStarts, quotedHindi } from './quoted.fixture';
import { L, forLang, setHindiTable } from './strings';

// The app loads the Hindi table on demand; these tests put it in place up front.
setHindiTable(hi);

/**
 * The wider type allows lookups by any string, which the typed tables would refuse.
 */
const enTable: Record<string, string> = en;
const hiTable: Record<string, string> = hi;
const enKeys = Object.keys(en);
const hiKeys = Object.keys(hi);
const regimeKeys = [
  'regime.trending-up',
  'regime.trending-down',
  'regime.range',
  'regime.ranging',
  'regime.volatile',
  'regime.event',
  'regime.unknown',
];

/**
 * Sorted, because languages may place the same markers in a different order; repeats are kept, so
 * a marker used twice must appear twice in both.
 */
const markers = (text: string) => [...text.matchAll(/\{([A-Za-z]+)\}/g)].map((m) => m[1]).sort();

describe('string tables', () => {
  // Adding or removing a text means changing these counts and the group sizes below. The regime
  // keys exist in Hindi alone, since English shows a regime code as it was sent.
  it('has 617 English keys and the same keys, in the same order, plus seven regime keys in Hindi', () => {
    expect(enKeys).toHaveLength(617);
    expect(hiKeys).toHaveLength(624);
    expect(hiKeys.slice(0, 617)).toEqual(enKeys);
    expect(hiKeys.slice(617)).toEqual(regimeKeys);
  });

  // The sizes add up to 617, so a key in a group not listed here would break the total.
  it.each([
    ['ck', 121], ['tour', 13], ['guest', 4], ['nav', 6], ['c', 27], ['today', 27], ['st', 53],
    ['j', 9], ['emo', 6], ['r', 21], ['s', 72], ['exp', 3], ['goal', 3], ['o', 34], ['l', 9],
    ['coach', 5], ['f', 10], ['plan', 10], ['led', 18], ['rec', 10], ['stage', 6], ['bun', 12],
    ['howto', 11], ['risk', 2], ['auth', 58], ['pin', 21], ['prof', 26], ['ev', 11], ['pk', 9],
  ] as const)('group %s has %i keys', (group, size) => {
    // The group is the part before the first dot: "ck.mood.fear" counts under "ck", and "st" keys
    // do not count under "s".
    expect(enKeys.filter((k) => k.split('.')[0] === group)).toHaveLength(size);
  });

  // These keys are put together at run time from a prefix and a code, so the compiler cannot
  // notice a missing one; the user would see the bare key instead.
  it.each([
    ['stage.', ['research', 'paper', 'limited', 'open', 'demoted', 'retired']],
    ['emo.', ['calm', 'fomo', 'revenge', 'fear', 'greed', 'bored']],
    ['goal.', ['learn', 'income', 'growth']],
    ['o.goal.', ['learn', 'income', 'growth', 'learnSub', 'incomeSub', 'growthSub']],
    ['exp.', ['new', '1-3y', '3y+']],
    ['o.exp.', ['new', '1-3y', '3y+']],
    ['o.app.', ['careful', 'steady', 'bold', 'carefulSub', 'steadySub', 'boldSub']],
    ['ck.mood.', ['extreme_fear', 'fear', 'neutral', 'greed', 'extreme_greed']],
    ['ck.layer.', ['fii_dii', 'options_positioning', 'vix', 'global', 'sentiment', 'macro',
      'smart_money', 'sector_rotation', 'microstructure', 'event_calendar']],
    ['ck.lv.', ['support', 'resistance', 'max_pain', 'call_wall', 'put_wall', 'pcr', 'pivot', 'vwap']],
    ['ck.flag.', ['is_expiry_week', 'is_rbi_week', 'is_fed_week']],
    ['ck.leg.', ['entry', 'exit']],
    ['howto.', ['seat', 'stop', 'losscap', 'card', 'login'].flatMap((id) => [`${id}.title`, `${id}.body`])],
    ['nav.', ['intel', 'today', 'strategies', 'journal', 'review', 'settings']],
  ] as const)('has every code screens compose with %s', (prefix, codes) => {
    for (const code of codes) expect(enKeys).toContain(prefix + code);
  });

  it('has a non-empty text for every key, with the same placeholder names in both languages', () => {
    // Runs over the Hindi keys, which also covers the seven regime keys that the English loop
    // below does not reach.
    for (const key of hiKeys) expect(hiTable[key]?.trim(), key).toBeTruthy();
    for (const key of enKeys) {
      const text = enTable[key] ?? '';
      expect(text.trim(), key).toBeTruthy();
      expect(markers(hiTable[key] ?? ''), key).toEqual(markers(text));
      // a brace outside a {name} marker would be a mistyped placeholder
      expect(text.replace(/\{[A-Za-z]+\}/g, ''), key).not.toMatch(/[{}]/);
      expect((hiTable[key] ?? '').replace(/\{[A-Za-z]+\}/g, ''), key).not.toMatch(/[{}]/);
    }
  });

  it('holds every text the screens quote for a key', () => {
    // Returns the mismatched pairs rather than a boolean, so a failure prints the keys and texts
    // concerned.
    const wrong = (table: Record<string, string>, quotes: ReadonlyArray<readonly [string, string]>) =>
      quotes.filter(([key, text]) => table[key] !== text);
    // Without a minimum, an emptied fixture would let the comparisons below pass with nothing
    // compared.
    expect(quotedEnglish.length).toBeGreaterThan(500);
    expect(wrong(enTable, quotedEnglish)).toEqual([]);
    // These quotes give just the beginning of a text, so a prefix match is enough.
    expect(quotedEnglishStarts.filter(([key, text]) => !enTable[key]?.startsWith(text))).toEqual([]);
    expect(wrong(hiTable, quotedHindi)).toEqual([]);
  });

  it.each(['s.waNote', 's.waConsent', 'pin.bioReason', 'auth.err.no_passkey', 's.aboutText'])(
    '%s names the product in both languages',
    (key) => {
      expect(enTable[key]).toContain('Kestrova');
      expect(hiTable[key]).toContain('Kestrova');
    },
  );

  it('names the same support address in both languages when an account cannot be deleted', () => {
    const address = /[\w.+-]+@[\w-]+(\.[\w-]+)+/;
    const enAddress = en['s.deleteFailed'].match(address)?.[0];
    expect(enAddress).toBeTruthy();
    // The address is taken from the English text and looked for in the Hindi one, so changing it
    // in a single table fails.
    expect(hi['s.deleteFailed']).toContain(enAddress);
  });
});

describe('Hindi spelling', () => {
  // Devanagari words, without the danda (U+0964, U+0965) that ends a sentence.
  const words = Object.entries(hiTable).flatMap(([key, text]) =>
    (text.match(/[\u0900-\u0963\u0966-\u097F]+/g) ?? []).map((word) => [key, word] as const),
  );
  // A word with its nukta dropped, in either encoding (a precomposed letter such as U+095B, or a letter + U+093C).
  const bare = (word: string) => word.normalize('NFD').replace(/\u093C/g, '');

  // Words that become equal without their nukta form one group, and a group with more than one
  // form is an inconsistency.
  it('writes each word one way, keeping its nukta', () => {
    const spellings = new Map<string, Set<string>>();
    // The map keeps the word as written and normalises just its key, so the same word in the two
    // nukta encodings also counts as two forms.
    for (const [, word] of words) spellings.set(bare(word), (spellings.get(bare(word)) ?? new Set()).add(word));
    expect([...spellings.values()].filter((forms) => forms.size > 1).map((forms) => [...forms])).toEqual([]);
    // Words whose nukta is easily left out when a text is added.
    const withoutNukta = ['खराब', 'गलत', 'खत्म', 'खुद', 'तरीका', 'तरीके', 'बाकी', 'नुकसान', 'खरीदने', 'आखिर',
      'आखिरी', 'ज्यादा', 'जरूरी', 'जरूरत', 'सिर्फ', 'हफ्ता', 'हफ्ते', 'रोज', 'मुनाफा', 'मुफ्त', 'फोन'];
    // Catches what the grouping cannot: a word that lacks its nukta everywhere has a single form.
    // Whole words are compared, so an inflected form needs its own entry in the list.
    expect(words.filter(([, word]) => withoutNukta.includes(word))).toEqual([]);
  });

  it('writes ID in capitals, as in the English table', () => {
    // In a JavaScript regex \b knows ASCII word characters only, so "id" is found even directly
    // beside a Devanagari letter.
    expect(Object.entries(hiTable).filter(([, text]) => /\bid\b/.test(text))).toEqual([]);
  });
});

describe('L.call', () => {
  // The code is compared exactly: "HI" in capitals reads English like any unknown language.
  it.each([
    ['hi', 'फिर कोशिश करें'],
    ['en', 'Retry'],
    ['', 'Retry'],
    ['fr', 'Retry'],
    ['HI', 'Retry'],
  ])('language %j gives %j', (lang, text) => {
    expect(new L(lang).call('c.retry')).toBe(text);
  });

  // Apart from the first, these names are inherited by ordinary objects, so a plain index into a
  // table would return a function or an object instead of undefined.
  it.each(['no.such.key', 'constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'gives the key itself for %j, which neither table has',
    (key) => {
      expect(new L('en').call(key)).toBe(key);
      expect(new L('hi').call(key)).toBe(key);
    },
  );

  it('gives the composed key for a code without an entry', () => {
    expect(new L('en').call('stage.' + 'paused')).toBe('stage.paused');
  });

  it('fills placeholders by name, so their order may differ between languages', () => {
    expect(new L('en').call('tour.step', { n: 2, m: 5 })).toBe('2 of 5');
    expect(new L('hi').call('tour.step', { n: 2, m: 5 })).toBe('5 में से 2');
  });

  // Values are filled in the order of the object's members. With ts first, its "{score}" is in the
  // text when score is filled and becomes 88; with score first, that marker arrives too late and
  // stays.
  it('replaces one value after the other, so a value may carry a later marker', () => {
    const l = new L('en');
    expect(l.call('today.computed', { ts: '{score}', score: '88' })).toBe('Computed 88 · score 88/100');
    expect(l.call('today.computed', { score: '88', ts: '{score}' })).toBe('Computed {score} · score 88/100');
  });

  it('replaces every occurrence, as plain text', () => {
    const l = new L('en');
    // This text is no key, so it comes back as itself and its markers are still filled.
    expect(l.call('{a} and {a}', { a: 'x' })).toBe('x and x');
    // A string replacement through String.replace would interpret "$&" and "$1"; the value must
    // arrive unchanged.
    expect(l.call('today.exitBody', { symbol: "$& $' $1" })).toBe("Closes $& $' $1 at the current paper price.");
  });

  // A missing value leaves its marker visible and throws nothing, so a forgotten variable shows up
  // on screen.
  it('leaves markers without a value and ignores values without a marker', () => {
    expect(new L('en').call('today.computed', { ts: '9:15', extra: 'x' })).toBe(
      'Computed 9:15 · score {score}/100',
    );
    expect(new L('en').call('tour.step')).toBe('{n} of {m}');
  });
});

describe('L.call with a Hindi table that lacks a key', () => {
  it('falls back to English', () => {
    setHindiTable({ 'c.retry': 'फिर कोशिश करें' });
    try {
      expect(new L('hi').call('c.retry')).toBe('फिर कोशिश करें');
      expect(new L('hi').call('c.cancel')).toBe('Cancel');
      // has() counts the English fallback, so it is true for "hi" although the Hindi table lacks
      // the key.
      expect(new L('hi').has('c.cancel')).toBe(true);
    } finally {
      // Restored even when an expectation fails; otherwise the later Hindi cases would read a
      // table with one entry.
      setHindiTable(hi);
    }
  });
});

describe('L.regime, L.goal, L.experience, L.has', () => {
  it.each(['trending-up', 'range', 'unknown', 'sideways', ''])('English shows regime %j as sent', (code) => {
    expect(new L('en').regime(code)).toBe(code);
  });

  // Codes match by exact case, so "Trending-Up" finds no entry and is shown as sent, like an
  // unknown regime.
  it.each([
    ['trending-up', 'अपट्रेंड'],
    ['trending-down', 'डाउनट्रेंड'],
    ['range', 'रेंज'],
    ['ranging', 'रेंज'],
    ['volatile', 'अस्थिर'],
    ['event', 'इवेंट'],
    ['unknown', 'अज्ञात'],
    ['sideways', 'sideways'],
    ['Trending-Up', 'Trending-Up'],
  ])('Hindi shows regime %j as %j', (code, text) => {
    expect(new L('hi').regime(code)).toBe(text);
  });

  // Unlike regime, which falls back to the bare code, an unknown answer here shows the composed
  // key: "retire" gives "goal.retire".
  it('reads goal and experience answers through their composed keys', () => {
    expect(new L('en').goal('income')).toBe('Steady income');
    expect(new L('hi').goal('income')).toBe(hi['goal.income']);
    expect(new L('en').experience('3y+')).toBe('More than 3 years');
    expect(new L('hi').experience('1-3y')).toBe(hi['exp.1-3y']);
    expect(new L('en').goal('retire')).toBe('goal.retire');
    expect(new L('hi').experience('10y')).toBe('exp.10y');
  });

  it('says whether a key has a text', () => {
    expect(new L('en').has('ck.layer.vix')).toBe(true);
    expect(new L('hi').has('ck.layer.vix')).toBe(true);
    expect(new L('en').has('ck.layer.order_flow')).toBe(false);
    expect(new L('en').has('constructor')).toBe(false);
  });
});

describe('forLang', () => {
  // Identity matters, not just equal texts: callers get the same object back on each call, and ""
  // shares the English one.
  it('shares one instance per language, every code but "hi" reading English', () => {
    expect(forLang('hi')).toBe(forLang('hi'));
    expect(forLang('en')).toBe(forLang(''));
    expect(forLang('hi').call('tour.step', { n: 1, m: 5 })).toBe('5 में से 1');
    expect(forLang('xx').call('tour.step', { n: 1, m: 5 })).toBe('1 of 5');
  });
});
