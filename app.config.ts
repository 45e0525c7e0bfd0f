import type { ExpoConfig } from "expo/config";

// Splash and icon backgrounds are the palette's "snow".
// The build's version name and Android version code; the update check compares the code.
const versionName = "1.0.0";
const versionCode = 1;

const config: ExpoConfig = {
  name: "Zirbela",
  slug: "zirbela",
  scheme: "zirbela",
  version: versionName,
  orientation: "portrait",
  icon: "./assets/icon.png",
  userInterfaceStyle: "light",
  android: {
    package: "at.zirbela.app",
    versionCode,
    adaptiveIcon: {
      foregroundImage: "./assets/adaptive-icon.png",
      backgroundColor: "#F7F8FA",
    },
    permissions: ["ACCESS_COARSE_LOCATION", "ACCESS_FINE_LOCATION", "REQUEST_INSTALL_PACKAGES"],
    // Libraries ask for these by default, but the app records no sound, draws over no other app and
    // keeps its files in its own storage (photos come through the system picker).
    blockedPermissions: [
      "android.permission.RECORD_AUDIO",
      "android.permission.SYSTEM_ALERT_WINDOW",
      "android.permission.READ_EXTERNAL_STORAGE",
      "android.permission.WRITE_EXTERNAL_STORAGE",
    ],
  },
  ios: { bundleIdentifier: "at.zirbela.app", buildNumber: String(versionCode) },
  web: { bundler: "metro", output: "single", favicon: "./assets/favicon.png" },
  plugins: [
    // One bundle on the web as well: with route chunks (`asyncRoutes`) Expo still puts every module
    // that two routes share into a common chunk of the first load, so it shrank by 15 KB (brotli)
    // only, while the route chunks' extra round trips made the home screen slower on a slow line.
    "expo-router",
    "expo-status-bar",
    ["expo-splash-screen", { image: "./assets/splash.png", backgroundColor: "#F7F8FA", imageWidth: 200 }],
    "expo-font",
    "expo-secure-store",
    "expo-web-browser",
    "@react-native-community/datetimepicker",
    "expo-localization",
    [
      "expo-location",
      { locationWhenInUsePermission: "Zirbela nutzt deinen Standort, um Höfe in deiner Nähe zu zeigen." },
    ],
    ["expo-image-picker", { photosPermission: "Zirbela braucht Zugriff auf deine Fotos für Hof- und Produktbilder." }],
    "expo-notifications",
    "expo-sharing",
    ["expo-camera", { cameraPermission: "Zirbela nutzt die Kamera, um Abholcodes zu scannen.", recordAudioAndroid: false }],
  ],
  extra: { versionCode },
};

export default config;
