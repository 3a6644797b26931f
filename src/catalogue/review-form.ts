import { isWellFormedEmail } from '../accounts/email-rule';

/** The review form record. Names and e-mail stay absent until typed. */
export interface ReviewFormData {
  first_name?: string;
  last_name?: string;
  user_email?: string;
  comment?: string;
  reviewRating: number;
}

/** Which rule each field breaks; guests are asked for names and e-mail, signed-in customers are not. */
export interface ReviewFormErrors {
  first_name: boolean;
  last_name: boolean;
  /** The e-mail line shows only for an empty field. */
  user_email_required: boolean;
  user_email_invalid: boolean;
  comment: boolean;
}

/** The longest name and review the shop stores; the form takes no more, so nothing is refused later unseen. */
export const REVIEW_NAME_LIMIT = 100;
export const REVIEW_TEXT_LIMIT = 5000;

const empty = (value: string | undefined) => value === undefined || value === null || value === '';

export function reviewFormErrors(form: ReviewFormData, asksForContact: boolean): ReviewFormErrors {
  const emailEmpty = empty(form.user_email);
  return {
    first_name: asksForContact && empty(form.first_name),
    last_name: asksForContact && empty(form.last_name),
    user_email_required: asksForContact && emailEmpty,
    user_email_invalid: asksForContact && !emailEmpty && !isWellFormedEmail(form.user_email),
    comment: empty(form.comment),
  };
}

export function reviewFormValid(errors: ReviewFormErrors): boolean {
  return !Object.values(errors).some(Boolean);
}
