import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const englishMessages = JSON.parse(
  readFileSync(path.join(here, '../src/assets/zt9-status-codes/en.json'), 'utf8'),
);

/** The English message of a status code, as the server puts it into an error's `title`. */
export function titleOf(code) {
  return englishMessages[code] ?? 'Error';
}

/** A refusal a handler throws: the server's error body {errors: [{code, title, source}]}. */
export class ApiError extends Error {
  constructor(status, code, source = '', title = titleOf(code)) {
    super(`${status} ${code}`);
    this.status = status;
    this.code = code;
    this.source = source;
    this.title = title;
  }
}

export function errorBody(code, source = '', title = titleOf(code)) {
  return { errors: [{ code, title, source }] };
}

export function sendJson(res, status, body, type = 'application/json; charset=utf-8') {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(body));
}

export function sendBytes(res, status, bytes, type) {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
  res.end(bytes);
}

export function sendEmpty(res, status) {
  res.writeHead(status, { 'Content-Length': '0' });
  res.end();
}

export function readRaw(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    req.on('data', (chunk) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export function isMultipart(req) {
  return /^multipart\/form-data/i.test(req.headers['content-type'] ?? '');
}

/** The parts of a multipart body: {fields: name -> text, files: name -> {name, type, bytes}}. */
export async function parseMultipart(req, raw) {
  const request = new Request('http://dev-server.invalid/', {
    method: 'POST',
    headers: { 'content-type': req.headers['content-type'] ?? '' },
    body: raw,
  });
  const form = await request.formData();
  const fields = {};
  const files = {};
  for (const [name, value] of form) {
    if (typeof value === 'string') fields[name] = value;
    else files[name] = { name: value.name, type: value.type, bytes: Buffer.from(await value.arrayBuffer()) };
  }
  return { fields, files };
}

/** The JSON body, or an `ApiError` the way a real server refuses a body it cannot read. */
export function parseJson(raw) {
  try {
    return JSON.parse(raw.toString('utf8'));
  } catch {
    throw new ApiError(400, 'zt9_200', 'body');
  }
}

export function isRecord(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
