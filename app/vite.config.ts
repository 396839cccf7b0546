import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import pkg from "./package.json" with { type: "json" };

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      registerType: "autoUpdate",
      // Taps on the app's notifications reach the service worker; this closes them and tells the pages.
      workbox: { importScripts: ["notification_taps.js"] },
      includeAssets: ["applogo.jpg", "icon-192.png", "icon-512.png"],
      manifest: {
        name: "VelmoraLover",
        short_name: "VelmoraLover",
        description: "智能AI聊天助手",
        lang: "zh-CN",
        display: "standalone",
        orientation: "portrait",
        background_color: "#FAFAFA",
        theme_color: "#FF6B9D",
        icons: [
          { src: "icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "icon-512.png", sizes: "512x512", type: "image/png" },
        ],
      },
    }),
  ],
  define: {
    // The installed app's version name and build number, read by the version screen.
    __APP_VERSION_NAME__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? "1"),
  },
  build: {
    rolldownOptions: {
      output: {
        // React's page renderer in a chunk of its own, which stays cached while only the app changes
        // and loads beside start-up, which needs none of it. MUI is split by use, like the app's
        // code: each screen fetches only the components it shows.
        codeSplitting: {
          groups: [
            { name: "react", test: /node_modules[\\/]react[\\/]/, priority: 2 },
            { name: "react-dom", test: /node_modules[\\/](react-dom|scheduler)[\\/]/, priority: 1 },
          ],
        },
      },
    },
  },
  // The background worker shares the app's modules, which an ES module worker can split like the page.
  worker: { format: "es" },
  server: { port: 5173 },
  preview: { port: 5173 },
});
