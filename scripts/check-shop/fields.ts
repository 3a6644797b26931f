import { readAmount } from '../../src/app/money/price';

// Field rules: what the app reads from a reply, of which kind, and what the customer would see
// when the field is missing or of another kind.

export type Level = 'failed' | 'warning';

export type Kind =
  | 'text'
  | 'number'
  /** A JSON number, whole: identifiers the app compares as numbers. */
  | 'whole'
  /** A number or a text that reads as one. */
  | 'numeric'
  /** A number, a numeric text, or the empty text (marks a product unavailable). */
  | 'price'
  /** A number or a text. */
  | 'identifier'
  | 'boolean'
  | 'list'
  | 'record'
  /** A list, or a record keyed by identifier. */
  | 'collection'
  /** Any value at all, as long as it is there. */
  | 'present';

export interface FieldRule {
  field: string;
  kind: Kind;
  /** What the app then shows or does, in a customer's words. */
  shows: string;
  /** Default: failed. */
  level?: Level;
  /** Absent is fine; only a present value of the wrong kind counts. */
  optional?: boolean;
  /** Rules for each element of a list field. */
  each?: readonly FieldRule[];
  eachNoun?: string;
}

export interface Finding {
  level: Level;
  /** The field, with its place: `images[].src`. */
  field: string;
  problem: string;
  shows: string;
  /** The kind the app needs, for the change to ask of the shop. */
  kind?: Kind;
  /** What the field belongs to, when found over a list ("products"). */
  among?: string;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'a record';
  if (typeof value === 'string') return value === '' ? 'the empty text' : 'a text';
  if (typeof value === 'number') return Number.isInteger(value) ? 'a whole number' : 'a number';
  return typeof value === 'boolean' ? 'a truth value' : typeof value;
}

const KIND_WORDS: Record<Kind, string> = {
  text: 'a text',
  number: 'a number',
  whole: 'a whole number',
  numeric: 'a number or numeric text',
  price: 'a number, a numeric text or the empty text',
  identifier: 'a number or a text',
  boolean: 'a truth value (true/false)',
  list: 'a list',
  record: 'a record',
  collection: 'a list or a record',
  present: 'a value',
};

export function fitsKind(value: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'whole':
      return typeof value === 'number' && Number.isInteger(value);
    case 'numeric':
      return (typeof value === 'number' || (typeof value === 'string' && value.trim() !== '')) && readAmount(value) !== null;
    case 'price':
      return value === '' || ((typeof value === 'number' || typeof value === 'string') && readAmount(value) !== null);
    case 'identifier':
      return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');
    case 'boolean':
      return typeof value === 'boolean';
    case 'list':
      return Array.isArray(value);
    case 'record':
      return isRecord(value);
    case 'collection':
      return Array.isArray(value) || isRecord(value);
    case 'present':
      return value !== undefined && value !== null;
  }
}

/** The findings for one record; `at` prefixes field names ("images[].src"). */
export function checkRecord(record: unknown, rules: readonly FieldRule[], at = ''): Finding[] {
  const findings: Finding[] = [];
  if (!isRecord(record)) {
    return [{ level: 'failed', field: at || 'data', problem: `is ${kindOf(record)}, not a record`, shows: 'nothing of it can be shown' }];
  }
  for (const rule of rules) {
    const name = at ? `${at}.${rule.field}` : rule.field;
    const value = record[rule.field];
    const level = rule.level ?? 'failed';
    if (value === undefined || (value === null && rule.kind !== 'present')) {
      if (!rule.optional) findings.push({ level, field: name, problem: value === null ? 'is null' : 'is missing', shows: rule.shows, kind: rule.kind });
      continue;
    }
    if (!fitsKind(value, rule.kind)) {
      findings.push({ level, field: name, problem: `is ${kindOf(value)}, not ${KIND_WORDS[rule.kind]}`, shows: rule.shows, kind: rule.kind });
      continue;
    }
    if (rule.each && Array.isArray(value)) findings.push(...checkList(value, rule.each, `${name}[]`, rule.eachNoun ?? 'entries'));
  }
  return findings;
}

/**
 * Findings gathered over the elements of a list that may come in parts (the pages of a feed), one per
 * field and problem, with how many elements have it: "`id` is missing in 3 of 10 products". Only the
 * counts are kept, never the elements.
 */
export class ListFindings {
  private readonly grouped = new Map<string, { finding: Finding; count: number }>();
  private total = 0;

  constructor(
    private readonly rules: readonly FieldRule[],
    private readonly at: string,
    private readonly noun: string,
  ) {}

  add(list: readonly unknown[]): void {
    this.total += list.length;
    for (const element of list) {
      for (const finding of checkRecord(element, this.rules, this.at)) {
        const key = `${finding.field}\n${finding.problem}`;
        const known = this.grouped.get(key);
        if (known) known.count++;
        else this.grouped.set(key, { finding, count: 1 });
      }
    }
  }

  findings(): Finding[] {
    return [...this.grouped.values()].map(({ finding, count }) => ({
      ...finding,
      problem: this.total === 1 ? finding.problem : `${finding.problem} in ${count} of ${this.total} ${this.noun}`,
      among: this.noun,
    }));
  }
}

export function checkList(list: readonly unknown[], rules: readonly FieldRule[], at: string, noun: string): Finding[] {
  const findings = new ListFindings(rules, at, noun);
  findings.add(list);
  return findings.findings();
}

export function describeFinding(finding: Finding): string {
  return `\`${finding.field}\` ${finding.problem}: ${finding.shows}`;
}

/** The change to ask of the shop for a finding. */
export function fixFor(finding: Finding): string | undefined {
  if (!finding.kind) return undefined;
  return `send \`${finding.field}\` as ${KIND_WORDS[finding.kind]}${finding.among ? ` in all ${finding.among}` : ''}`;
}
