// Adds the reader's token to the app's own media requests: a media element cannot send headers,
// and the token never goes into a URL. The page decides which requests get it (its own API only).
self.addEventListener('install', () => {
  void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

function askPage(clientId, url) {
  return self.clients.get(clientId).then((client) => {
    if (!client) return null;
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      const timer = setTimeout(() => resolve(null), 10000);
      channel.port1.onmessage = (message) => {
        clearTimeout(timer);
        const answer = message.data && message.data.authorization;
        resolve(typeof answer === 'string' && answer !== '' ? answer : null);
      };
      client.postMessage({ type: 'zemora-media-auth', url }, [channel.port2]);
    });
  });
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.destination !== 'audio' || !event.clientId || request.headers.has('authorization')) return;
  event.respondWith(
    askPage(event.clientId, request.url)
      .catch(() => null)
      .then((authorization) => {
        if (authorization === null) return fetch(request);
        const headers = new Headers(request.headers);
        headers.set('Authorization', authorization);
        return fetch(request.url, { headers, mode: 'cors', credentials: 'omit', signal: request.signal });
      }),
  );
});
