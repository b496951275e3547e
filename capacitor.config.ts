import type { CapacitorConfig } from "@capacitor/cli";

/**
 * Plain-HTTP traffic stays off on the phone. For a development server on the
 * local network (http://192.168.x.y:8080), sync with VELMORA_DEV_CLEARTEXT=1:
 * it lets the Android shell reach plain HTTP, in generated files git ignores.
 */
const devCleartext = process.env.VELMORA_DEV_CLEARTEXT === "1";

const config: CapacitorConfig = {
  appId: "com.velmora.partner",
  appName: "Velmora Partner",
  // The phone build (`vite build --mode native`): Capacitor and one script, no service worker.
  webDir: "app/dist-native",
  server: { cleartext: devCleartext },
  android: { allowMixedContent: devCleartext },
  plugins: {
    StatusBar: { backgroundColor: "#c8102e", style: "DARK", overlaysWebView: false },
  },
};

export default config;
