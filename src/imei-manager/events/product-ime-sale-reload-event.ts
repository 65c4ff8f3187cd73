/** A sale verification or a verification return has just gone through; the home page reloads. */
export class ProductImeSaleReloadEvent {}
