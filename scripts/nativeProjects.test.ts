import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import {
  ANDROID_GRADLE,
  androidWithVersion,
  buildNumber,
  IOS_PROJECT,
  iosWithVersion,
  packageVersion,
} from "./nativeVersion";

const ROOT = path.resolve(import.meta.dirname, "..");
const read = (file: string) => readFileSync(path.join(ROOT, file), "utf8");

describe("version numbers of the phone apps", () => {
  it.each([
    ["1.0.0", 10000],
    ["1.2.3", 10203],
    ["2.13.99", 21399],
    ["0.1.0", 100],
  ])("%s is build %i", (version, build) => {
    expect(buildNumber(version)).toBe(build);
  });

  it.each(["1.0", "v1.0.0", "1.0.0-beta.1", "1.100.0", "1.0.100", "0.0.0", ""])(
    "refuses %j",
    (version) => {
      expect(() => buildNumber(version)).toThrow();
    },
  );

  it("writes the version into every build configuration, and refuses a file without one", () => {
    const gradle = 'defaultConfig {\n  versionCode 1\n  versionName "1.0"\n}';
    expect(androidWithVersion(gradle, "1.4.2")).toBe(
      'defaultConfig {\n  versionCode 10402\n  versionName "1.4.2"\n}',
    );
    const project =
      "Debug = { CURRENT_PROJECT_VERSION = 1; MARKETING_VERSION = 1.0; };\n" +
      "Release = { CURRENT_PROJECT_VERSION = 1; MARKETING_VERSION = 1.0; };";
    expect(iosWithVersion(project, "1.4.2")).toBe(
      "Debug = { CURRENT_PROJECT_VERSION = 10402; MARKETING_VERSION = 1.4.2; };\n" +
        "Release = { CURRENT_PROJECT_VERSION = 10402; MARKETING_VERSION = 1.4.2; };",
    );
    expect(() => androidWithVersion("defaultConfig {}", "1.4.2")).toThrow(/versionName/);
    expect(() => iosWithVersion("{}", "1.4.2")).toThrow(/MARKETING_VERSION/);
  });

  it("the committed projects carry package.json's version", () => {
    const version = packageVersion();
    const gradle = readFileSync(ANDROID_GRADLE, "utf8");
    const project = readFileSync(IOS_PROJECT, "utf8");
    expect(androidWithVersion(gradle, version)).toBe(gradle);
    expect(iosWithVersion(project, version)).toBe(project);
  });
});

describe("the native shells", () => {
  it("Android asks for the internet only, and leaves clear-text traffic off", () => {
    const manifest = read("android/app/src/main/AndroidManifest.xml");
    const permissions = [...manifest.matchAll(/<uses-permission ([^>]*)\/>/g)].map((m) => m[1]);
    const asked = permissions.filter((p) => !p?.includes('tools:node="remove"'));
    expect(asked.map((p) => /android:name="([^"]+)"/.exec(p ?? "")?.[1])).toEqual([
      "android.permission.INTERNET",
    ]);
    expect(manifest).not.toMatch(/usesCleartextTraffic|networkSecurityConfig/);
  });

  it("iOS keeps App Transport Security on", () => {
    expect(read("ios/App/App/Info.plist")).not.toMatch(/NSAppTransportSecurity|NSAllows/);
  });

  it("every Capacitor package is on one major", () => {
    const pkg = JSON.parse(read("package.json")) as {
      dependencies: Record<string, string>;
      devDependencies: Record<string, string>;
    };
    const capacitor = Object.entries({ ...pkg.dependencies, ...pkg.devDependencies }).filter(
      ([name]) => name.startsWith("@capacitor/"),
    );
    expect(capacitor.map(([name]) => name)).toContain("@capacitor/cli");
    const majors = new Set(capacitor.map(([, range]) => /\d+/.exec(range)?.[0]));
    expect([...majors]).toHaveLength(1);
  });
});
