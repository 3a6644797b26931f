// The fixed delays of the product page, its effects and the cart screen.

/** A variation's appended picture is brought into view after the slider has taken the new slide. */
export const SLIDER_MOVE_DELAY_MS = 100;
/** The flying copy starts to shrink towards the header. */
export const FLY_SHRINK_DELAY_MS = 300;
/** The flying copy is removed; the header button swings and the badge changes at the same moment. */
export const FLY_REMOVE_DELAY_MS = 1000;
export const ADD_FEEDBACK_DELAY_MS = 1000;
/** How long a named effect keeps its classes when the caller gives no duration. */
export const DEFAULT_EFFECT_MS = 1000;
/** The platform's short toast. */
export const SHORT_TOAST_MS = 2000;
