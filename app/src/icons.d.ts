// The icons' addresses for `Icon`, made by the build from icons.config.ts.
declare module "virtual:page-icons" {
  export const pageIcons: Readonly<Record<import("../../icons.config.ts").PageIconName, string>>;
}
declare module "virtual:file-icons" {
  export const fileIcons: Readonly<Record<import("../../icons.config.ts").FileIconName, string>>;
}
