// Loaded by the app's service worker. A tap on one of the app's notifications closes it and tells
// every open page, which prints the tap with the notification's data; nothing is opened.
self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: "window" }).then((pages) => {
      for (const page of pages)
        page.postMessage({ kind: "notification-tap", data: String(event.notification.data) });
    }),
  );
});
