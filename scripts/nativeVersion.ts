import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";

/**
 * The phone apps report package.json's version (Android's versionName, iOS's
 * marketing version), the number the update check compares as text. The
 * stores' build number grows with it: major × 10000 + minor × 100 + patch.
 */
export function buildNumber(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`The version ${version} is not major.minor.patch`);
  const [major, minor, patch] = match.slice(1).map(Number) as [number, number, number];
  if (minor > 99 || patch > 99) throw new Error(`The version ${version} has a part above 99`);
  if (major === 0 && minor === 0 && patch === 0)
    throw new Error("The version 0.0.0 has no build number");
  return major * 10000 + minor * 100 + patch;
}

function replaceAll(text: string, pattern: RegExp, replacement: string, file: string): string {
  if (!pattern.test(text)) throw new Error(`${file} holds no ${pattern.source}`);
  return text.replace(new RegExp(pattern.source, "g"), replacement);
}

export function androidWithVersion(gradle: string, version: string): string {
  const file = "android/app/build.gradle";
  const named = replaceAll(gradle, /versionName "[^"]*"/, `versionName "${version}"`, file);
  return replaceAll(named, /versionCode \d+/, `versionCode ${buildNumber(version)}`, file);
}

export function iosWithVersion(project: string, version: string): string {
  const file = "project.pbxproj";
  const named = replaceAll(
    project,
    /MARKETING_VERSION = [^;]*;/,
    `MARKETING_VERSION = ${version};`,
    file,
  );
  return replaceAll(
    named,
    /CURRENT_PROJECT_VERSION = [^;]*;/,
    `CURRENT_PROJECT_VERSION = ${buildNumber(version)};`,
    file,
  );
}

const ROOT = path.resolve(import.meta.dirname, "..");
export const ANDROID_GRADLE = path.join(ROOT, "android/app/build.gradle");
export const IOS_PROJECT = path.join(ROOT, "ios/App/App.xcodeproj/project.pbxproj");

export function packageVersion(): string {
  return (JSON.parse(readFileSync(path.join(ROOT, "package.json"), "utf8")) as { version: string })
    .version;
}

function rewrite(file: string, change: (text: string) => string): void {
  const before = readFileSync(file, "utf8");
  const after = change(before);
  if (after !== before) writeFileSync(file, after);
}

if (process.argv[1] === import.meta.filename) {
  const version = packageVersion();
  rewrite(ANDROID_GRADLE, (text) => androidWithVersion(text, version));
  rewrite(IOS_PROJECT, (text) => iosWithVersion(text, version));
  console.log(`native projects at version ${version} (build ${buildNumber(version)})`);
}
