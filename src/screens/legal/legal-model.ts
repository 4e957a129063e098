import { isJsonObject, s, type JsonObject } from '../../core/models';
import type { StringKey } from '../../l10n';

// The legal screen's data as plain functions: the documents from the backend's reply or from the
// built-in copy, the rows the screen shows, when the list counts as read to its end, and the
// accept footer.

/** Version of the built-in copy. */
export const BUILT_IN_VERSION = '2026-11-19';
/** The list counts as read once it is scrolled to within this many pixels of its end. */
export const READ_END_SLACK = 40;

export interface LegalDoc {
  readonly id: string;
  readonly title: string;
  readonly body: string;
}

export interface LegalChange {
  readonly version: string;
  readonly items: readonly string[];
}

/** A set of documents as the screen shows them. */
export interface LegalSet {
  readonly version: string;
  readonly docs: readonly LegalDoc[];
  readonly changes: readonly LegalChange[];
  /** The built-in copy (the backend could not be asked). */
  readonly offline: boolean;
}

/** The built-in documents, in the order disclaimer, risk, terms, privacy. */
export const DOC_ORDER = ['disclaimer', 'risk', 'terms', 'privacy'] as const;

/** The account has accepted some version before (its summary holds "legal_version"). */
export function acceptedBefore(me: JsonObject | null): boolean {
  return me !== null && me['legal_version'] !== undefined && me['legal_version'] !== null;
}

/**
 * The documents of a `legal` reply, every value in its text form. The changes are kept only for an
 * account that accepted an earlier version. A reply without a list of documents, or with an empty
 * one, is refused (the caller then shows the built-in copy): an empty gate could not be read to its end.
 */
export function fromReply(reply: JsonObject, hasAccepted: boolean): LegalSet {
  const docs = reply['docs'];
  if (!Array.isArray(docs) || docs.length === 0) throw new TypeError('the legal reply has no documents');
  const changes = reply['changes'];
  if (changes !== undefined && changes !== null && !Array.isArray(changes)) {
    throw new TypeError('"changes" of the legal reply must be a list');
  }
  return {
    version: s(reply['version']),
    docs: docs.map((d) => {
      const o = isJsonObject(d) ? d : {};
      return { id: s(o['id']), title: s(o['title']), body: s(o['body']) };
    }),
    changes: hasAccepted && Array.isArray(changes) ? changes.map(changeOf) : [],
    offline: false,
  };
}

function changeOf(c: unknown): LegalChange {
  const o = isJsonObject(c) ? c : {};
  const items = o['items'];
  return { version: s(o['version']), items: Array.isArray(items) ? items.map((x) => s(x)) : [] };
}

/** The built-in documents of a language ("hi" or, for any other code, English), fetched on demand. */
export async function builtInDocs(lang: string): Promise<readonly LegalDoc[]> {
  const m = lang === 'hi' ? await import('./docs/hi') : await import('./docs/en');
  return m.docs;
}

/** The built-in set of a language. */
export async function builtInSet(lang: string): Promise<LegalSet> {
  return { version: BUILT_IN_VERSION, docs: await builtInDocs(lang), changes: [], offline: true };
}

/** The list is at its end: scrolled to within the slack of its largest offset (or too short to scroll). */
export function reachedEnd(scrollTop: number, scrollHeight: number, clientHeight: number): boolean {
  return scrollTop >= scrollHeight - clientHeight - READ_END_SLACK;
}

/** Paragraphs of a document body: split at blank lines, each keeping its single line breaks. */
export function paragraphs(body: string): string[] {
  return body
    .replaceAll('\r\n', '\n')
    .split(/\n[ \t]*\n/)
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

export type Block = { readonly type: 'text'; readonly text: string } | { readonly type: 'list'; readonly items: readonly string[] };

const BULLET = /^[•·*-]\s+/;

/**
 * The blocks of a document body: each paragraph's runs of bullet lines ("•" first) become a list,
 * the other lines stay text with their line breaks.
 */
export function blocks(body: string): Block[] {
  const out: Block[] = [];
  for (const p of paragraphs(body)) {
    let text: string[] = [];
    let items: string[] = [];
    const flush = () => {
      if (text.length > 0) out.push({ type: 'text', text: text.join('\n') });
      if (items.length > 0) out.push({ type: 'list', items });
      text = [];
      items = [];
    };
    for (const line of p.split('\n').map((x) => x.trim())) {
      if (BULLET.test(line)) {
        if (text.length > 0) {
          out.push({ type: 'text', text: text.join('\n') });
          text = [];
        }
        items.push(line.replace(BULLET, ''));
      } else {
        if (items.length > 0) {
          out.push({ type: 'list', items });
          items = [];
        }
        text.push(line);
      }
    }
    flush();
  }
  return out;
}

export type LegalRow =
  | { readonly type: 'version'; readonly version: string }
  | { readonly type: 'changes'; readonly changes: readonly LegalChange[] }
  | { readonly type: 'doc'; readonly doc: LegalDoc }
  | { readonly type: 'accepted'; readonly at: string };

export interface RowsInput {
  readonly gate: boolean;
  readonly set: LegalSet;
  /** The account summary (for the acceptance time of the reading page). */
  readonly me: JsonObject | null;
}

/**
 * The rows of the document list: the version, then (in gate mode, when there are changes) the
 * changes box, every document, and (on the reading page, when known) the acceptance time.
 */
export function legalRows({ gate, set, me }: RowsInput): LegalRow[] {
  const rows: LegalRow[] = [{ type: 'version', version: set.version }];
  if (gate && set.changes.length > 0) rows.push({ type: 'changes', changes: set.changes });
  for (const doc of set.docs) rows.push({ type: 'doc', doc });
  const at = me?.['legal_accepted_at'];
  if (!gate && at !== undefined && at !== null) rows.push({ type: 'accepted', at: s(at) });
  return rows;
}

export interface AcceptFooter {
  readonly labelKey: StringKey;
  readonly enabled: boolean;
  /** The "read to the end" hint under the button. */
  readonly hint: boolean;
}

/** The accept button: enabled once the list was read to its end, and not while an acceptance is saved. */
export function acceptFooter(readToEnd: boolean, saving: boolean): AcceptFooter {
  return { labelKey: saving ? 'c.saving' : 'l.accept', enabled: readToEnd && !saving, hint: !readToEnd };
}
