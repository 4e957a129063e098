/*
 * Exercises the legal screen's plain functions with no rendering: a backend reply becomes a
 * document set, a set becomes rows, scroll numbers become a read-to-end answer, and a body becomes
 * paragraphs and blocks. The last group loads the real built-in documents and the publisher
 * settings, so an edit to the copy that drops a clause, a figure or a placeholder fails here. Most
 * cases are tables of one input and its expected result, and none depends on what an earlier test
 * did.
 */
import { describe, expect, it } from 'vitest';
import { enDocs } from './docs/en';
import { hiDocs } from './docs/hi';
import {
  BUILT_IN_VERSION,
  DOC_ORDER,
  acceptFooter,
  acceptedBefore,
  blocks,
  builtInSet,
  fromReply,
  legalRows,
  paragraphs,
  reachedEnd,
  type LegalSet,
} from './legal-model';
import { PUBLISHER_PLACEHOLDERS, publisherFrom } from './publisher';

/**
 * Mixes in values that are not strings (numeric version, id and body, a null title) and a change
 * without `items`, so one comparison covers the conversions to text and the empty defaults.
 */
const REPLY = {
  version: 20261201,
  docs: [
    { id: 'disclaimer', title: 'D', body: 'one' },
    { id: 7, title: null, body: 12 },
  ],
  changes: [{ version: '2026-12-01', items: ['a', 3] }, { version: '2026-06-01' }],
};

describe('fromReply', () => {
  it('reads every value in its text form; changes only for an account that accepted before', () => {
    expect(fromReply(REPLY, true)).toEqual({
      version: '20261201',
      docs: [
        { id: 'disclaimer', title: 'D', body: 'one' },
        { id: '7', title: '', body: '12' },
      ],
      changes: [
        { version: '2026-12-01', items: ['a', '3'] },
        { version: '2026-06-01', items: [] },
      ],
      offline: false,
    });
    // Without an earlier acceptance the reply's two changes are dropped; a reply that lacks
    // `changes` gives the empty list too, not an error.
    expect(fromReply(REPLY, false).changes).toEqual([]);
    expect(fromReply({ version: 'v', docs: REPLY.docs }, true).changes).toEqual([]);
  });

  it.each([
    ['no documents', { version: 'v' }],
    ['an empty list', { version: 'v', docs: [] }],
    ['documents that are not a list', { version: 'v', docs: { id: 'x' } }],
    ['changes that are not a list', { version: 'v', docs: REPLY.docs, changes: 'all' }],
  ])('refuses a reply with %s', (_, reply) => {
    // The last row fails although its documents are good: the type of `changes` is tested before
    // the documents are converted, so a partial set never comes back.
    expect(() => fromReply(reply, true)).toThrow(TypeError);
  });

  // An explicit null counts like a missing key, and a null summary counts as not accepted.
  it.each([
    [null, false],
    [{}, false],
    [{ legal_version: null }, false],
    [{ legal_version: '2026-06-01' }, true],
  ])('summary %j has accepted before: %s', (me, yes) => {
    expect(acceptedBefore(me)).toBe(yes);
  });
});

describe('the document list', () => {
  // Gives a valid set with one document and one change; a case overrides just the field it is
  // about.
  const set = (change: Partial<LegalSet> = {}): LegalSet => ({
    version: '2026-11-19',
    docs: [{ id: 'risk', title: 'R', body: 'b' }],
    changes: [{ version: '2026-11-19', items: ['x'] }],
    offline: false,
    ...change,
  });
  // Keeps only the row types, so the cases below check presence and order, not contents.
  const kinds = (gate: boolean, s: LegalSet, me: object | null) =>
    legalRows({ gate, set: s, me: me as Record<string, unknown> | null }).map((r) => r.type);

  // The same set and summary give different rows by mode: with an acceptance time, the reading
  // page ends in 'accepted', while the gate leaves it out and shows 'changes' instead.
  it.each([
    ['gate with changes', true, set(), null, ['version', 'changes', 'doc']],
    ['gate without changes', true, set({ changes: [] }), null, ['version', 'doc']],
    ['reading page with changes', false, set(), null, ['version', 'doc']],
    ['reading page, accepted', false, set(), { legal_accepted_at: '2026-11-20T05:00:00Z' }, ['version', 'doc', 'accepted']],
    ['gate, accepted', true, set(), { legal_accepted_at: '2026-11-20T05:00:00Z' }, ['version', 'changes', 'doc']],
    ['reading page, time null', false, set(), { legal_accepted_at: null }, ['version', 'doc']],
  ] as const)('%s', (_, gate, s, me, rows) => {
    expect(kinds(gate, s, me)).toEqual(rows);
  });

  // A 1000-high list in a 600-high view scrolls to 400 at most; less the slack of 40 the bound is
  // 360, so 359 fails and 360 passes. For the 500-high list the bound is -140, so offset 0 already
  // counts.
  it.each([
    [0, 1000, 600, false],
    [359, 1000, 600, false],
    [360, 1000, 600, true],
    [400, 1000, 600, true],
    [0, 500, 600, true],
  ])('offset %d of a %d-high list in a %d-high view is at the end: %s', (top, height, view, end) => {
    expect(reachedEnd(top, height, view)).toBe(end);
  });

  // `hint` depends on the reading alone, while `enabled` needs the reading done and no save
  // running.
  it.each([
    [false, false, { labelKey: 'l.accept', enabled: false, hint: true }],
    [true, false, { labelKey: 'l.accept', enabled: true, hint: false }],
    [true, true, { labelKey: 'c.saving', enabled: false, hint: false }],
  ] as const)('read to end %s, saving %s: %j', (read, saving, footer) => {
    expect(acceptFooter(read, saving)).toEqual(footer);
  });

  // A bullet needs white space after its mark, which is why "-5%" stays text. Each change between
  // plain and bullet lines starts a new block, even inside one paragraph.
  it.each([
    ['plain lines', 'One.\nTwo.', [{ type: 'text', text: 'One.\nTwo.' }]],
    [
      'a lead-in and bullets',
      'We collect:\n•  answers;\n- notes\n\nThat is all.',
      [
        { type: 'text', text: 'We collect:' },
        { type: 'list', items: ['answers;', 'notes'] },
        { type: 'text', text: 'That is all.' },
      ],
    ],
    [
      'text after bullets in one paragraph',
      '• a\n• b\nSource: SEBI',
      [
        { type: 'list', items: ['a', 'b'] },
        { type: 'text', text: 'Source: SEBI' },
      ],
    ],
    ['a minus sign that is no bullet', '-5% on the day', [{ type: 'text', text: '-5% on the day' }]],
  ])('turns %s into blocks', (_, body, expected) => {
    expect(blocks(body)).toEqual(expected);
  });

  // Windows line ends are normalised before the split, a line of blanks counts as blank, and the
  // empty piece left by several blank lines in a row is filtered out.
  it('splits a body into paragraphs at blank lines, keeping single line breaks', () => {
    expect(paragraphs('One.\r\n\r\nTwo:\n• a\n• b\n \n\n\nThree.  ')).toEqual(['One.', 'Two:\n• a\n• b', 'Three.']);
  });
});

