/** A sale verification or a verification return has just gone through. */
export class ProductImeSaleReloadEvent {}
