/*
 * Turns form rules and typed values into the messages shown beneath the fields. fieldErrors walks
 * a rule table, gives a field one message at most and leaves valid fields out, so a caller can
 * count the keys to learn whether the form may be sent. The tables at the end describe the
 * sign-in, sign-up and reset forms.
 */
import { isWellFormedEmail } from './customer';

type Texts = Readonly<Record<string, string>>;

export interface FieldRule {
  field: string;
  /** Text key of the field's label. */
  label: string;
  email?: boolean;
  /** The sign-up confirmation's message has no blank after the "*". */
  tight?: boolean;
  optional?: boolean;
}

export function requiredMessage(texts: Texts, labelKey: string, tight = false): string {
  return `*${tight ? '' : ' '}${texts[labelKey] ?? ''} ${texts.is_required_TEXT ?? ''}`;
}

export function malformedEmailMessage(texts: Texts): string {
  return `* ${texts.EMAIL_TEXT ?? ''} ${texts.NOT_CORRECT_TEXT || 'is not correct'}`;
}

/** The message each invalid field shows; an empty record means the form may be sent. */
export function fieldErrors(rules: readonly FieldRule[], fields: Readonly<Record<string, unknown>>, texts: Texts): Record<string, string> {
  const errors: Record<string, string> = {};
  for (const rule of rules) {
    const value = fields[rule.field];
    // Nothing is trimmed, so a single blank counts as filled in.
    const empty = value === undefined || value === null || value === '';
    // A missing e-mail is reported as required, not as malformed; an empty optional field matches
    // neither branch and gets no message.
    if (empty && !rule.optional) errors[rule.field] = requiredMessage(texts, rule.label, rule.tight);
    else if (!empty && rule.email && !isWellFormedEmail(value)) errors[rule.field] = malformedEmailMessage(texts);
  }
  return errors;
}

export const LOGIN_RULES: readonly FieldRule[] = [
  { field: 'user_login', label: 'USERNAME_TEXT' },
  { field: 'user_pass', label: 'PASSWORD_TEXT' },
];

export const REGISTER_RULES: readonly FieldRule[] = [
  { field: 'first_name', label: 'FIRST_NAME_TEXT' },
  { field: 'last_name', label: 'LAST_NAME_TEXT' },
  { field: 'user_email', label: 'EMAIL_TEXT', email: true },
  { field: 'user_pass', label: 'PASSWORD_TEXT' },
  { field: 'user_confirmpass', label: 'CONFIRM_TEXT', tight: true },
];

export const FORGOT_RULES: readonly FieldRule[] = [{ field: 'user_login', label: 'EMAIL_TEXT', email: true }];
