/** Sent by the verification history after each filter change: every live history list reloads page 0. */
export class ProductImeQueryHistoryEvent {}
