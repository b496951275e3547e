// The icons' addresses for `Icon`, made by the build from app/build/icons.ts.
declare module "virtual:page-icons" {
  export function pageIcon(name: import("../build/icons.ts").PageIconName): string;
}
declare module "virtual:file-icons" {
  export function fileIcon(name: import("../build/icons.ts").FileIconName): string;
}
