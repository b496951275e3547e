// The icons' addresses for `Icon`, made by the build from icons.config.ts.
declare module "virtual:page-icons" {
  export function pageIcon(name: import("../../icons.config.ts").PageIconName): string;
}
declare module "virtual:file-icons" {
  export function fileIcon(name: import("../../icons.config.ts").FileIconName): string;
}
