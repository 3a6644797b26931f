/** A fault of the request itself; its message is shown to the customer as it is. */
export class ShopError extends Error {}
