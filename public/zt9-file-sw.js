// Answers the web-view addresses of device files (<base>/_zt9_file_/<absolute path>) from the
// origin-private file system, where the browser implementation of the file system keeps them.
// Plain script, copied as it is into each build's root so that its scope covers the app.
const ROUTE = '/_zt9_file_/';
const ROOT_FOLDER = 'zt9-files';
const TYPES = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  mp4: 'video/mp4',
  wav: 'audio/wav',
  json: 'application/json',
  csv: 'text/csv; charset=utf-8',
  txt: 'text/plain; charset=utf-8',
  zip: 'application/zip',
};

// Skipping the wait and claiming open pages lets a new worker answer file addresses without
// another page load.
self.addEventListener('install', (event) => event.waitUntil(self.skipWaiting()));
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('fetch', (event) => {
  if (event.request.method !== 'GET') return;
  const url = new URL(event.request.url);
  // The scope ends in a slash and ROUTE starts with one, so one is removed: scope /base/ gives
  // /base/_zt9_file_/, and scope / gives /_zt9_file_/.
  const prefix = new URL(self.registration.scope).pathname.replace(/\/$/, '') + ROUTE;
  if (url.origin !== self.location.origin || !url.pathname.startsWith(prefix)) return;
  event.respondWith(serve(url.pathname.slice(prefix.length), event.request));
});

async function serve(rest, request) {
  let segments;
  try {
    // Split before decoding, so an encoded slash stays inside its segment. Malformed escapes make
    // decodeURIComponent throw, which becomes a 400.
    segments = rest
      .split('/')
      .filter((s) => s !== '')
      .map((s) => decodeURIComponent(s));
  } catch {
    return new Response('Bad address', { status: 400 });
  }
  if (segments.length === 0 || segments.some((s) => s === '.' || s === '..'))
    return new Response('Bad address', { status: 400 });
  let file;
  try {
    let folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(ROOT_FOLDER);
    for (const segment of segments.slice(0, -1)) folder = await folder.getDirectoryHandle(segment);
    file = await (await folder.getFileHandle(segments[segments.length - 1])).getFile();
  } catch {
    return new Response('Not found', { status: 404 });
  }
  const name = segments[segments.length - 1];
  // Without a dot, lastIndexOf gives -1 and the whole name is looked up as the extension.
  const type = TYPES[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
  const headers = { 'Content-Type': type, 'Accept-Ranges': 'bytes', 'Cache-Control': 'no-store' };
  // Audio and video elements ask for byte ranges.
  const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.get('Range') ?? '');
  if (range && (range[1] !== '' || range[2] !== '')) {
    const size = file.size;
    // For a file of 2000 bytes, bytes=-500 means the last 500 and gives 1500-1999; bytes=1500-
    // gives the same range, and bytes=0-9999 is cut to 0-1999.
    let start = range[1] === '' ? Math.max(0, size - Number(range[2])) : Number(range[1]);
    let end = range[1] === '' || range[2] === '' ? size - 1 : Math.min(Number(range[2]), size - 1);
    // A range that starts past the end is refused with the real size, so the client can ask again.
    // An empty file ends here for any range.
    if (start >= size || start > end) {
      return new Response('', { status: 416, headers: { ...headers, 'Content-Range': `bytes */${size}` } });
    }
    // slice excludes its end while the header's end is inclusive, hence the + 1: 0-99 is 100
    // bytes.
    return new Response(file.slice(start, end + 1), {
      status: 206,
      headers: {
        ...headers,
        'Content-Range': `bytes ${start}-${end}/${size}`,
        'Content-Length': String(end - start + 1),
      },
    });
  }
  return new Response(file, { status: 200, headers: { ...headers, 'Content-Length': String(file.size) } });
}
