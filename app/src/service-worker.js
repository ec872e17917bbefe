// The app's service worker: the framework's own (ngsw-worker.js), which keeps the app's files for a visit without a
// connection, behind one rule of ours. Every request to another origin (the backend, maps, push) is left to the
// browser as if there were no worker: nothing the backend answers passes through the worker, and a request that
// cannot reach it fails as it would without one, where the framework's worker would answer it with a 504 of its own
// and the app would take that for an answer of the backend. This listener comes first, so it runs first.
self.addEventListener('fetch', (event) => {
  if (new URL(event.request.url).origin !== self.location.origin) event.stopImmediatePropagation();
});
importScripts('./ngsw-worker.js');