describe('the built-in copy', () => {
  const placeholders = Object.values(PUBLISHER_PLACEHOLDERS);

  // 'fr' covers a language without a copy of its own: it gets the English titles.
  it.each([
    ['en', ['What Kestrova is, and is not', 'Risk disclosure for derivatives trading', 'Terms of use', 'Privacy notice']],
    ['hi', ['Kestrova क्या है, और क्या नहीं', 'डेरिवेटिव ट्रेडिंग के लिए जोखिम प्रकटीकरण', 'उपयोग की शर्तें', 'गोपनीयता सूचना']],
    ['fr', ['What Kestrova is, and is not', 'Risk disclosure for derivatives trading', 'Terms of use', 'Privacy notice']],
  ])('in %s: four documents in order, version %s, offline', async (lang, titles) => {
    const s = await builtInSet(lang);
    expect(s).toMatchObject({ version: BUILT_IN_VERSION, changes: [], offline: true });
    expect(s.docs.map((d) => d.id)).toEqual(DOC_ORDER);
    expect(s.docs.map((d) => d.title)).toEqual(titles);
  });

  // Calls the document builders directly with the placeholders, so the result does not depend on
  // the settings of the build under test.
  it.each([
    ['en', enDocs],
    ['hi', hiDocs],
  ])('in %s: terms of twelve numbered clauses, the regulator figures, the placeholders marked', (_, make) => {
    const docs = make(PUBLISHER_PLACEHOLDERS);
    const byId = Object.fromEntries(docs.map((d) => [d.id, d.body]));
    // Takes the leading number of each paragraph that opens like "3. "; other paragraphs give
    // undefined and drop out. The exact comparison then catches a skipped, repeated or reordered
    // clause.
    const clauses = paragraphs(byId['terms'] ?? '')
      .map((p) => /^(\d+)\. /.exec(p)?.[1])
      .filter((n) => n !== undefined);
    expect(clauses).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12']);
    for (const figure of ['9', '₹50,000', '28%', '15%', '50%', '2023']) expect(byId['risk']).toContain(figure);
    expect(byId['privacy']).toMatch(/30/);
    expect(byId['terms']).toMatch(/48/);
    // The bodies are joined because a placeholder need appear in only one of the documents.
    const all = docs.map((d) => d.body).join('\n');
    for (const p of placeholders) expect(all).toContain(p);
    for (const d of docs) expect(paragraphs(d.body).length).toBeGreaterThan(1);
  });

  it('names the publisher from the build settings, trimmed, with placeholders for the rest', () => {
    // A CIN of blanks counts as unset after trimming and keeps its placeholder. The privacy
    // address is not given, so it takes the grievance address.
    const p = publisherFrom({
      VITE_PUBLISHER_NAME: '  Kestrova Labs Private Limited ',
      VITE_SUPPORT_EMAIL: 'help@example.in',
      VITE_GRIEVANCE_EMAIL: 'grievance@example.in',
      VITE_PUBLISHER_CIN: '   ',
    });
    expect(p).toEqual({
      ...PUBLISHER_PLACEHOLDERS,
      name: 'Kestrova Labs Private Limited',
      supportEmail: 'help@example.in',
      grievanceEmail: 'grievance@example.in',
      privacyEmail: 'grievance@example.in',
    });
    // Builds the terms with these values, to show that a given name and a remaining placeholder
    // both reach the text.
    const terms = enDocs(p).find((d) => d.id === 'terms')?.body ?? '';
    expect(terms).toContain('published by Kestrova Labs Private Limited (CIN [Corporate identity number])');
    expect(publisherFrom({}).privacyEmail).toBe(PUBLISHER_PLACEHOLDERS.grievanceEmail);
  });
});
