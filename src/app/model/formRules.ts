/**
 * Form records with ordered rules. A record is checked against its rules in
 * order; every failing rule is reported, in that order, with the alert title
 * of its field. Models import nothing of the app, so every rule runs in Node.
 */

/** One rule: the field it checks, whether the record passes it, and the message when it does not. */
export interface FormRule<R> {
  readonly field: keyof R & string;
  readonly test: (value: string, record: Partial<R>) => boolean;
  readonly message: string;
}

/** One failing rule, ready for an alert. */
export interface RuleFailure {
  readonly title: string;
  readonly message: string;
}

/** The alert title of each field. */
type FieldTitles<R> = { readonly [K in keyof R & string]: string };

/** A form record: its rules in checking order and the alert title of each field. */
export interface FormModel<R> {
  readonly titles: FieldTitles<R>;
  readonly rules: readonly FormRule<R>[];
}

/** A field's value as text; absent (null or undefined) becomes empty. */
function fieldText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

/** Runs every rule in order and returns every failure, in order; empty when the record passes. */
export function runRules<R extends object>(record: Partial<R>, model: FormModel<R>): RuleFailure[] {
  const failures: RuleFailure[] = [];
  for (const rule of model.rules) {
    const value = fieldText((record as Record<string, unknown>)[rule.field]);
    if (!rule.test(value, record)) failures.push({ title: model.titles[rule.field], message: rule.message });
  }
  return failures;
}

/** Raises one alert per failure, in order; true when there were none. */
export function passes(failures: readonly RuleFailure[], alerts: { show(title: string, message: string): void }): boolean {
  for (const failure of failures) alerts.show(failure.title, failure.message);
  return failures.length === 0;
}

// Rule factories shared by the form records.

export const rules = {
  /** Not empty; a value of spaces only counts as not empty. */
  notEmpty<R>(field: keyof R & string, message: string): FormRule<R> {
    return { field, message, test: (value) => value.length > 0 };
  },
  /** Length from min to max, both included. */
  length<R>(field: keyof R & string, min: number, max: number, message: string): FormRule<R> {
    return { field, message, test: (value) => value.length >= min && value.length <= max };
  },
  /** Matches a pattern (tested against the whole value as the pattern says). */
  matches<R>(field: keyof R & string, pattern: RegExp, message: string): FormRule<R> {
    return { field, message, test: (value) => pattern.test(value) };
  },
  /** Passes a predicate. */
  check<R>(field: keyof R & string, predicate: (value: string) => boolean, message: string): FormRule<R> {
    return { field, message, test: (value) => predicate(value) };
  },
  /** Not a blank value: one to ten spaces and nothing else. */
  notBlank<R>(field: keyof R & string, message: string): FormRule<R> {
    return { field, message, test: (value) => !BLANK.test(value) };
  },
} as const;

/** A blank value: one to ten spaces and nothing else. */
const BLANK = /^ {1,10}$/;

/** The message of the blank-value rules. */
export const BLANK_MESSAGE = 'must not be blank';
