// Back-end environment and region the app talks to. The value names double as folder names
// of the web-app storage, so they must not change.

export enum AppPackageType {
  dev = "dev",
  test = "test",
  pre = "pre",
  jointDebug = "jointDebug",
  train = "train",
  product = "product",
  productId = "productId",
  productBD = "productBD",
  productME = "productME",
  aliyun = "aliyun",
}

/** Every package type in declaration order. */
export const ALL_PACKAGE_TYPES: readonly AppPackageType[] = Object.values(AppPackageType);

/** The text form "AppPackageType.<name>". */
export function packageTypeText(type: AppPackageType): string {
  return `AppPackageType.${type}`;
}

/** One selectable environment: the name a list shows (and the value stored) and its type. */
export class EnvModel {
  constructor(
    readonly name: string,
    readonly value: AppPackageType,
  ) {}
}
